import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { usePartyStore } from './party';

/**
 * The search of the menu page: whether its field is open and what the guest typed. It outlives a
 * visit of the Order or Pay tab (the guest comes back to the results) and ends with the party.
 */
export const useMenuSearchStore = defineStore('menuSearch', () => {
  const open = ref(false);
  const query = ref('');

  function openSearch() {
    open.value = true;
  }
  function type(text: string) {
    query.value = text;
  }
  /** The field closes and forgets its query: the categories come back. */
  function close() {
    open.value = false;
    query.value = '';
  }
  usePartyStore().onEnd(close);

  return {
    isOpen: computed(() => open.value),
    query: computed(() => query.value),
    openSearch,
    type,
    close,
  };
});
