import { computed } from 'vue';
import type { BellResult } from '../../pos/bell';
import { useAlertStore, type AlertRequest } from '../../store/alert';
import { useBellStore } from '../../store/bell';
import { showWhileBusy } from '../../store/orderResult';
import { phrase } from '../../texts';

/** What the guest is told of a call for a server: the staff were told, or why not. */
export function bellAlert(result: BellResult): AlertRequest {
  return result.rung
    ? {
        title: phrase('We have notified our staff'),
        message: phrase('Someone will assist you shortly'),
        buttonText: phrase('OK'),
      }
    : { title: phrase('System error'), message: result.message, buttonText: phrase('OK') };
}

/**
 * "Call Server" in one touch, from any guest screen: the bell of the table (one for every screen,
 * see the bell store) and its alert. `ringing` while the POS server is asked.
 */
export function useCallServer() {
  const bell = useBellStore();
  const alerts = useAlertStore();

  /** Rings, or says the staff were told; resolves once the alert is gone (at once when a call is on its way). */
  async function call(): Promise<void> {
    const result = await bell.ring();
    if (result) await showWhileBusy(alerts, bellAlert(result), () => {});
  }

  return { ringing: computed(() => bell.ringing), call };
}
