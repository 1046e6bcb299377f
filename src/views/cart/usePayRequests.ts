import { onBeforeUnmount, onMounted, ref } from 'vue';
import { createStatusPoll, PAY_POLL } from '../../order/statusPoll';
import { useOrderStore } from '../../store/order';
import { useBellStore } from '../../store/bell';
import type { ResultRecord } from '../../order/types';
import { settle, tryAgainAlert } from '../../store/orderResult';
import { orderEndedText } from '../../order/orderEnd';
import type { PayMode } from './PayPopup.vue';
import { useBusy } from './useBusy';
import { useBillQuestion } from './useBillQuestion';
import { useRoundSend } from './useRoundSend';
import { useServerCopyOnOpen } from './useServerCopyOnOpen';
import { bellAlert } from '../shared/useCallServer';
import { phrase } from '../../texts';

/** The question "FINISH & PAY" asks while lines are still in the cart (catalogue keys). */
export const UNSENT_TEXTS = {
  question: 'Some dishes have not been sent to the kitchen yet.',
  send: 'Send them now',
  leave: 'Pay without them',
} as const;

/**
 * The Pay tab's requests to the POS server, on one busy flag. The guest's way through the tab:
 * "FINISH & PAY" → (the question about lines still in the cart) → the pay choices → the pay request
 * or a call for a server; while the bill is asked for, the thank-you panel with "Cancel Pay Request",
 * and the status poll watching for the order to close. `lockOrder` tells the page the bill is asked
 * for (true) or no longer (false).
 */
export function usePayRequests(lockOrder: (locked: boolean) => void) {
  const orderStore = useOrderStore();
  const bell = useBellStore();
  const busy = useBusy();
  const billQuestion = useBillQuestion();
  const round = useRoundSend(busy, billQuestion.takeBillBack);
  /** the cancellation of the pay request is under way */
  const cancelling = ref(false);
  /** the pay choice popup is open */
  const openFinishAndPay = ref(false);
  /** "FINISH & PAY" asks what becomes of the lines still in the cart */
  const askUnsent = ref(false);

  const statusPoll = createStatusPoll({
    intervals: PAY_POLL,
    transactionNo: () => orderStore.order?.TransactionNo,
    isLocked: () => orderStore.isOrderLocked,
    onClosed: () => busy.closed(phrase(orderEndedText(orderStore.order)), false),
    onReply: (reply) => orderStore.followStatusAnswer(reply),
  });
  onBeforeUnmount(() => statusPoll.end());

  // A Pay tab shown again while the bill is asked for keeps watching the order.
  onMounted(() => {
    if (orderStore.isOrderLocked) void statusPoll.poll();
  });
  useServerCopyOnOpen();

  const refusal = (result: ResultRecord) => busy.tell(tryAgainAlert(result.msg, 'Some thing wrong'));

  /** Lines still in the cart would be dropped when the order closes: the guest chooses first. */
  function finishAndPay() {
    if (busy.sending.value) return;
    if (orderStore.pendingItemsCount > 0) askUnsent.value = true;
    else openFinishAndPay.value = true;
  }

  function closeUnsent() {
    askUnsent.value = false;
  }

  function leaveUnsent() {
    closeUnsent();
    openFinishAndPay.value = true;
  }

  /** "Send them now": the cart goes to the kitchen as a round, then the pay choices open. */
  async function sendUnsent() {
    closeUnsent();
    if (!(await round.send())) return;
    busy.release();
    openFinishAndPay.value = true;
  }

  function closePopup() {
    openFinishAndPay.value = false;
  }

  /** "Call Server": the table's bell (the one the menu header rings too), on the tab's busy flag. */
  async function callService() {
    closePopup();
    if (!busy.take()) return;
    const result = await busy.ask(() => bell.ring());
    if (result) await busy.tell(bellAlert(result));
    else busy.release();
  }

  /** "Pay Together" / "Split Bill": the pay request. */
  async function paybill(mode: PayMode) {
    closePopup();
    if (!busy.take()) return;
    const result = await busy.ask(() => settle(() => orderStore.sendNoticeToServer(mode)));
    // A closed order: "Order closed" shows over the thank-you panel; its "OK" leaves for Login.
    if (result.code === 2) busy.closed(result.msg ?? '');
    else if (result.code !== 0) return refusal(result);
    billAsked();
  }

  /** `sending` stays set while the bill is asked for; the poll watches for the order to close. */
  function billAsked() {
    lockOrder(true);
    void statusPoll.poll();
  }

  /** "Cancel Pay Request": the pay request is taken back. */
  async function cancelPaybill() {
    closePopup();
    if (cancelling.value) return;
    cancelling.value = true;
    busy.release();
    const result = await settle(() => orderStore.cancelPayRequest());
    cancelling.value = false;
    // An order paid meanwhile: "Order closed" shows over the list; its "OK" leaves for Login.
    if (result.code === 2) busy.closed(result.msg ?? '');
    else if (result.code !== 0) return cancelRefused(result);
    billWithdrawn();
  }

  /** The order stays locked, the tab busy and the status poll goes on. */
  function cancelRefused(result: ResultRecord) {
    busy.sending.value = true;
    return refusal(result);
  }

  function billWithdrawn() {
    lockOrder(false);
    statusPoll.stop();
  }

  return {
    sending: busy.sending,
    asking: busy.asking,
    waitingText: busy.waitingText,
    cancelling,
    openFinishAndPay,
    askUnsent,
    billQuestion,
    statusPoll,
    finishAndPay,
    closeUnsent,
    leaveUnsent,
    sendUnsent,
    closePopup,
    callService,
    paybill,
    cancelPaybill,
  };
}
