import { computed, onMounted, ref } from 'vue';
import type { NumText } from '../../../pos/types';
import { useInitStore } from '../../../store/init';
import { usePrinterStore } from '../../../store/printer';
import { useLeaving } from '../useLeaving';
import type { IpSettings } from './useConnectionTest';
import { servingPosAddress } from '../../../pos/servedAddress';

/**
 * The working copies of the settings screen: filled once when the screen opens, kept across a change
 * of page, written by Save (which marks the data not loaded, so the greeting loads it again) and
 * dropped by Back. Both return to the greeting.
 */
export function useSettingsDraft() {
  const init = useInitStore();
  const printerStore = usePrinterStore();
  const { leave } = useLeaving();

  const ip = ref<IpSettings>({
    deviceId: init.deviceId,
    deviceNo: init.deviceNo,
    serverUrl: init.serverUrl,
    serverPort: init.serverPort,
  });
  const printer = ref(printerStore.printer);
  /** the fixed table; 0 (or none) means not fixed */
  const tableIDn = ref<NumText | null>(init.tableIDn);
  const confirmationRequired = ref(init.confirmationRequired);
  const locale = ref(init.locale);
  const english = computed({
    get: () => locale.value === 'en',
    set: (on: boolean) => (locale.value = on ? 'en' : 'zh'),
  });
  const viewingMode = ref(init.viewingMode);

  // A first start on a page the POS stand-in serves: its own address, to be tested before it is saved.
  onMounted(async () => {
    if (init.serverUrl !== '') return;
    const served = await servingPosAddress(window.location, (url, options) => fetch(url, options));
    if (served && ip.value.serverUrl === '') ip.value = { ...ip.value, ...served };
  });

  function back() {
    leave('Login');
  }

  function save() {
    leave('Login', () => {
      init.updateDeviceId(ip.value.deviceId);
      init.updateDeviceNo(ip.value.deviceNo);
      init.updateServerUrl(ip.value.serverUrl);
      init.updateServerPort(ip.value.serverPort);
      printerStore.updatePrinter(printer.value);
      // No stored table means not fixed; it is saved as 0 rather than as the text "null".
      init.updateTable(tableIDn.value ?? 0);
      init.updateConfirmationRequired(confirmationRequired.value);
      init.updateViewingMode(viewingMode.value);
      init.setLocale(locale.value);
      init.setDataLoaded(false);
    });
  }

  return { ip, printer, tableIDn, confirmationRequired, english, viewingMode, back, save };
}
