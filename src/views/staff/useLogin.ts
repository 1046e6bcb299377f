import { computed, onMounted, ref } from 'vue';
import { useRouter } from 'vue-router';
import { debugLog } from '../../platform/debugLog';
import { installation } from '../../platform/installation';
import { globalVar } from '../../pos/globalVar';
import { useAlertStore } from '../../store/alert';
import { useDataLoadStore } from '../../store/dataLoad';
import { useInitStore } from '../../store/init';
import { useOrderStore } from '../../store/order';
import { grantSettingsAccess, openOrdering } from '../../store/screenAccess';
import { initializeState, retryDataLoadNow, startUpUnderWay } from '../../store/startup';
import { currentLanguage, setLanguage, t } from '../../texts';
import { useLeaving } from './useLeaving';
import { findStaffByPasscode } from '../../pos/staffPasscode';
import { greetingBrand } from '../../pos/restaurantBrand';

/** What the greeting offers while no order can start yet, in the tablet's language. */
export interface NotReady {
  trouble: 'unreachable' | 'refused' | 'incomplete';
  title: string;
  detail: string;
  /** for staff, in English, once a few attempts have failed: why ('' before) */
  cause: string;
}

/**
 * The greeting: a touch logs the tablet's staff in and opens the floor plan (the menu in viewing mode),
 * or asks the POS server again while the data is not complete; the hidden keypad opens the settings
 * with the access code. The start-up sequence runs when the greeting opens, unless it already runs.
 */
export function useLogin() {
  const router = useRouter();
  const init = useInitStore();
  const alerts = useAlertStore();
  const orders = useOrderStore();
  const dataLoad = useDataLoadStore();
  const { leaving, leave } = useLeaving(router);

  const ready = computed(() => init.isDataLoaded);
  /** Why no order can start yet; shown in place of the invitation. */
  const notReady = computed<NotReady>(() => {
    const trouble = dataLoad.trouble ?? 'incomplete';
    const cause = dataLoad.problem?.cause ?? '';
    if (trouble === 'unreachable') {
      return {
        trouble,
        title: t('The POS server cannot be reached'),
        detail: t('Trying again. Touch the screen to try now.'),
        cause,
      };
    }
    // The POS server answers, and yet after a few attempts the tablet cannot take orders: it will not
    // mend itself, and the guests are sent to the staff, who read why beneath.
    if (dataLoad.problem) {
      return {
        trouble,
        title: t('This tablet cannot take orders right now'),
        detail: t('Please ask our staff for help.'),
        cause,
      };
    }
    return {
      trouble,
      title: t('Getting ready, one moment please'),
      detail: t('The menu is being loaded from the POS server.'),
      cause,
    };
  });

  /** the store's name and logo as the POS server sends them, in the tablet's language */
  const brand = computed(() => greetingBrand(globalVar.setting, globalVar.store_image, currentLanguage.value));

  let currentPasscode = '';
  const showKeypad = ref(false);
  /** the keypad shown (bound by the view) */
  const keypad = ref<{ clearPasscode(): void } | null>(null);

  function loginFailed() {
    alerts.showAlert({
      title: t('Login Failed'),
      message: t('Your passcode is incorrect'),
      buttonText: t('Try Again'),
    });
  }

  function hideKeypad() {
    keypad.value?.clearPasscode();
    currentPasscode = '';
    showKeypad.value = false;
  }

  function quickLogin() {
    if (leaving.value) return;
    if (showKeypad.value) {
      hideKeypad();
      return;
    }
    // Orders start only with every collection they need; until then a touch asks the POS server again.
    if (!init.isDataLoaded) {
      void retryDataLoadNow().then((retried) => (retried ? undefined : startUp()));
      return;
    }
    const staff = findStaffByPasscode(installation.quickLoginPasscode);
    if (!staff) {
      loginFailed();
      return;
    }
    leave(init.viewingMode ? 'Menu' : 'FloorPlan', () => {
      globalVar.login_user = staff;
      openOrdering();
      if (!init.viewingMode) orders.init_order();
    });
  }

  function openKeypad() {
    showKeypad.value = true;
  }

  function passcodeChanged(passcode: string) {
    currentPasscode = passcode;
  }

  function submitPasscode() {
    if (leaving.value) return;
    // An installation without an access code must not open the settings with an empty keypad.
    const code = installation.settingsAccessCode;
    if (code !== '' && currentPasscode === code) leave('Settings', grantSettingsAccess);
    else loginFailed();
  }

  async function startUp() {
    try {
      await initializeState(router);
    } catch (error) {
      debugLog('Initialization failed or was interrupted:', error);
    }
  }

  onMounted(async () => {
    // Back on the greeting the tablet serves no order: a bill request of the last one holds nothing here.
    orders.setIsOrderLocked(false);
    setLanguage(init.locale);
    // The start-up may have begun before the greeting was shown.
    if (init.isDataLoaded || startUpUnderWay()) return;
    await startUp();
  });

  return { ready, notReady, brand, showKeypad, keypad, quickLogin, openKeypad, passcodeChanged, submitPasscode };
}
