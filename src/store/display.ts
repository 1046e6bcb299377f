import { defineStore } from 'pinia';
import { ref } from 'vue';
import { usePartyStore } from './party';

/**
 * How the guest screens look for the party at the table: the larger-text mode (about 1.25× type,
 * higher contrast). It belongs to one party: it ends with the order and when the tablet leaves the
 * guest screens, so that the next party starts with the standard screens.
 */
export const useDisplayStore = defineStore('display', () => {
  const largeText = ref(false);
  function toggleLargeText() {
    largeText.value = !largeText.value;
  }
  function resetLargeText() {
    largeText.value = false;
  }
  usePartyStore().onEnd(resetLargeText);
  return { largeText, toggleLargeText, resetLargeText };
});
