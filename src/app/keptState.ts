import type { Router } from 'vue-router';
import { debugLog } from '../platform/debugLog';
import { deviceCache } from '../platform/deviceCache';
import { globalVar } from '../pos/globalVar';
import { keepCacheOnDevice, warmRefreshing, warmStart } from '../store/warmStart';
import { useAuthStore } from '../store/auth';
import { useInitStore } from '../store/init';
import { installSeatedSession } from '../store/seatedSession';
import { installation } from '../platform/installation';
import { staffPasscodeDigest } from '../pos/staffPasscode';

/** A device store that does not answer in this time is passed over: the tablet starts cold. */
const RESTORE_BOUND_MS = 1500;

/** Only the tablet's own account keeps its passcode digest on the device: the greeting's touch needs it. */
function keepPassword(digest: unknown): boolean {
  const own = installation.quickLoginPasscode;
  return own !== '' && digest === staffPasscodeDigest(own);
}

/**
 * What the tablet keeps across a restart: the POS data with its stamps (a warm start) and the
 * seated session. Runs before the root view is shown; it never fails and never waits long.
 */
export async function restoreKeptState(router: Router): Promise<void> {
  let late = false;
  const context = {
    init: useInitStore(),
    auth: useAuthStore(),
    cache: globalVar,
    store: deviceCache(),
    wanted: () => !late,
    keepPassword,
  };
  try {
    const restored = warmStart(context);
    const bound = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), RESTORE_BOUND_MS));
    const outcome = await Promise.race([restored, bound]);
    late = outcome === 'late';
    debugLog('kept POS data:', outcome);
  } catch (error) {
    debugLog('kept POS data cannot be restored:', error);
  }
  keepCacheOnDevice(context);
  installSeatedSession({ router, refreshing: warmRefreshing });
}
