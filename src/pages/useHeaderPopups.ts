import { ref } from 'vue';
import { useRouter, type Router } from 'vue-router';
import { useAlertStore } from '../store/alert';
import { phrase } from '../texts';
import { settleWhenClosed } from '../ui/touch';
import { menuPasscodeOutcome } from '../pos/staffPasscode';

/** The staff keypad's latest entry; lives while the app runs, never persisted. */
let currentPasscode = '';

/**
 * The staff keypad behind the table badge and the employee panel it opens: a staff passcode opens
 * the panel, the demo user name the greeting, anything else says the passcode is wrong. Every keypad
 * starts with an empty entry, or an entry typed on a keypad dismissed without OK would let the next OK
 * through without a digit typed. Either closing lets the grid beneath settle.
 */
export function useStaffKeypad(router: Router = useRouter()) {
  const alerts = useAlertStore();
  const keypadShown = ref(false);
  const panelShown = ref(false);
  settleWhenClosed([keypadShown, panelShown]);

  function open() {
    currentPasscode = '';
    keypadShown.value = true;
  }
  function dismiss() {
    currentPasscode = '';
    keypadShown.value = false;
  }
  function typed(passcode: string) {
    currentPasscode = passcode;
  }
  function submit() {
    const outcome = menuPasscodeOutcome(currentPasscode);
    keypadShown.value = false;
    if (outcome === 'demo') {
      void router.push({ name: 'Login' });
    } else if (outcome === 'staff') {
      panelShown.value = true;
    } else {
      alerts.showAlert({
        title: phrase('Login Failed'),
        message: phrase('Your passcode is incorrect'),
        buttonText: phrase('Try Again'),
      });
    }
  }
  function closePanel() {
    panelShown.value = false;
  }

  return { keypadShown, panelShown, open, dismiss, typed, submit, closePanel };
}

/**
 * The member popup: sign-in, or the terms it opened. What the sign-in held when it opened the terms
 * is given back when the terms return to it; closing the popup forgets it. Closing lets the grid settle.
 */
export function useMemberPopup() {
  /** which member popup is shown: "" none, "login" or "terms" */
  const popup = ref<'' | 'login' | 'terms'>('');
  const phoneNumber = ref('');
  const email = ref('');
  settleWhenClosed([() => popup.value !== '']);

  function open() {
    popup.value = 'login';
  }
  function close() {
    popup.value = '';
    phoneNumber.value = '';
    email.value = '';
  }
  function showTerms(typedPhone?: string, typedEmail?: string) {
    phoneNumber.value = typedPhone ?? '';
    email.value = typedEmail ?? '';
    popup.value = 'terms';
  }
  function backToLogin() {
    popup.value = 'login';
  }

  return { popup, phoneNumber, email, open, close, showTerms, backToLogin };
}
