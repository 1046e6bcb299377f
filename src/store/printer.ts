import { defineStore } from 'pinia';
import { computed } from 'vue';
import { persistedText } from './persisted';

/** The kitchen printer chosen on the settings screen, persisted. */
export const usePrinterStore = defineStore('printer', () => {
  const printer = persistedText('printer');
  return { printer: computed(() => printer.state.value), setPrinter: printer.set, updatePrinter: printer.set };
});
