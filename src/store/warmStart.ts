import { readonly, ref, watch } from 'vue';
import { monotonicMs } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import type { DeviceCache } from '../platform/deviceCache';
import type { GlobalVar } from '../pos/globalVar';
import { keepCache, restoreKeptCache, type PasswordFilter } from '../pos/keptCache';
import { pair, type AuthState, type InitState } from './pairing';

/** What the warm start needs of the stores: the identity, the server address and the data-loaded mark. */
export interface WarmStartContext {
  init: InitState & { readonly isDataLoaded: boolean };
  auth: AuthState;
  cache: GlobalVar;
  store: DeviceCache;
  now?: () => Date;
  /** false once the start-up has gone on without the kept copy (the device store answered too late) */
  wanted?: () => boolean;
  /** which staff passcode digests may be kept on the device (none unless told), asked for at the first write */
  passwordFilter?: () => Promise<PasswordFilter>;
  /** the pause between refresh attempts; a timer unless a test sets one */
  sleep?: (ms: number) => Promise<void>;
}

const refreshingNow = ref(false);
/** The data taken from the device is being brought up to date with the POS server (pairing and load). */
export const warmRefreshing = readonly(refreshingNow);

export function serverOf(init: Pick<InitState, 'serverUrl' | 'serverPort'>): string {
  return `${init.serverUrl}:${init.serverPort}`;
}

/**
 * Fills the cache from the copy kept on the device. When it holds everything an order needs, the
 * data counts as loaded at once (the greeting is ready before the network answers) and the tablet
 * pairs and sends the kept stamps in the background, so that only what changed travels. A partial
 * copy only lends its stamps to the start-up sequence, which runs as on a cold start.
 */
export async function warmStart(context: WarmStartContext): Promise<'warm' | 'partial' | 'cold'> {
  const { init } = context;
  if (init.serverUrl === '' || init.deviceId === '' || init.isDataLoaded) return 'cold';
  const now = context.now ?? (() => new Date());
  const result = await restoreKeptCache(context.store, context.cache, serverOf(init), now(), context.wanted);
  if (result !== 'warm') return result;
  init.setDataLoaded(true);
  refreshingNow.value = true;
  void refreshUntilDone(context, now);
  return 'warm';
}

/** Pauses between refreshes that did not get through: a few seconds, growing to a minute. */
export const REFRESH_PAUSES_MS = [2000, 4000, 8000, 16_000, 32_000, 60_000] as const;

/**
 * Pairs and loads with the kept stamps; when the POS server cannot be reached or a collection
 * fails, the kept data stays in use and the refresh is tried again after a growing pause, until it
 * gets through or the settings are saved (the start-up sequence then loads anew). The flag
 * `warmRefreshing` ends with the first attempt, so that nothing waits for a server that is down.
 */
async function refreshUntilDone(context: WarmStartContext, now: () => Date): Promise<void> {
  const { init } = context;
  const sleep = context.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // Saved settings mark the data not loaded: from then on the start-up sequence owns the load.
  let superseded = false;
  const stop = watch(
    () => init.isDataLoaded,
    (loaded) => {
      if (!loaded) superseded = true;
    },
    { flush: 'sync' },
  );
  try {
    await refreshAttempts(context, now, sleep, () => superseded);
  } finally {
    stop();
    refreshingNow.value = false;
  }
}

async function refreshAttempts(
  context: WarmStartContext,
  now: () => Date,
  sleep: (ms: number) => Promise<void>,
  superseded: () => boolean,
) {
  const { init } = context;
  for (let attempt = 0; ; attempt++) {
    const started = monotonicMs();
    let complete = false;
    try {
      const loaded = await pair(
        { init, auth: context.auth, cache: context.cache, now },
        init.deviceId,
        init.deviceNo,
        init.ver,
      );
      complete = loaded?.loaded === true;
    } catch (error) {
      debugLog('warm start refresh failed:', error);
    }
    const elapsed = (monotonicMs() - started).toFixed(2);
    debugLog(
      `warm start refresh: ${complete ? 'complete' : 'incomplete, the kept data stays'} after ${elapsed} milliseconds`,
    );
    refreshingNow.value = false;
    if (complete) return;
    await sleep(REFRESH_PAUSES_MS[Math.min(attempt, REFRESH_PAUSES_MS.length - 1)]);
    if (superseded()) return;
  }
}

/** The filter of the passcode digests to keep; without one (or when it cannot be had) none is kept. */
async function keptPasswords(context: WarmStartContext): Promise<PasswordFilter | undefined> {
  try {
    return await context.passwordFilter?.();
  } catch (error) {
    debugLog('the staff passcodes to keep are not known:', error);
    return undefined;
  }
}

/**
 * Keeps the device's copy up to date: after a complete load, and whenever a collection changes
 * while the data is loaded (a second start, the background refresh). Writes are gathered for a
 * moment, since the loaders change their stamps one answer at a time. Returns a stop function.
 */
export function keepCacheOnDevice(context: WarmStartContext, delayMs = 1000): () => void {
  const { init, cache, store } = context;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let written = '';
  const signature = () => `${serverOf(init)}|${JSON.stringify(cache.stamp)}|${cache.store_image?.length ?? -1}`;
  if (init.isDataLoaded) written = signature(); // what a warm start just read needs no writing back
  const stop = watch(
    () => [init.isDataLoaded, cache.stamp, cache.store_image] as const,
    ([loaded]) => {
      if (!loaded || signature() === written) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (!init.isDataLoaded) return;
        written = signature();
        void keptPasswords(context).then((filter) => keepCache(store, cache, serverOf(init), filter));
      }, delayMs);
    },
  );
  return () => {
    stop();
    if (timer) clearTimeout(timer);
  };
}
