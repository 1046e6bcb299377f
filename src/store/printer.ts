import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { readText, writeValue } from './persisted';

/** The kitchen printer chosen on the settings screen, persisted. */
export const usePrinterStore = defineStore('printer', () => {
  const printer = ref(readText('printer'));
  function setPrinter(value: string) {
    printer.value = value;
    writeValue('printer', value);
  }
  return { printer: computed(() => printer.value), setPrinter, updatePrinter: setPrinter };
});
