import type { GlobalVar } from '../../../pos/globalVar';
import { isModifierSoldOut, isProductSoldOut } from '../../../pos/soldOut';
import type { NumText } from '../../../pos/types';
import type { SoldOutQueries } from '../../../order/modifierSelection';

/**
 * The sold-out questions of the dialog, asked of the cache it was given. The lists are read at each
 * question, so that a touch sees the marks of the last sold-out refresh.
 */
export function soldOutQueries(cache: Pick<GlobalVar, 'modifierSoldOut' | 'soldout'>): SoldOutQueries {
  return {
    isModifierSoldOut: (id: NumText) => isModifierSoldOut(id, cache),
    isProductSoldOut: (id: NumText) => isProductSoldOut(id, cache),
  };
}
