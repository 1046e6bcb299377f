import { monotonicMs } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { newUuid } from '../platform/ids';
import { useAuthStore } from './auth';
import { useInitStore } from './init';
import { useDataLoadStore, type DataLoadProblem, type DataLoadTrouble } from './dataLoad';
import { useLoadingStore } from './loading';
import { globalVar } from '../pos/globalVar';
import { LOADERS, PosDataError, PosRefusalError, type Loader } from '../pos/loaders';
import { FAILURE_TEXTS, failureTextKey } from '../pos/failure';
import { ATTEMPTS_BEFORE_STAFF_CAUSE, RetryLoop, type RetryTimers } from '../pos/loadRetry';
import { withoutSecrets } from '../pos/tabletHealth';
import { IDENTITY_DEFAULTS } from '../pos/earlyPairing';
import { getBasicInfo, type LoadContext } from './basicData';
import { pairWithServer, type InitState, type PairContext } from './pairing';

/**
 * The start-up sequence: the identity filled in, then the pairing and the basic-data load, asked
 * again after a growing pause while something is missing, under the loading overlay.
 */

export interface LoadingState {
  setLoading(value: boolean): void;
}

/** Where the greeting learns why the tablet cannot take orders yet. */
export interface DataLoadState {
  setTrouble(value: DataLoadTrouble): void;
  /** the cause for staff, once a few attempts in a row have failed; null again once loaded */
  setProblem?(value: DataLoadProblem | null): void;
}

/** Opens a screen by route name; the app's router is one. */
export interface Navigation {
  push(to: { name: string }): unknown;
}

export interface StartupContext extends PairContext {
  init: InitState;
  loading: LoadingState;
  navigation: Navigation;
  /** a monotonic clock in milliseconds, for the run-time diagnostic */
  monotonic?: () => number;
  /** makes a new device id */
  newDeviceId?: () => string;
  /** told whether the POS server is unreachable or the data incomplete; nobody when absent */
  dataLoad?: DataLoadState;
  /** the timers of the pauses between attempts; the device's unless a test gives fake ones */
  timers?: RetryTimers;
}

/** The app's own stores and cache. */
export function appContext(navigation: Navigation): StartupContext {
  return {
    init: useInitStore(),
    auth: useAuthStore(),
    loading: useLoadingStore(),
    dataLoad: useDataLoadStore(),
    cache: globalVar,
    navigation,
  };
}

/**
 * A loader's request got no answer at all (no connection, a time-out). An answer that refused or
 * could not be used came from a POS server that is there: only the collection is missing.
 */
function failedOnTheWay(error: unknown): boolean {
  if (error instanceof PosRefusalError || error instanceof PosDataError) return false;
  return failureTextKey(error) === FAILURE_TEXTS.connection;
}

/** The load that is asked again after a pause while something is missing; one for the whole app. */
let retryLoop: RetryLoop | null = null;
let startUpCount = 0;

function connectionOf(init: InitState): string {
  return JSON.stringify([init.serverUrl, init.serverPort, init.deviceId, init.deviceNo, init.ver]);
}

/**
 * Pairs and loads, and while something is missing tries again after a growing pause: pairing again
 * while the POS server cannot be reached, else only the loaders that have not succeeded yet. The
 * attempts end once everything has arrived, or when a newer start-up or other connection settings
 * take over (their answers then write nothing into the terminal state).
 */
async function pairAndLoad(context: StartupContext): Promise<void> {
  const { init } = context;
  const mine = ++startUpCount;
  const connection = connectionOf(init);
  const superseded = () => mine !== startUpCount || connectionOf(init) !== connection;
  const loadContext: LoadContext = {
    cache: context.cache,
    now: context.now,
    init: { setDataLoaded: (value) => void (superseded() || init.setDataLoaded(value)) },
  };
  let failedAttempts = 0;
  const report = (trouble: DataLoadTrouble, cause = '') => {
    if (superseded()) return;
    context.dataLoad?.setTrouble(trouble);
    failedAttempts = trouble === null ? 0 : failedAttempts + 1;
    const told = failedAttempts >= ATTEMPTS_BEFORE_STAFF_CAUSE;
    context.dataLoad?.setProblem?.(told ? { attempts: failedAttempts, cause: withoutSecrets(cause) } : null);
  };
  let paired = false;
  let toLoad: readonly Loader[] = LOADERS;

  const attempt = async (): Promise<boolean> => {
    if (superseded()) return true;
    if (!paired) {
      const pairing = await pairWithServer(context, init.deviceId, init.deviceNo, init.ver);
      if (superseded()) return true;
      if (!pairing.paired) {
        const where = `${init.serverUrl}:${init.serverPort}`;
        if (pairing.refused) report('refused', `pairing refused by ${where}: ${pairing.detail}`);
        else report('unreachable', `no answer from ${where} to the pairing: ${pairing.detail}`);
        return false;
      }
      paired = true;
      toLoad = LOADERS;
    }
    const result = await getBasicInfo(loadContext, toLoad);
    if (superseded()) return true;
    const unanswered = result.outcomes.every((outcome) => 'error' in outcome && failedOnTheWay(outcome.error));
    if (result.loaded) report(null);
    else report(unanswered ? 'unreachable' : 'incomplete', result.causes.join('; '));
    // Nothing answered while orders cannot be taken: the server may have restarted and forgotten the
    // token, so the next attempt pairs again. A tablet taking orders keeps its token.
    if (unanswered && !result.loaded) paired = false;
    toLoad = LOADERS.filter((loader) => result.missing.includes(loader.name));
    return toLoad.length === 0;
  };

  retryLoop = new RetryLoop(attempt, context.timers, (pause) =>
    debugLog(`The POS data is incomplete; the next attempt in ${pause} milliseconds`),
  );
  await retryLoop.run();
}

/**
 * A touch on the greeting while the data is incomplete: the waiting attempt runs at once. Answers
 * false when no attempt runs or waits (none was started, or the last one ended), so that the caller
 * can run the start-up sequence again.
 */
export async function retryDataLoadNow(): Promise<boolean> {
  if (!retryLoop?.active) return false;
  await retryLoop.now();
  return true;
}

/** Ends the attempts of the data load (a test that is over, an app that closes). */
export function stopDataLoadRetry(): void {
  retryLoop?.stop();
  retryLoop = null;
  startUpCount++;
}

/**
 * The start-up sequence: fills the missing identity values, then opens the settings screen (no
 * server address) or pairs and loads everything, under the loading overlay. What is missing
 * afterwards is asked again in the background. It never fails towards its caller.
 */
export async function startUp(context: StartupContext): Promise<void> {
  const clock = context.monotonic ?? monotonicMs;
  const started = clock();
  stopDataLoadRetry();
  runningStartUps++;
  try {
    context.loading.setLoading(true);
    const { init } = context;
    if (init.deviceId === '') init.updateDeviceId((context.newDeviceId ?? newUuid)());
    if (init.deviceNo === '') init.updateDeviceNo(IDENTITY_DEFAULTS.device_no);
    if (init.serverPort === '') init.updateServerPort(IDENTITY_DEFAULTS.server_port);
    if (init.ver === '') init.updateVer(IDENTITY_DEFAULTS.ver);
    if (init.serverUrl === '') {
      await context.navigation.push({ name: 'Settings' });
    } else {
      await pairAndLoad(context);
    }
  } catch (error) {
    debugLog('Error during initialization:', error);
  } finally {
    try {
      context.loading.setLoading(false);
    } catch (error) {
      debugLog('Error during initialization:', error);
    }
    runningStartUps--;
    debugLog(`initializeState runtime: ${(clock() - started).toFixed(2)} milliseconds`);
  }
}

let runningStartUps = 0;

/** True while a start-up sequence runs (one begun before the greeting was shown, say). */
export function startUpUnderWay(): boolean {
  return runningStartUps > 0;
}

/**
 * The start-up sequence over the app's stores and cache. `navigation` is the router (or a record
 * holding it as `router`).
 */
export function initializeState(navigation: Navigation | { router: Navigation }): Promise<void> {
  const router = 'push' in navigation ? navigation : navigation.router;
  return startUp(appContext(router));
}

/**
 * A start on the greeting with no POS data kept: the start-up sequence begins as soon as the first
 * navigation has settled, not only once the greeting has been mounted (whichever comes first begins it).
 */
export function startUpOnGreeting(navigation: Navigation, onGreeting: boolean): void {
  if (!onGreeting || useInitStore().isDataLoaded || startUpUnderWay()) return;
  void initializeState(navigation);
}
