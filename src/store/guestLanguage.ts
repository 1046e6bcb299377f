import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { currentLanguage, setLanguage } from '../texts';
import { otherLanguage } from '../texts/languages';
import { usePartyStore } from './party';

/**
 * The language the guests at the table chose for themselves, over the tablet's own (the one the
 * settings keep, made the language in use by the greeting). The choice lasts while their order does:
 * when the party ends the tablet's language comes back. The settings' language stays the default.
 */
export const useGuestLanguageStore = defineStore('guestLanguage', () => {
  /** the language in use before the guests chose theirs; null while they have not */
  const tabletLanguage = ref<string | null>(null);

  /** Switches the screens to the other language at once, everything shown included. */
  function switchLanguage() {
    const next = otherLanguage(currentLanguage.value);
    if (tabletLanguage.value === null) tabletLanguage.value = currentLanguage.value;
    else if (next === tabletLanguage.value) tabletLanguage.value = null;
    setLanguage(next);
  }

  /** The tablet's language again, if the guests had chosen another. */
  function reset() {
    if (tabletLanguage.value === null) return;
    const language = tabletLanguage.value;
    tabletLanguage.value = null;
    setLanguage(language);
  }
  usePartyStore().onEnd(reset);

  return {
    /** the guests chose their own language */
    chosen: computed(() => tabletLanguage.value !== null),
    /** the language the switch goes to */
    other: computed(() => otherLanguage(currentLanguage.value)),
    switchLanguage,
    reset,
  };
});
