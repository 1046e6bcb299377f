import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';

/** What a screen asks the alert dialog to show; each absent field takes its default. */
export interface AlertRequest {
  /** heading; default "Error" */
  title?: string;
  /** body; default "An error has occured" (may be empty) */
  message?: string;
  /** caption of the single button; default "Close" */
  buttonText?: string;
  /** run when the button is touched, before the dialog hides */
  buttonAction?: () => void;
}

const doNothing = () => {};

export const useAlertStore = defineStore('alert', () => {
  const showAlert = ref(false);
  const alertTitle = ref('');
  const alertMessage = ref('');
  const alertButtonText = ref('');
  const onAlertButtonClick = shallowRef<() => void>(doNothing);

  function SET_ALERT_CONFIG(config: Required<AlertRequest>) {
    alertTitle.value = config.title;
    alertMessage.value = config.message;
    alertButtonText.value = config.buttonText;
    onAlertButtonClick.value = config.buttonAction;
  }
  function SET_ALERT_VISIBILITY(visible: boolean) {
    showAlert.value = visible;
  }

  function show(request: AlertRequest = {}) {
    SET_ALERT_CONFIG({
      title: request.title ?? 'Error',
      message: request.message ?? 'An error has occured',
      buttonText: request.buttonText ?? 'Close',
      buttonAction: request.buttonAction ?? doNothing,
    });
    SET_ALERT_VISIBILITY(true);
  }

  return {
    alertShowing: computed(() => showAlert.value),
    alertTitle: computed(() => alertTitle.value),
    alertMessage: computed(() => alertMessage.value),
    alertButtonText: computed(() => alertButtonText.value),
    onAlertButtonClick: computed(() => onAlertButtonClick.value),
    SET_ALERT_CONFIG,
    SET_ALERT_VISIBILITY,
    showAlert: show,
  };
});
