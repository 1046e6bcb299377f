import { debugLog } from '../../platform/debugLog';
import { refreshSoldOut, soldOutQueries } from '../../pos/soldOut';
import { firstSoldOutLine } from '../../order/soldOutCheck';
import type { LineItem } from '../../order/types';
import type { useOrderStore } from '../../store/order';
import { settle, type OrderResult } from '../shared/orderResult';

/** The lists of the last sold-out refresh, read at each question. */
export const soldOutLists = soldOutQueries();

/** How sending the pending lines went: held back by a sold-out line, or the order store's result. */
export type RoundSent = { kind: 'soldOut'; line: LineItem } | { kind: 'result'; result: OrderResult };

async function refreshedSoldOutMarks() {
  try {
    await refreshSoldOut();
  } catch (error) {
    // The marks stay as the last refresh left them; the POS server still checks the order.
    debugLog('Sold-out refresh before sending failed:', error);
  }
}

/**
 * Sends the pending lines as a round, after the sold-out check: options and combo parts are checked
 * too, since the kitchen cannot make a line one of whose parts has sold out since it was chosen.
 */
export async function sendCheckedRound(
  orderStore: Pick<ReturnType<typeof useOrderStore>, 'orderItems' | 'sendOrderToServer'>,
  confirmationRequired: string,
  options: { withdrawBillRequest?: boolean } = {},
): Promise<RoundSent> {
  await refreshedSoldOutMarks();
  const soldOut = firstSoldOutLine(orderStore.orderItems, soldOutLists);
  if (soldOut) return { kind: 'soldOut', line: soldOut };
  return { kind: 'result', result: await settle(() => orderStore.sendOrderToServer(confirmationRequired, options)) };
}
