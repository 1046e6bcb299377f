import { productForOrder } from './productLines';
import type { GlobalVar } from '../pos/globalVar';
import type { MenuProduct } from '../pos/types';
import { idKey } from '../shared/ids';
import type { DialogProduct } from './modifierSelection';
import { allCategories } from '../pos/menuTree';
import type { ProductIndex } from '../pos/productIndex';

/**
 * A menu entry whose modifier dialog shows the most kinds of group (ingredients, combo parts), as
 * the grid would open it: a private copy with its modifier group ids. None when no entry has groups.
 */
export function rehearsalProduct(cache: GlobalVar, index: ProductIndex): DialogProduct | null {
  const typeOf = new Map<string, string>();
  for (const group of cache.modifier ?? []) {
    if (group && typeof group === 'object') typeOf.set(idKey(group.IDn), String(group.Type));
  }
  let best: { entry: MenuProduct; groups: ReturnType<ProductIndex['modifierGroupsOf']>; kinds: number } | null = null;
  for (const category of allCategories(cache.menu)) {
    const entries = Array.isArray(category.Products) ? category.Products : [];
    for (const entry of entries) {
      if (!entry || typeof entry !== 'object' || Number(entry.Soldout) === 1) continue;
      const groups = index.modifierGroupsOf(entry.ProductIDn);
      if (groups.length === 0) continue;
      const kinds = new Set(groups.map((id) => typeOf.get(idKey(id)))).size;
      if (!best || kinds > best.kinds) best = { entry, groups, kinds };
      if (kinds >= 2) return productForOrder(entry, groups);
    }
  }
  return best && productForOrder(best.entry, best.groups);
}
