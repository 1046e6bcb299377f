import { getActivePinia } from 'pinia';

/** The id of the order store. */
export const ORDER_STORE = 'order';

/**
 * Whether the order store has been made in this run: it comes with the first order (or a seated
 * session brought back), so a greeting shown before that has no order, and no lock, to clear.
 */
export function orderStoreMade(): boolean {
  return getActivePinia()?.state.value[ORDER_STORE] !== undefined;
}
