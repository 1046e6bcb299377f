import { watch } from 'vue';
import type { Router } from 'vue-router';
import { debugLog } from '../platform/debugLog';
import { deviceCache } from '../platform/deviceCache';
import { keyValueStore } from '../platform/keyValueStore';
import { globalVar } from '../pos/globalVar';
import type { PasswordFilter } from '../pos/keptCache';
import { SESSION_KEY } from '../order/sessionKey';
import { keepCacheOnDevice, warmRefreshing, warmStart } from '../store/warmStart';
import { useAuthStore } from '../store/auth';
import { useInitStore } from '../store/init';
import { useLoadingStore } from '../store/loading';
import { installation } from '../platform/installation';
import { whenIdle } from '../ui/idle';

/** A device store that does not answer in this time is passed over: the tablet starts cold. */
const RESTORE_BOUND_MS = 1500;

/**
 * Only the tablet's own account keeps its passcode digest on the device: the greeting's touch needs
 * it. The digest (and the MD5 it takes) comes in when the copy is first written, after the load.
 */
async function ownPasswordOnly(): Promise<PasswordFilter> {
  const own = installation.quickLoginPasscode;
  if (own === '') return () => false;
  const { staffPasscodeDigest } = await import('../pos/staffPasscode');
  const digest = staffPasscodeDigest(own);
  return (value) => value === digest;
}

/** Runs `work` once, when the greeting is ready (the POS data loaded, the overlay gone) and the page idle. */
function onceReadyAndIdle(work: () => void): void {
  const init = useInitStore();
  const loading = useLoadingStore();
  let done = false;
  const stop = watch(
    () => init.isDataLoaded && !loading.isLoading,
    (ready) => {
      if (done || !ready) return;
      done = true;
      queueMicrotask(() => stop());
      whenIdle(work);
    },
    { immediate: true },
  );
}

/**
 * The seated session, with the order store and the order engine it brings back: before the root view
 * is shown when the device keeps a session (no touch on the greeting may start another party's order
 * while it is checked), else once the greeting is ready and the page idle (it keeps a session only
 * from the menu page on), so that its code is not on the way to the greeting. Answers when it is
 * installed, or at once when it waits for that moment.
 */
async function installSeatedSessionFor(router: Router): Promise<void> {
  const install = async () => {
    const { installSeatedSession } = await import('../store/seatedSession');
    installSeatedSession({ router, refreshing: warmRefreshing });
  };
  const failed = (error: unknown) => debugLog('the seated session cannot be kept:', error);
  if (keyValueStore().getItem(SESSION_KEY) !== null) return install().catch(failed);
  onceReadyAndIdle(() => void install().catch(failed));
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
    passwordFilter: ownPasswordOnly,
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
  await installSeatedSessionFor(router);
}
