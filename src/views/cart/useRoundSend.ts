import { useAlertStore, type AlertRequest } from '../../store/alert';
import { useInitStore } from '../../store/init';
import { useOrderStore } from '../../store/order';
import { phrase } from '../../texts';
import { settle, tryAgainAlert } from '../../store/orderResult';
import { SENDING_TEXT } from '../shared/useAsking';
import { useBusy, type Busy } from './useBusy';

/** The alert of a round held back by a sold-out line (`message` names it): the guest removes it first. */
function soldOutAlert(message: string): AlertRequest {
  return { title: phrase('Soldout item found'), message, buttonText: phrase('OK') };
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
  const alerts = useAlertStore();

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
   * The round goes to the POS server (the order store holds back one with a sold-out line). True once the POS server took it, with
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
    const sendRound = (withdrawBillRequest: boolean) =>
      busy.ask(() => settle(() => orderStore.sendOrderToServer(flag, { withdrawBillRequest })));
    let result = await sendRound(withdraw);
    if (result.billRequested && !withdraw) {
      if (!(await guestTakesBillBack())) return kept();
      result = await sendRound(true);
    }
    if (result.soldOutLine) return refused(soldOutAlert(result.msg ?? ''));
    if (result.code === 2) {
      busy.closed(result.msg ?? '');
      return false;
    }
    if (result.code !== 0) return refused(tryAgainAlert(result.msg, phrase('Send order Failed')));
    // sent, although its answer was lost on the way: the guest is told so before going on
    if (result.msg)
      await alerts.showAlert({ title: phrase('Order has been sent'), message: result.msg, buttonText: phrase('OK') });
    return true;
  }

  return { ...busy, send };
}
