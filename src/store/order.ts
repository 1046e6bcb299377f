import { defineStore } from 'pinia';
import { ORDER_STORE } from './orderStoreMade';
import { computed, ref, shallowRef, watch } from 'vue';
import { debugLog } from '../platform/debugLog';
import { newUuid } from '../platform/ids';
import { keyValueStore } from '../platform/keyValueStore';
import { lockOrder, releaseOrderLock, sendToKitchen, sendTransaction } from '../pos/api';
import { globalVar } from '../pos/globalVar';
import { refreshSoldOut, soldOutQueries } from '../pos/soldOut';
import type { MemberRecord } from '../pos/types';
import { localName, t } from '../texts';
import {
  changeLineQuantity,
  insertLine,
  pendingItemsCount,
  sentItemsCount,
  stepProductQuantity,
  withoutLine,
} from '../order/cart';
import { countersAhead, roundTakesBillBack } from '../order/exchange';
import {
  addMember,
  cancelPayRequest as withdrawPayRequest,
  loadOrder,
  PROCESSING,
  refreshOrder as refreshFromServer,
  sendNotice,
  sendOrder,
} from '../order/exchangeOps';
import { applyChange, ExchangeRunner, type ExchangePos } from '../order/exchangeRunner';
import { newLineItem } from '../order/lines';
import { linesSubtotal, oneMoreSources, previewSubtotal } from '../order/linePrices';
import { followOrder, noteRound, sentRounds, type RoundNote } from '../order/rounds';
import { firstSoldOutLine } from '../order/soldOutCheck';
import { copyRecord } from '../order/lookup';
import { toNumber } from '../shared/number';
import { startNewOrder } from '../order/totals';
import type { LineItem, LineSource, OrderContext, OrderRecord, ResultRecord } from '../order/types';
import { useSelectedTableStore } from './selectedTable';

/** The order engine's view of the running app: the POS data cache, the device's store, the clock. */
function appOrderContext(): OrderContext {
  const seating = useSelectedTableStore();
  return {
    cache: globalVar,
    settings: {
      getItem: (key) => keyValueStore().getItem(key),
      setItem: (key, value) => keyValueStore().setItem(key, value),
    },
    now: () => new Date(),
    newId: newUuid,
    guests: () => ({ numOfAdults: seating.numOfAdults, numOfChildren: seating.numOfChildren }),
  };
}

/** The sold-out questions of the last refresh, read at each question. */
const soldOutLists = soldOutQueries();

/**
 * The first of `lines` that cannot be made now, on the sold-out marks refreshed first: its product,
 * one of its options or the product of one of its combo parts has sold out since it was chosen.
 */
async function soldOutNow(lines: () => readonly LineItem[]): Promise<LineItem | null> {
  try {
    await refreshSoldOut();
  } catch (error) {
    // The marks stay as the last refresh left them; the POS server still checks the order.
    debugLog('Sold-out refresh before sending failed:', error);
  }
  return firstSoldOutLine(lines(), soldOutLists);
}

/** The POS calls of the order exchange. */
const posCalls: ExchangePos = {
  lock: lockOrder,
  release: releaseOrderLock,
  sendTransaction,
  sendToKitchen,
};

/**
 * The order the tablet serves and the lines in its cart. Every exchange with the POS server runs
 * under the POS server's order lock and reports a result record; one exchange runs at a time.
 */
export const useOrderStore = defineStore(ORDER_STORE, () => {
  const seating = useSelectedTableStore();
  const ctx = appOrderContext();

  /** pending lines: in the cart, not yet sent */
  const items = shallowRef<LineItem[]>([]);
  /** the current order; its `items` are the lines already sent */
  const order = shallowRef<OrderRecord | null>(null);
  const isOrderLocked = ref(false);
  /** the rounds this tablet sent for the current order */
  const roundNotes = shallowRef<RoundNote[]>([]);
  // Each copy of the order the tablet takes says whether its rounds still wait for staff; another
  // order starts without notes.
  watch(
    order,
    (next, previous) => {
      if (!next || next.TransactionNo !== previous?.TransactionNo) roundNotes.value = [];
      else roundNotes.value = followOrder(roundNotes.value, next);
    },
    { flush: 'sync' },
  );

  const exchange = new ExchangeRunner(
    { pos: posCalls, ctx, table: () => seating.selectedTable, text: t, log: debugLog },
    {
      read: () => ({ order: order.value, items: items.value }),
      apply(change) {
        const next = applyChange({ order: order.value, items: items.value }, change, ctx);
        order.value = next.order;
        items.value = next.items as LineItem[];
        // The flag (a bill request waiting) belongs to the order it was set for.
        if (change.kind === 'take') isOrderLocked.value = false;
      },
    },
  );
  const frozen = (line: LineItem) => exchange.isFrozen(line.id);

  // State changes
  function UPDATE_ORDER(next: OrderRecord | null) {
    order.value = next;
  }
  function UPDATE_ITEMS(lines: readonly LineItem[]) {
    items.value = copyRecord([...lines]);
  }
  function ADD_TO_ORDER(source: LineSource) {
    const line = newLineItem(source, source.quantity, ctx, order.value);
    items.value = insertLine([...items.value], line);
  }
  function INIT_ORDER() {
    exchange.newOrder();
    order.value = startNewOrder(ctx, seating.selectedTable);
    items.value = [];
    // The flag (a bill request waiting) belongs to the order it was set for.
    isOrderLocked.value = false;
  }
  function RESET_ORDER_ITEMS() {
    items.value = [];
  }
  function SET_IS_ORDER_LOCKED(locked: boolean) {
    isOrderLocked.value = locked;
  }
  // Operations on the cart
  function init_order() {
    INIT_ORDER();
  }
  function addToOrder(source: LineSource) {
    ADD_TO_ORDER(source);
  }
  function removeFromOrder(line: Pick<LineItem, 'id'>) {
    const pending = items.value.find((each) => each.id === line?.id);
    if (!pending || frozen(pending)) return;
    UPDATE_ITEMS(withoutLine(items.value, pending));
  }
  function changeQuantity(item: Pick<LineItem, 'id'>, Qty: number) {
    const lines = copyRecord(items.value);
    if (changeLineQuantity(lines, item?.id, toNumber(Qty), ctx, order.value, frozen)) UPDATE_ITEMS(lines);
  }
  function removeOneItemByProductID(productId: unknown) {
    const lines = stepProductQuantity(copyRecord(items.value), productId, -1, ctx, order.value, frozen);
    if (lines) UPDATE_ITEMS(lines);
  }
  /**
   * One more of the product on its first pending line that is neither a combo part nor in flight.
   * Returns false when there is no such line (nothing changed): the caller adds a line of its own.
   */
  function addOneItemQtyByProductID(productId: unknown): boolean {
    const lines = stepProductQuantity(copyRecord(items.value), productId, 1, ctx, order.value, frozen);
    if (lines) UPDATE_ITEMS(lines);
    return lines !== null;
  }
  /**
   * One more of a sent line (its product, options and combo parts) as a new pending line with new
   * ids, priced now. Returns false when the tablet cannot price it (its product is no longer known).
   */
  function addOneMoreOf(line: LineItem): boolean {
    const sources = oneMoreSources(line, ctx, order.value, ctx.newId());
    if (!sources) return false;
    for (const source of sources) ADD_TO_ORDER(source);
    return true;
  }
  /** What the lines made from these sources would cost in the order as it stands (nothing is added). */
  function priceOf(sources: readonly LineSource[]): string {
    return previewSubtotal(sources, ctx, order.value);
  }
  function resetOrderItems() {
    RESET_ORDER_ITEMS();
  }
  function setIsOrderLocked(locked: boolean) {
    SET_IS_ORDER_LOCKED(locked);
  }
  /**
   * Makes an order kept on the device and its pending lines the tablet's again, without an exchange
   * (the seated session's resume after a restart, which has checked the order with the POS server).
   */
  function restoreOrder(saved: OrderRecord | null, pending: readonly LineItem[] = [], locked = false) {
    exchange.newOrder();
    UPDATE_ORDER(saved);
    UPDATE_ITEMS(pending);
    SET_IS_ORDER_LOCKED(locked);
  }

  // Exchanges with the POS server (the protocol lives in the order exchange)
  const processing = (): ResultRecord => ({ code: 1, msg: t(PROCESSING) });

  /** Takes over an open order from the POS server (lock, load, release). */
  function loadOrderFromServer(transactionNo: string): Promise<ResultRecord> {
    return exchange.run({ code: 2, msg: t(PROCESSING), menuIDn: 0 }, (session) => loadOrder(session, transactionNo));
  }
  /**
   * Sends the pending lines as a round: for staff confirmation when the stored flag is exactly
   * "true". Such a round on an order whose bill is asked for is sent only with `withdrawBillRequest`
   * (the guest chose to take the bill request back); otherwise the result says `billRequested`. A
   * round with a line that has sold out since it was chosen is not sent: the sold-out marks are
   * refreshed first, and the result names the line (`soldOutLine`) for the guest to remove.
   */
  async function sendOrderToServer(
    confirmationFlag?: string | null,
    options: { withdrawBillRequest?: boolean } = {},
  ): Promise<ResultRecord> {
    if (items.value.length > 0) {
      const soldOutLine = await soldOutNow(() => items.value);
      if (soldOutLine) {
        return { code: 1, msg: `Please remove soldout item from your order: ${localName(soldOutLine)}`, soldOutLine };
      }
    }
    const forConfirmation = confirmationFlag === 'true';
    const before = order.value;
    const billRequest = options.withdrawBillRequest ? 'withdraw' : 'ask';
    const result = await exchange.run(processing(), (session) => sendOrder(session, forConfirmation, billRequest));
    if (result.code === 0) {
      roundNotes.value = noteRound(roundNotes.value, before, order.value, ctx.now().getTime(), forConfirmation);
    }
    return result;
  }
  /** A round sent now with this confirmation flag would take the order's bill request back. */
  function roundTakesBillRequestBack(confirmationFlag?: string | null): boolean {
    return roundTakesBillBack(order.value, confirmationFlag === 'true');
  }
  /**
   * Reads the POS server's copy of the order and takes it. Nobody waits for it: it is skipped while
   * another exchange runs, and a guest's send or request that comes meanwhile waits for it.
   */
  function refreshOrder(): Promise<ResultRecord> {
    return exchange.read(processing(), refreshFromServer);
  }
  /**
   * A status answer whose change counters are ahead of the tablet's order: the POS server's copy
   * changed (another tablet, the POS itself), so the tablet reads it.
   */
  function followStatusAnswer(answer: unknown): void {
    if (countersAhead(answer, order.value)) void refreshOrder();
  }
  /** Settles once the release of the last exchange's lock has been answered (or given up on). */
  function whenReleased(): Promise<void> {
    return exchange.whenReleased();
  }
  /** The pay request: asks for the bill, paying together or splitting it. */
  function sendNoticeToServer(payType?: string | null): Promise<ResultRecord> {
    return exchange.run(processing(), (session) => sendNotice(session, payType));
  }
  /** Withdraws the pay request. */
  function cancelPayRequest(): Promise<ResultRecord> {
    return exchange.run(processing(), withdrawPayRequest);
  }
  /** Makes the member the order's member and reports it to the POS server. */
  function add_vip(member: MemberRecord): Promise<ResultRecord> {
    return exchange.run(processing(), (session) => addMember(session, member));
  }

  return {
    orderItems: computed(() => items.value),
    order: computed(() => order.value),
    totalTax: computed(() => order.value?.AllTaxTotalAmount ?? 0),
    totalAmount: computed(() => order.value?.TotalAmount ?? 0),
    subTotalAmount: computed(() => order.value?.SubTotalAmount ?? 0),
    isOrderLocked: computed(() => isOrderLocked.value),
    pendingItemsCount: computed(() => pendingItemsCount(items.value)),
    /** the sent lines in rounds, in the order sent, each with its time and whether it waits for staff */
    sentRounds: computed(() => sentRounds(order.value, roundNotes.value)),
    /** the pending lines' subtotal before tax, as the order will add them */
    pendingSubtotal: computed(() => linesSubtotal(items.value)),
    totalItemCount: computed(() => sentItemsCount(order.value)),
    init_order,
    addToOrder,
    removeFromOrder,
    changeQuantity,
    removeOneItemByProductID,
    addOneItemQtyByProductID,
    addOneMoreOf,
    priceOf,
    resetOrderItems,
    setIsOrderLocked,
    restoreOrder,
    loadOrderFromServer,
    sendOrderToServer,
    roundTakesBillRequestBack,
    refreshOrder,
    followStatusAnswer,
    whenReleased,
    sendNoticeToServer,
    cancelPayRequest,
    add_vip,
  };
});
