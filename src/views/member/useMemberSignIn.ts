import { ref } from 'vue';
import { useRouter } from 'vue-router';
import { FAILURE_TEXTS } from '../../pos/failure';
import { signInMember } from '../../pos/memberSignIn';
import { useAlertStore } from '../../store/alert';
import { useOrderStore } from '../../store/order';
import { t } from '../../texts';
import { orderClosedAlert, settle, showWhileBusy } from '../../store/orderResult';
import { useAsking } from '../shared/useAsking';
import { isEmailOrPhone } from '../../shared/contactCheck';

/**
 * A member's sign-in from the popup: the typed e-mail address or phone number is checked, sent to the
 * POS server with the salted digest of the password (empty for a member who has none: the POS server
 * decides whether one is needed), and the member is attached to the order. `signedIn` runs once the member is attached,
 * before the welcome shows. A refusal shows the error mark; a closed order ends on the greeting.
 */
export function useMemberSignIn(signedIn: () => void) {
  const orderStore = useOrderStore();
  const alerts = useAlertStore();
  const router = useRouter();

  /** shows the error mark */
  const passwordIncorrect = ref(false);
  /** a sign-in is under way or its alert is still open */
  const sending = ref(false);
  /** the POS server is being asked (the button shows it) */
  const { asking, ask } = useAsking();

  function release() {
    sending.value = false;
  }

  /** A refusal without a text of its own shows the alert's default message rather than an empty box. */
  function refuse(title: string, message: string) {
    passwordIncorrect.value = true;
    void showWhileBusy(
      alerts,
      { title, message: message.trim() === '' ? undefined : message, buttonText: t('OK') },
      release,
    );
  }

  async function signIn(typed: string, password = '') {
    if (sending.value) return;
    const loginPara = typed.trim();
    if (!isEmailOrPhone(loginPara)) {
      passwordIncorrect.value = true;
      alerts.showAlert({
        title: t('Input Error'),
        message: t('Please enter your phone number or email'),
        buttonText: t('OK'),
      });
      return;
    }
    sending.value = true;
    await ask(() => signInWith(loginPara, password));
  }

  async function signInWith(loginPara: string, password: string) {
    const answer = await signInMember(loginPara, password);
    if (answer.kind === 'no-answer') {
      // No usable answer (no connection, a time-out, not JSON): the guest is told in the tablet's
      // language, the popup stays as it was.
      void showWhileBusy(alerts, { title: t('Error'), message: t(answer.text), buttonText: t('OK') }, release);
      return;
    }
    if (answer.kind === 'refused') {
      refuse(t('Error'), answer.message);
      return;
    }
    if (answer.kind === 'no-member') {
      // accepted without a member record: an answer the tablet cannot use
      refuse(t('Error'), t(FAILURE_TEXTS.busy));
      return;
    }
    const member = answer.member;

    // An attachment that throws (it should not) is told in the guest's words, never the error's own.
    const result = await settle(() => orderStore.add_vip(member as Parameters<typeof orderStore.add_vip>[0]));
    if (result.code === 2) {
      // The POS server has closed the order (paid or voided): there is nothing left to sign in to.
      alerts.showAlert(
        orderClosedAlert(result.msg ?? '', { router, setIsOrderLocked: orderStore.setIsOrderLocked, release }, true),
      );
      return;
    }
    if (result.code !== 0) {
      refuse(t('Error'), result.msg ?? '');
      return;
    }
    signedIn();
    alerts.showAlert({ title: t('Login successfully'), message: t('Welcome Back'), buttonText: t('OK') });
  }

  function hideMark() {
    passwordIncorrect.value = false;
  }

  return { passwordIncorrect, asking, signIn, hideMark };
}
