import { ref } from 'vue';
import './waiting.css';

/**
 * The texts of waiting and empty states (catalogue keys). A control whose touch waits on the POS
 * server shows the spinner (`<span class="spinner">`, styled in waiting.css) and one of these.
 */
export const SENDING_TEXT = 'Sending…';
export const ON_ITS_WAY_TEXT = 'On its way…';
export const EMPTY_CART_TEXT = 'Nothing here yet. Choose dishes on the Menu tab.';

/**
 * `asking` is set while `ask` waits on the POS server, and only then: a busy flag that stays set
 * while an alert is open must not leave "Sending…" on the button behind the alert.
 */
export function useAsking() {
  const asking = ref(false);
  async function ask<T>(work: () => Promise<T>): Promise<T> {
    asking.value = true;
    try {
      return await work();
    } finally {
      asking.value = false;
    }
  }
  return { asking, ask };
}
