import { defineStore } from 'pinia';
import { watch } from 'vue';
import { useOrderStore } from './order';

/**
 * The party at the table: what its guests chose for themselves (larger text, their language, a
 * search, the last call for a server) lasts while their order does, and ends with it, so that the
 * next party starts on the tablet's own screens. A party ends with a new order (which may get the
 * same number within the same second), another order taken over, the order's number changing, and
 * when the tablet leaves the guest screens (the greeting, the floor plan, the settings): `end()`.
 * The stores of what a party chose subscribe with `onEnd`; each is told at once, before the next
 * screen sets anything up.
 */
export const usePartyStore = defineStore('party', () => {
  const orders = useOrderStore();
  const listeners: (() => void)[] = [];

  function end() {
    for (const listener of listeners) listener();
  }
  /** `listener` runs whenever a party ends. */
  function onEnd(listener: () => void) {
    listeners.push(listener);
  }

  orders.$onAction(({ name }) => {
    if (name === 'init_order' || name === 'restoreOrder') end();
  });
  watch(
    () => orders.order?.TransactionNo,
    (next, previous) => {
      if (next !== previous) end();
    },
    { flush: 'sync' },
  );

  return { end, onEnd };
});
