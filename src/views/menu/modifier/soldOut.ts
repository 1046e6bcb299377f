import type { GlobalVar } from '../../../pos/globalVar';
import type { NumText } from '../../../pos/types';
import type { SoldOutQueries } from './selection';

/**
 * The sold-out questions of the dialog, asked of the cache it was given. The lists are read at each
 * question, so that a touch sees the marks of the last sold-out refresh. Ids match only with the same
 * type, as the POS server sends them in both lists.
 */
export function soldOutQueries(cache: Pick<GlobalVar, 'modifierSoldOut' | 'soldout'>): SoldOutQueries {
  return {
    isModifierSoldOut(id: NumText): boolean {
      const list = cache.modifierSoldOut;
      return Array.isArray(list) && list.includes(id);
    },
    isProductSoldOut(id: NumText): boolean {
      const list = cache.soldout;
      return Array.isArray(list) && list.some((entry) => entry != null && entry.ProductIDn === id);
    },
  };
}
