import { ref } from 'vue';
import { useRouter } from 'vue-router';
import { useAlertStore, type AlertRequest } from '../../store/alert';
import { useOrderStore } from '../../store/order';
import { orderClosedAlert, showWhileBusy } from '../../store/orderResult';
import { ON_ITS_WAY_TEXT, useAsking } from '../shared/useAsking';
import type { ScreenText } from '../../texts';

/**
 * The busy flag of a tab's guest touches. `sending` is set from the touch until its request is done
 * and its alert gone, so that a second touch meanwhile does nothing; `asking` only while the POS
 * server is asked, when the button shows `waitingText` beside a spinner (not behind an alert).
 */
export function useBusy() {
  const orderStore = useOrderStore();
  const alerts = useAlertStore();
  const router = useRouter();
  const sending = ref(false);
  const waitingText = ref<string>(ON_ITS_WAY_TEXT);
  const { asking, ask } = useAsking();

  function release() {
    sending.value = false;
  }

  /** Takes the flag for a touch that will say `text` while it waits; false when a touch holds it. */
  function take(text: string = ON_ITS_WAY_TEXT): boolean {
    if (sending.value) return false;
    sending.value = true;
    waitingText.value = text;
    return true;
  }

  /** Tells the guest; the flag clears once the alert is gone (closed, or replaced by another). */
  function tell(request: AlertRequest): Promise<void> {
    return showWhileBusy(alerts, request, release);
  }

  /**
   * "Order closed": its "OK" clears the flag, unlocks the order and opens the Login screen; until then
   * the tab stays busy. `told` when a guest's touch met the closed order (a status poll is not told).
   */
  function closed(message: ScreenText = '', told = true): void {
    const exit = { router, setIsOrderLocked: (locked: boolean) => orderStore.setIsOrderLocked(locked), release };
    void alerts.showAlert(orderClosedAlert(message, exit, told));
  }

  return { sending, asking, ask, waitingText, take, release, tell, closed };
}

export type Busy = ReturnType<typeof useBusy>;
