import type { LineItem } from '../../order/types';
import type { AlertRequest } from '../../store/alert';
import { useInitStore } from '../../store/init';
import { useOrderStore } from '../../store/order';
import { localName, t } from '../../texts';
import { tryAgainAlert } from '../shared/orderResult';
import { SENDING_TEXT } from '../shared/waiting';
import { sendCheckedRound } from './roundSend';
import { useBusy, type Busy } from './useBusy';

/** The alert of a round held back: the guest removes the named line first. */
export function soldOutAlert(line: LineItem): AlertRequest {
  return {
    title: t('Soldout item found'),
    message: `Please remove soldout item from your order: ${localName(line)}`,
    buttonText: t('OK'),
  };
}

/**
 * Sending the cart as a round, from the Order tab's "CONFIRM TO ORDER" or the Pay tab's "Send them
 * now", on the tab's busy flag (its own unless given). A round for staff on an order whose bill is
 * asked for would take the bill request back: `takeBillBack` asks the guest (the view's question),
 * once per round, and answers true to send it so.
 */
export function useRoundSend(busy: Busy = useBusy(), takeBillBack: () => Promise<boolean> = async () => false) {
  const orderStore = useOrderStore();
  const settings = useInitStore();

  async function refused(request: AlertRequest): Promise<false> {
    await busy.tell(request);
    return false;
  }

  /** The guest kept the bill request: the round stays in the cart, nothing was sent. */
  function kept(): false {
    busy.release();
    return false;
  }

  /**
   * The sold-out check, then the round goes to the POS server. True once the POS server took it, with
   * `sending` still set: the caller goes on (the countdown, or the pay choices). False when it was not
   * sent, after its alert is gone; or at once, when a touch of the tab is under way.
   */
  async function send(): Promise<boolean> {
    if (!busy.take(SENDING_TEXT)) return false;
    const flag = String(settings.confirmationRequired);
    let withdraw = false;
    const guestTakesBillBack = async () => (withdraw = await takeBillBack());
    // The bill request the tablet knows of is asked about before anything is sent; one it learns of
    // only from the POS server's copy (another tablet's, just now) comes back as `billRequested`.
    if (orderStore.roundTakesBillRequestBack(flag) && !(await guestTakesBillBack())) return kept();
    let sent = await busy.ask(() => sendCheckedRound(orderStore, flag, { withdrawBillRequest: withdraw }));
    if (sent.kind === 'result' && sent.result.billRequested && !withdraw) {
      if (!(await guestTakesBillBack())) return kept();
      sent = await busy.ask(() => sendCheckedRound(orderStore, flag, { withdrawBillRequest: true }));
    }
    if (sent.kind === 'soldOut') return refused(soldOutAlert(sent.line));
    const result = sent.result;
    if (result.code === 2) {
      busy.closed(result.msg ?? '');
      return false;
    }
    if (result.code !== 0) return refused(tryAgainAlert(result.msg, t('Send order Failed')));
    return true;
  }

  return { ...busy, send };
}
