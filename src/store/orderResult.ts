import type { Router } from 'vue-router';
import { debugLog } from '../platform/debugLog';
import { failureTextKey } from '../pos/failure';
import type { AlertRequest, useAlertStore } from './alert';
import type { ResultRecord } from '../order/types';
import { phrase, t, type ScreenText } from '../texts';

/**
 * Runs an order-store operation and always comes back with a result: an operation that throws (it
 * should not) is reported as not done, so a guest action never ends without a message.
 */
export async function settle(operation: () => Promise<ResultRecord>): Promise<ResultRecord> {
  try {
    const result = await operation();
    if (result && typeof result === 'object' && typeof result.code === 'number') return result;
    debugLog('Order operation gave no result record:', result);
    return { code: 1, msg: '' };
  } catch (error) {
    debugLog('Order operation failed:', error);
    return { code: 1, msg: t(failureTextKey(error)) };
  }
}

interface Exit {
  router: Router;
  setIsOrderLocked: (locked: boolean) => void;
  /** clears the view's sending flag */
  release: () => void;
}

/** What a guest whose touch met a closed order is told when the POS server gave no reason. */
export const ORDER_CLOSED_TEXT = 'This order has been closed.';

/**
 * The alert of a closed order: "OK" unlocks the order and opens the Login screen. The title stays
 * English; a touch that met the closed order (`told`) says why in the tablet's language, while the
 * status polls, which nobody touched for, keep the bare title.
 */
export function orderClosedAlert(message: ScreenText, exit: Exit, told = false): AlertRequest {
  return {
    title: phrase('Order closed'),
    message: message === '' && told ? phrase(ORDER_CLOSED_TEXT) : message,
    buttonText: phrase('OK'),
    buttonAction: () => {
      exit.release();
      exit.setIsOrderLocked(false);
      void exit.router.push({ name: 'Login' });
    },
  };
}

/** "Try Again Later" with the operation's message, or `fallback` when it has none. */
export function tryAgainAlert(message: string | undefined, fallback: ScreenText = ''): AlertRequest {
  return {
    title: phrase('Try Again Later'),
    message: message ? message : fallback,
    buttonText: phrase('OK'),
  };
}

/**
 * Shows the alert and clears the view's busy flag once the alert is gone: closed by its button, or
 * replaced by another alert (a member sign-in ending late may show its own in its place). The
 * flag follows the alert's promise, so it is never left set by an alert the guest did not close.
 */
export async function showWhileBusy(
  alerts: Pick<ReturnType<typeof useAlertStore>, 'showAlert'>,
  request: AlertRequest,
  release: () => void,
): Promise<void> {
  try {
    await alerts.showAlert(request);
  } finally {
    release();
  }
}
