import { useInitStore } from './init';
import { globalVar, type GlobalVar } from '../pos/globalVar';
import { hasSucceeded, LOADERS, REQUIRED_LOADERS, runLoaders, type Loader, type LoaderOutcome } from '../pos/loaders';
import { mergeIntoCurrentMenu } from '../pos/mergeProducts';
import { forgetEarlyRequests } from '../platform/earlyRequests';

/** The basic-data load: the cache it fills and where it marks the data loaded. */
export interface LoadContext {
  init: { setDataLoaded(value: boolean): void };
  cache: GlobalVar;
  /** the wall clock for the choice of the menu; the device's clock unless a test sets one */
  now?: () => Date;
}

/** The app's own `init` store and cache. */
export function appLoadContext(): LoadContext {
  return { init: useInitStore(), cache: globalVar };
}

/** The result of a basic-data load, for callers that want to know (the start-up does not). */
export interface LoadResult {
  /** every collection an order needs is there, and the data is marked loaded */
  loaded: boolean;
  outcomes: LoaderOutcome[];
  /** the loaders that have not succeeded once in this run, in table order: they are asked again */
  missing: string[];
  /**
   * Why no order can be taken yet, for staff: one cause per collection an order needs that is
   * missing ("getMenu: menu 3 (IDn 60): Departments is not a list"); empty once loaded.
   */
  causes: string[];
}

/** A menu list that holds no menu the tablet can show: the tablet asks for the menus again. */
export const NO_MENU_CAUSE = 'getMenu: the POS server sent no menu to order from';

/** What a loader's failure says to staff, named by the loader. */
function causeOf(outcome: LoaderOutcome | undefined, name: string): string {
  const error = outcome?.error;
  if (error === undefined) return `${name}: the POS server sent no data`;
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith(`${name}: `) ? text : `${name}: ${text}`;
}

/**
 * Whether the tablet can take orders: every collection an order needs has arrived at least once in
 * this run (a later failed load keeps the last good copy), and a menu is there to order from.
 */
export function isReadyToOrder(cache: GlobalVar): boolean {
  return [...REQUIRED_LOADERS].every((name) => hasSucceeded(cache, name)) && cache.menu !== null;
}

/**
 * Runs the loaders (all fifteen, or those asked again) at once and waits for all. A loader fails on
 * a transport failure, an answer with a non-zero status or an answer it cannot use; its collection
 * keeps what it held. Once every collection an order needs is there, the product data is merged
 * into the menus (which replaces `menu` by the merged record, see mergeIntoCurrentMenu) and the
 * data is marked loaded; the other collections may still be missing, the tablet works without them.
 */
export async function getBasicInfo(
  context: LoadContext = appLoadContext(),
  loaders: readonly Loader[] = LOADERS,
): Promise<LoadResult> {
  const { cache } = context;
  const outcomes = await runLoaders({ cache, now: context.now ?? (() => new Date()) }, loaders);
  // what the page sent ahead and this load did not take over will not be asked for again
  forgetEarlyRequests();
  const loaded = isReadyToOrder(cache);
  // A later attempt that brings only other collections leaves the menus (and the menu page) as they are.
  const menusChanged =
    loaders === LOADERS || loaders.some((loader) => loader.name === 'getMenu' || loader.name === 'getProduct');
  if (loaded) {
    if (menusChanged) mergeIntoCurrentMenu(cache);
    context.init.setDataLoaded(true);
  }
  const missing = LOADERS.filter((loader) => !hasSucceeded(cache, loader.name)).map((loader) => loader.name);
  const causes = loaded
    ? []
    : missing
        .filter((name) => REQUIRED_LOADERS.has(name))
        .map((name) =>
          causeOf(
            outcomes.find((outcome) => outcome.name === name),
            name,
          ),
        );
  // every collection came, yet no menu is there: the menus are asked for again until one is
  if (!loaded && causes.length === 0) {
    causes.push(NO_MENU_CAUSE);
    if (!missing.includes('getMenu')) missing.push('getMenu');
  }
  return { loaded, outcomes, missing, causes };
}
