import { debugLog } from '../../platform/debugLog';
import { failureTextKey } from '../../pos/failure';
import { globalVar } from '../../pos/globalVar';
import type { NumText } from '../../pos/types';
import { useOrderStore } from '../../store/order';
import { useSelectedTableStore } from '../../store/selectedTable';
import { t } from '../../texts';
import { useAsking } from '../shared/useAsking';
import { guestCountsOf, menuOfOrder } from '../../pos/openOrders';

export interface TakeOverResult {
  /** 0 taken over, 1 closed or gone since the list was read, else refused */
  code: number;
  msg: string;
}

/**
 * Taking an open order over: its lock and copy from the POS server, then the menu it was made with
 * and its own guest counts. `choosing` is set while the POS server is asked.
 */
export function useTakeOver() {
  const orders = useOrderStore();
  const tableStore = useSelectedTableStore();
  const { asking: choosing, ask } = useAsking();

  async function takeOver(transactionNo: string): Promise<TakeOverResult> {
    let result: { code: number; msg: string; menuIDn?: NumText };
    try {
      result = await ask(() => orders.loadOrderFromServer(transactionNo));
    } catch (error) {
      debugLog('Taking the order over failed:', error);
      result = { code: 2, msg: t(failureTextKey(error)) };
    }
    if (result.code === 0) {
      const menu = menuOfOrder(globalVar.menu_list, result.menuIDn);
      if (menu) globalVar.menu = menu;
      const { adults, children } = guestCountsOf(orders.order);
      if (adults !== undefined) tableStore.setNumOfAdults(adults);
      if (children !== undefined) tableStore.setNumOfChildren(children);
      orders.resetOrderItems();
    }
    return { code: result.code, msg: result.msg };
  }

  return { choosing, takeOver };
}
