import { debugLog } from '../platform/debugLog';
import { newUuid } from '../platform/ids';
import { useAuthStore } from '../store/auth';
import { useInitStore } from '../store/init';
import { useLoadingStore } from '../store/loading';
import { pair as postPair } from './api';
import { globalVar, type GlobalVar } from './globalVar';
import { runLoaders, type LoaderOutcome } from './loaders';
import { mergeIntoCurrentMenu } from './mergeProducts';

/** What the start-up sequence needs of the `init` store. */
export interface InitState {
  readonly deviceId: string;
  readonly deviceNo: string;
  readonly ver: string;
  readonly serverUrl: string;
  readonly serverPort: string;
  updateDeviceId(value: string): void;
  updateDeviceNo(value: string): void;
  updateServerPort(value: string): void;
  updateVer(value: string): void;
  setDataLoaded(value: boolean): void;
}

/** What pairing writes into the `auth` store. */
export interface AuthState {
  updateToken(value: string): void;
  updateStoreId(value: string): void;
  updateLicenseNo(value: string): void;
}

export interface LoadingState {
  setLoading(value: boolean): void;
}

/** Opens a screen by route name; the app's router is one. */
export interface Navigation {
  push(to: { name: string }): unknown;
}

/** The basic-data load: the cache it fills and where it marks the data loaded. */
export interface LoadContext {
  init: Pick<InitState, 'setDataLoaded'>;
  cache: GlobalVar;
  /** the wall clock for the choice of the menu; the device's clock unless a test sets one */
  now?: () => Date;
}

export interface PairContext extends LoadContext {
  auth: AuthState;
}

export interface StartupContext extends PairContext {
  init: InitState;
  loading: LoadingState;
  navigation: Navigation;
  /** a monotonic clock in milliseconds, for the run-time diagnostic */
  monotonic?: () => number;
  /** makes a new device id */
  newDeviceId?: () => string;
}

/** The app's own `init` store and cache. */
export function appLoadContext(): LoadContext {
  return { init: useInitStore(), cache: globalVar };
}

/** The app's own stores and cache. */
export function appContext(navigation: Navigation): StartupContext {
  return { init: useInitStore(), auth: useAuthStore(), loading: useLoadingStore(), cache: globalVar, navigation };
}

function monotonicNow(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/** The result of a basic-data load, for callers that want to know (the start-up does not). */
export interface LoadResult {
  loaded: boolean;
  outcomes: LoaderOutcome[];
}

/**
 * Runs the fifteen loaders at once and waits for all. Only when none failed is the product data
 * merged into the menus (which replaces `menu` by the merged record, see mergeIntoCurrentMenu)
 * and the data marked loaded; otherwise what did arrive stays in the cache with its stamps.
 */
export async function getBasicInfo(context: LoadContext = appLoadContext()): Promise<LoadResult> {
  const outcomes = await runLoaders({ cache: context.cache, now: context.now ?? (() => new Date()) });
  const loaded = outcomes.every((outcome) => !('error' in outcome));
  if (loaded) {
    mergeIntoCurrentMenu(context.cache);
    context.init.setDataLoaded(true);
  }
  return { loaded, outcomes };
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Pairs with the POS server; on success stores the token, store id and license number and runs the
 * basic-data load. A refusal or an unreachable server is only written to the diagnostics.
 */
export async function pair(
  context: PairContext,
  device_id: string,
  device_no: string,
  ver: string,
): Promise<LoadResult | null> {
  let answer;
  try {
    answer = await postPair(device_id, device_no, ver);
  } catch (error) {
    debugLog('pair', error instanceof Error ? error.message : String(error));
    return null;
  }
  if (answer.status !== 0) {
    debugLog('pair', answer.message);
    return null;
  }
  const token = text(answer.token);
  if (token === null || token === '') {
    debugLog('pair', 'the answer has no token');
    return null;
  }
  context.auth.updateToken(token);
  context.auth.updateStoreId(text(answer.store_id) ?? '');
  context.auth.updateLicenseNo(text(answer.license_no) ?? '');
  return getBasicInfo(context);
}

/**
 * The start-up sequence: fills the missing identity values, then opens the settings screen (no
 * server address) or pairs and loads everything, under the loading overlay. It never fails towards
 * its caller.
 */
export async function startUp(context: StartupContext): Promise<void> {
  const clock = context.monotonic ?? monotonicNow;
  const started = clock();
  try {
    context.loading.setLoading(true);
    const { init } = context;
    if (init.deviceId === '') init.updateDeviceId((context.newDeviceId ?? newUuid)());
    if (init.deviceNo === '') init.updateDeviceNo('01');
    if (init.serverPort === '') init.updateServerPort('8090');
    if (init.ver === '') init.updateVer('1');
    if (init.serverUrl === '') {
      await context.navigation.push({ name: 'Settings' });
    } else {
      await pair(context, init.deviceId, init.deviceNo, init.ver);
    }
  } catch (error) {
    debugLog('Error during initialization:', error);
  } finally {
    try {
      context.loading.setLoading(false);
    } catch (error) {
      debugLog('Error during initialization:', error);
    }
    debugLog(`initializeState runtime: ${(clock() - started).toFixed(2)} milliseconds`);
  }
}

/**
 * The start-up sequence over the app's stores and cache. `navigation` is the router (or a record
 * holding it as `router`).
 */
export function initializeState(navigation: Navigation | { router: Navigation }): Promise<void> {
  const router = 'push' in navigation ? navigation : navigation.router;
  return startUp(appContext(router));
}
