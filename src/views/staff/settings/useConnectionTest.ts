import { computed, inject, onBeforeUnmount, provide, ref, type InjectionKey } from 'vue';
import { getPrinters, pair } from '../../../pos/api';
import { isAccepted } from '../../../pos/failure';
import { globalVar } from '../../../pos/globalVar';
import type { PrinterRecord } from '../../../pos/types';
import { useAuthStore } from '../../../store/auth';
import { useInitStore } from '../../../store/init';

/** What the connection test writes before it pairs: the typed station, address and port. */
export interface IpSettings {
  deviceId: string;
  deviceNo: string;
  serverUrl: string;
  serverPort: string;
}

/** After a test, its result stays on the button this long. */
export const TEST_RESULT_MS = 15_000;

function messageOf(answer: { message?: unknown }): string {
  return answer.message === undefined || answer.message === null ? '' : String(answer.message);
}
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The connection test of the Configuration page: writes the typed station, address and port at once
 * (so the requests go to the server being configured), pairs, then fetches the printer list.
 */
export function useConnectionTest() {
  const init = useInitStore();
  const auth = useAuthStore();

  const testInProgress = ref(false);
  const testSuccess = ref(false);
  const testFailure = ref(false);
  const errorMsg = ref('');
  let resetTimer: ReturnType<typeof setTimeout> | undefined;
  /** the screen is gone: a test that ends later starts no timer */
  let disposed = false;

  const caption = computed(() => {
    if (testInProgress.value) return 'Testing ...';
    if (testSuccess.value) return 'Test OK';
    if (testFailure.value) return `Test Failed: ${errorMsg.value}`;
    return 'Test';
  });

  function fail(text: string) {
    testSuccess.value = false;
    testFailure.value = true;
    errorMsg.value = text;
  }

  /** Pairs with the stored identity; true when the POS server accepted it. */
  async function pairDevice(): Promise<boolean> {
    try {
      const answer = await pair(init.deviceId, init.deviceNo, init.ver);
      if (!isAccepted(answer.status)) {
        fail(messageOf(answer));
        return false;
      }
      if (answer.token !== undefined && answer.token !== null) auth.updateToken(String(answer.token));
      if (answer.store_id !== undefined && answer.store_id !== null) auth.updateStoreId(String(answer.store_id));
      if (answer.license_no !== undefined && answer.license_no !== null)
        auth.updateLicenseNo(String(answer.license_no));
      testSuccess.value = true;
      return true;
    } catch (error) {
      fail(failureText(error));
      return false;
    }
  }

  async function callPrintersAPI(): Promise<void> {
    const answer = await getPrinters();
    if (!isAccepted(answer.status)) {
      fail(messageOf(answer));
      return;
    }
    const printers = (answer as { printers?: unknown }).printers;
    if (Array.isArray(printers)) globalVar.printers = printers as PrinterRecord[];
  }

  async function handleTestClick(settings: IpSettings): Promise<void> {
    if (testInProgress.value) return;
    if (resetTimer !== undefined) clearTimeout(resetTimer);
    errorMsg.value = '';
    testSuccess.value = false;
    testFailure.value = false;
    testInProgress.value = true;
    try {
      init.updateDeviceNo(settings.deviceNo);
      init.updateServerUrl(settings.serverUrl);
      init.updateServerPort(settings.serverPort);
      if (await pairDevice()) await callPrintersAPI();
    } catch (error) {
      fail(failureText(error));
    } finally {
      testInProgress.value = false;
      if (!disposed)
        resetTimer = setTimeout(() => {
          resetTimer = undefined;
          testSuccess.value = false;
          testFailure.value = false;
        }, TEST_RESULT_MS);
    }
  }

  onBeforeUnmount(() => {
    disposed = true;
    if (resetTimer !== undefined) clearTimeout(resetTimer);
  });

  return { testInProgress, testSuccess, testFailure, errorMsg, caption, handleTestClick };
}

export type ConnectionTest = ReturnType<typeof useConnectionTest>;
const CONNECTION_TEST: InjectionKey<ConnectionTest> = Symbol('connection test');

/**
 * Runs the connection test at the level of the settings card, so that a test outlives a change of page:
 * back on Configuration the button shows the running test or its result, and ignores touches while it runs.
 */
export function provideConnectionTest(): ConnectionTest {
  const test = useConnectionTest();
  provide(CONNECTION_TEST, test);
  return test;
}

/** The card's connection test, or one of the page's own when the page is shown alone. */
export function useSharedConnectionTest(): ConnectionTest {
  return inject(CONNECTION_TEST, null) ?? useConnectionTest();
}
