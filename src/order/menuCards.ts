import { toInteger } from '../shared/number';
import type { MenuProduct, MenuRecord } from '../pos/types';
import { idKey } from '../shared/ids';
import { priceText } from '../shared/money';
import { offeredPrices } from './offeredPrices';
import type { ProductIndex } from '../pos/productIndex';

/** What a product card shows that does not change with the cart. */
export interface MenuCard {
  key: string;
  entry: MenuProduct;
  productKey: string;
  soldOut: boolean;
  hasModifiers: boolean;
  hasPicture: boolean;
  recommended: boolean;
  isNew: boolean;
  /** the price a line of it carries without a member ("$ 12.50"), and with one */
  regularPrice: string;
  memberPrice: string;
}

/** The card writes its prices after this fixed text. */
const CARD_CURRENCY = '$ ';

/**
 * The cards of a category's entries on `menu`. A menu entry that lacks a display field (a menu the
 * POS server sent bare) takes it from the product list; the key stays unique when an entry is listed
 * twice. The prices are those its line will carry on that menu, whatever the entry itself lists.
 */
export function menuCards(
  entries: readonly MenuProduct[],
  index: ProductIndex,
  menu: MenuRecord | null | undefined = null,
  keep: <T extends object>(entry: T) => T = (entry) => entry,
): MenuCard[] {
  return entries.map((entry, position) => {
    const product = index.productOf(entry.ProductIDn);
    const own = <K extends 'imagefile' | 'Recommended' | 'Tag'>(field: K) =>
      entry[field] !== undefined ? entry[field] : product?.[field];
    const pictureFile = own('imagefile');
    const prices = offeredPrices(product, entry, menu);
    return {
      key: `${idKey(entry.IDn ?? entry.ProductIDn)}#${position}`,
      entry: keep(entry),
      productKey: idKey(entry.ProductIDn),
      soldOut: Number(entry.Soldout) === 1,
      hasModifiers: index.modifierGroupsOf(entry.ProductIDn).length > 0,
      hasPicture: pictureFile !== undefined && pictureFile !== null && String(pictureFile) !== '',
      recommended: toInteger(own('Recommended')) === 1,
      isNew: own('Tag') === 'New',
      regularPrice: priceText(prices.regular, CARD_CURRENCY),
      memberPrice: priceText(prices.member, CARD_CURRENCY),
    };
  });
}

/** The entries of a category take the pictures their products carry (a picture loaded since is kept on the product). */
export function takeProductPictures(entries: readonly MenuProduct[], index: ProductIndex): void {
  for (const entry of entries) {
    const product = index.productOf(entry.ProductIDn);
    if (product) entry.ImageData = product.ImageData;
  }
}
