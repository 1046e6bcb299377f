import { debugLog } from '../platform/debugLog';
import { round2 } from '../shared/money';
import { idKey } from '../shared/ids';
import { decodeModifiers } from '../shared/modifiers';
import { toInteger, toNumber } from '../shared/number';
import { hasGroupPrice, menuPriceGroupOf, productPrice, REGULAR_PRICE_GROUP } from '../shared/prices';
import type { GlobalVar } from './globalVar';
import type { MenuCategory, MenuDepartment, MenuProduct, MenuRecord, ProductRecord } from './types';

/** The product list by id, for lookups by a menu product's `ProductIDn`. */
export function productIndex(products: readonly ProductRecord[] | null | undefined): Map<string, ProductRecord> {
  const index = new Map<string, ProductRecord>();
  for (const product of products ?? []) {
    const key = idKey(product?.IDn);
    if (key !== '' && !index.has(key)) index.set(key, product);
  }
  return index;
}

/**
 * The price of `product` in `group`, rounded to 2 decimals: the price a line of it carries in that
 * group. A product without a price of that group is priced with its regular price (`APrice`).
 */
export function priceIn(product: ProductRecord, group: string): number {
  if (group !== REGULAR_PRICE_GROUP && !hasGroupPrice(product, group)) {
    debugLog('mergeProducts', `product ${String(product.IDn)} has no ${group}Price; APrice used`);
  }
  return round2(toNumber(productPrice(product, group), 0));
}

/** A menu product completed from its product record, or marked sold out when there is none usable. */
export function completeMenuProduct(
  entry: MenuProduct,
  product: ProductRecord | undefined,
  group: string,
): MenuProduct {
  const modifiers = product ? decodeModifiers(product.Modifiers) : null;
  if (!product || modifiers === null) return { ...entry, Soldout: 1 };
  const price = priceIn(product, group);
  return {
    ...entry,
    ImageData: product.ImageData,
    imagefile: product.imagefile,
    Recommended: product.Recommended,
    Tag: product.Tag,
    Name1: product.Name1,
    Name2: product.Name2,
    Modifiers: modifiers,
    Description1: product.Description1,
    Description2: product.Description2,
    Price: price,
    SalePrice: price,
    IsOpenPrice: toInteger(product.IsOpenPrice, 0),
    NonRevenue: toInteger(product.NonRevenue, 0),
    MinQty: toInteger(product.MinQty, 0),
    Unit: product.Unit,
  };
}

/**
 * A new menu record whose products are completed from the product list. The received record is left
 * as it was: the result is a fresh tree (departments, categories, products), so that putting it in
 * place of the old record is a change that views see.
 */
export function mergeProductsIntoMenu(menu: MenuRecord, products: readonly ProductRecord[]): MenuRecord {
  const index = productIndex(products);
  const group = menuPriceGroupOf(menu);
  const departments = (menu.Departments ?? []).map(
    (department): MenuDepartment => ({
      ...department,
      Categorys: (department.Categorys ?? []).map(
        (category): MenuCategory => ({
          ...category,
          Products: (category.Products ?? []).map((entry) => {
            const key = idKey(entry.ProductIDn);
            return completeMenuProduct(entry, key === '' ? undefined : index.get(key), group);
          }),
        }),
      ),
    }),
  );
  return { ...menu, Departments: departments };
}

/**
 * Merges the product data into every menu of `cache`, the current one included. Every menu is
 * completed, not only the current one: the floor plan and the staff menu choice switch menus later
 * (a lunch tablet left on until dinner), and a menu left as received would offer its products
 * without their modifier groups, pictures or prices of the menu's group.
 *
 * The cache is shallow: a change inside a menu tree is seen by no view, so the merged records
 * replace `cache.menu_list` (a new list) and `cache.menu` (its merged entry, the same object), which
 * makes the menu page rebuild. Without a product list nothing happens.
 */
export function mergeIntoCurrentMenu(cache: Pick<GlobalVar, 'menu' | 'menu_list' | 'product'>): void {
  const current = cache.menu;
  if (!Array.isArray(cache.product)) return;
  const products = cache.product;
  let mergedCurrent: MenuRecord | null = null;
  if (Array.isArray(cache.menu_list)) {
    cache.menu_list = cache.menu_list.map((menu) => {
      const merged = mergeProductsIntoMenu(menu, products);
      if (menu === current) mergedCurrent = merged;
      return merged;
    });
  }
  if (current) cache.menu = mergedCurrent ?? mergeProductsIntoMenu(current, products);
}
