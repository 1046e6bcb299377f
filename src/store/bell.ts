import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { debugLog } from '../platform/debugLog';
import { callServer, rungRecently, type BellResult } from '../pos/bell';
import { failureTextKey } from '../pos/failure';
import { t } from '../texts';
import { useOrderStore } from './order';
import { usePartyStore } from './party';
import { useSelectedTableStore } from './selectedTable';

/** A clock that only runs forwards: the bell's repeat window must not stretch when the wall clock is set. */
const monotonicNow = () => globalThis.performance?.now() ?? Date.now();

/**
 * The call for a server, one for the table whichever screen it comes from (the menu header, the pay
 * choices). A call within `BELL_REPEAT_MS` of one the POS server took rings no more and is answered
 * as rung; a call while one is on its way is dropped. A refused call rings again at the next touch.
 * The next party rings at once.
 */
export const useBellStore = defineStore('bell', () => {
  const orders = useOrderStore();
  const tables = useSelectedTableStore();
  /** when the POS server last took a call of this party, on a clock that only runs forwards */
  const lastRungAt = ref<number | null>(null);
  const ringing = ref(false);

  /** The outcome of the call, or null when a call is already on its way. */
  async function ring(): Promise<BellResult | null> {
    if (ringing.value) return null;
    if (rungRecently(lastRungAt.value, monotonicNow())) return { rung: true };
    ringing.value = true;
    try {
      const result = await callServer(orders.order?.TransactionNo, tables.selectedTable);
      if (result.rung) lastRungAt.value = monotonicNow();
      return result;
    } catch (error) {
      debugLog('Call for a server failed:', error);
      return { rung: false, message: t(failureTextKey(error)) };
    } finally {
      ringing.value = false;
    }
  }

  usePartyStore().onEnd(() => {
    lastRungAt.value = null;
  });

  return { ringing: computed(() => ringing.value), ring };
});
