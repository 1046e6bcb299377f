import { defineStore } from 'pinia';
import { computed, shallowRef } from 'vue';
import { textOf, type ScreenText } from '../texts';

/**
 * What a screen asks the alert dialog to show; each absent field takes its default. A text given as a
 * catalogue phrase (`phrase('OK')`) follows the language in use while the alert is open.
 */
export interface AlertRequest {
  /** heading; default "Error" */
  title?: ScreenText;
  /** body; default "An error has occured" (may be empty) */
  message?: ScreenText;
  /** caption of the single button; default "Close" */
  buttonText?: ScreenText;
  /** run when the button is touched, before the dialog hides */
  buttonAction?: () => void;
}

const doNothing = () => {};

export const useAlertStore = defineStore('alert', () => {
  const showAlert = shallowRef(false);
  const alertTitle = shallowRef<ScreenText>('');
  const alertMessage = shallowRef<ScreenText>('');
  const alertButtonText = shallowRef<ScreenText>('');
  const onAlertButtonClick = shallowRef<() => void>(doNothing);
  /** settles the promise of the alert shown, once it is gone */
  let settleShown: () => void = doNothing;

  function gone() {
    const settle = settleShown;
    settleShown = doNothing;
    settle();
  }

  function SET_ALERT_CONFIG(config: Required<AlertRequest>) {
    alertTitle.value = config.title;
    alertMessage.value = config.message;
    alertButtonText.value = config.buttonText;
    onAlertButtonClick.value = config.buttonAction;
  }
  /** The alert dialog hides itself with this, right after running the button's action. */
  function SET_ALERT_VISIBILITY(visible: boolean) {
    showAlert.value = visible;
    if (!visible) gone();
  }

  /**
   * Shows the alert at once, in the place of any alert open. The promise settles when this alert is
   * gone: closed by its button (after its action ran), or replaced by another alert. A screen that
   * stays busy while its alert is open awaits it and clears the flag in a `finally`.
   */
  function show(request: AlertRequest = {}): Promise<void> {
    gone();
    SET_ALERT_CONFIG({
      title: request.title ?? 'Error',
      message: request.message ?? 'An error has occured',
      buttonText: request.buttonText ?? 'Close',
      buttonAction: request.buttonAction ?? doNothing,
    });
    SET_ALERT_VISIBILITY(true);
    return new Promise<void>((resolve) => {
      settleShown = resolve;
    });
  }

  return {
    alertShowing: computed(() => showAlert.value),
    alertTitle: computed(() => textOf(alertTitle.value)),
    alertMessage: computed(() => textOf(alertMessage.value)),
    alertButtonText: computed(() => textOf(alertButtonText.value)),
    onAlertButtonClick: computed(() => onAlertButtonClick.value),
    SET_ALERT_VISIBILITY,
    showAlert: show,
  };
});
