/**
 * What the browser benchmarks share: one build of the app per run (in a folder of the run's own),
 * the POS stand-in serving it, Debian's Chromium and a tablet page with its settings preset.
 *
 * The browser-test helpers register a Vitest hook when imported, so they cannot be loaded outside
 * Vitest; Chromium is launched and the page prepared by their hook-free part, e2e/support/chromium.ts.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { launchChromium, newTabletContext, presetSettings } from '../e2e/support/chromium';
import { BENCH_HOUR, timeZoneAtHour } from './tabletClock';
import { SEEDED, startTestStandIn, type TestStandIn } from '../e2e/support/standIn';

export { SEEDED };

let appBuild: Promise<string> | null = null;
let ownBuild: string | null = null;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');

/**
 * Builds the app into `outDir` as `npm run build` does, in a process of its own: in this one, a
 * benchmark that imports Vue's compiler (the bundle benchmark's bare app) before the build loads its
 * development copy, which keeps the templates' comments, and a component whose template begins with
 * a comment then has two roots and drops the attributes and listeners its parent gives it.
 */
function buildApp(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      // source maps beside the chunks (named by no chunk), for the bundle benchmark's breakdown
      [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'hidden', '--logLevel', 'error'],
      { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 16 * 2 ** 20 },
      (error, _stdout, stderr) =>
        error ? reject(new Error(`the app's build failed: ${stderr || error.message}`)) : resolve(),
    );
  });
}

/** The app built once per run into a temporary folder (BENCH_DIST names a build to use instead). */
export function builtApp(): Promise<string> {
  appBuild ??= (async () => {
    const given = process.env.BENCH_DIST;
    if (given) {
      if (!existsSync(join(given, 'index.html'))) throw new Error(`BENCH_DIST=${given} holds no built app`);
      return given;
    }
    const outDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
    ownBuild = outDir;
    await buildApp(outDir);
    return outDir;
  })();
  return appBuild;
}

/** Removes the build this run made, if any. */
export function removeBuiltApp(): void {
  if (ownBuild) rmSync(ownBuild, { recursive: true, force: true });
  ownBuild = null;
  appBuild = null;
}

export interface BenchTablet {
  page: Page;
  cdp: CDPSession;
  /** the debug log of the page (console.debug lines), in order */
  debugLog: string[];
}

export interface Rig {
  pos: TestStandIn;
  browser: Browser;
  /** a tablet fixed to table T6 with the stand-in as its POS server; `open` false leaves it on about:blank */
  tablet(options?: { open?: boolean; settings?: Record<string, string> }): Promise<BenchTablet>;
  close(): Promise<void>;
}

/**
 * What a benchmark started and has not closed yet (rigs, child processes), kept per benchmark: one
 * that runs out of time has its own closed by `cancel`, and whatever it starts afterwards is closed
 * at once, so its pending steps fail instead of running on beside the next benchmark.
 */
interface BenchScope {
  cancelled: boolean;
  open: Set<() => Promise<void>>;
}

const scopes = new AsyncLocalStorage<BenchScope>();
const outsideAnyBench: BenchScope = { cancelled: false, open: new Set() };
/** closes of what timed-out benchmarks opened late, still under way */
const lateCloses = new Set<Promise<unknown>>();

/** Runs a benchmark in a scope of its own; `cancel` closes what it holds open and what it opens later. */
export function runScoped<T>(bench: () => Promise<T>): { result: Promise<T>; cancel: () => Promise<void> } {
  const scope: BenchScope = { cancelled: false, open: new Set() };
  const result = scopes.run(scope, bench);
  return {
    result,
    async cancel() {
      scope.cancelled = true;
      await closeAll(scope);
    },
  };
}

async function closeAll(scope: BenchScope): Promise<void> {
  const all = [...scope.open];
  scope.open.clear();
  await Promise.allSettled(all.map((close) => close()));
}

/**
 * Keeps `close` to be called should the benchmark time out; the answer forgets it again. In a
 * benchmark already timed out, closes at once and throws.
 */
export function holdOpen(close: () => Promise<void>): () => void {
  const scope = scopes.getStore() ?? outsideAnyBench;
  if (scope.cancelled) {
    const closing = close().catch(() => undefined);
    lateCloses.add(closing);
    void closing.then(() => lateCloses.delete(closing));
    throw new Error('the benchmark timed out');
  }
  scope.open.add(close);
  return () => scope.open.delete(close);
}

/** Closes what was held open outside any benchmark's scope, and waits for the late closes. */
export async function closeOpenResources(): Promise<void> {
  await closeAll(outsideAnyBench);
  await Promise.allSettled([...lateCloses]);
}

/**
 * Chromium flags that make the desktop browser lay out its layers as a tablet's web view does. A
 * tablet's web view draws no LCD text, so it moves every scrolling area on the compositor; the
 * desktop browser, on a screen of one pixel per CSS pixel, keeps a scrolling area whose text it
 * would draw with LCD antialiasing in the page's own painting, and scrolls it a frame only when the
 * page has painted one.
 */
const AS_A_TABLET = ['--enable-prefer-compositing-to-lcd-text'];

/** A stand-in serving the built app (from `db`, a database file, if given) and a browser; close it when done. */
export async function startRig(options: { db?: string } = {}): Promise<Rig> {
  const pos = await startTestStandIn({ serveApp: await builtApp(), db: options.db, pairing: 'open' });
  let browser: Browser;
  try {
    browser = await launchChromium(AS_A_TABLET);
  } catch (error) {
    await pos.close();
    throw error;
  }
  let closed: Promise<void> | null = null;
  let release = () => {};
  const rig: Rig = {
    pos,
    browser,
    async tablet(options = {}) {
      // The demo restaurant's menu follows the tablet's time of day: the tablet's clock is put in its
      // morning, so that every run, at any hour, measures the same menu (the all-day one).
      const context = await newTabletContext(browser, { baseURL: pos.url, timezoneId: timeZoneAtHour(BENCH_HOUR) });
      const page = await context.newPage();
      const debugLog: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'debug') debugLog.push(message.text());
      });
      const settings = {
        server_url: pos.host,
        server_port: String(pos.port),
        language: 'en',
        tableIDn: String(SEEDED.tables.T6),
        ...options.settings,
      };
      await presetSettings(page, settings);
      const cdp = await context.newCDPSession(page);
      if (options.open !== false) await page.goto('/');
      return { page, cdp, debugLog };
    },
    close() {
      release();
      closed ??= (async () => {
        await browser.close().catch(() => undefined);
        await pos.close();
      })();
      return closed;
    },
  };
  release = holdOpen(() => rig.close());
  return rig;
}

type PiniaHost = Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } };

/** A state or derived value of one of the app's stores. */
export function readStore(page: Page, storeId: string, field: string): Promise<unknown> {
  return page.evaluate(
    ([id, name]) => {
      const host = document.querySelector('#app') as PiniaHost | null;
      const pinia = host?.__vue_app__?.config.globalProperties.$pinia as
        | { _s: Map<string, Record<string, unknown>> }
        | undefined;
      return pinia?._s.get(id)?.[name];
    },
    [storeId, field] as const,
  );
}

/** Calls an operation of one of the app's stores. */
export function callStore(page: Page, storeId: string, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([id, name, params]) => {
      const host = document.querySelector('#app') as PiniaHost | null;
      const pinia = host?.__vue_app__?.config.globalProperties.$pinia as
        | { _s: Map<string, Record<string, unknown>> }
        | undefined;
      const operation = pinia?._s.get(id)?.[name];
      if (typeof operation !== 'function') throw new Error(`no store operation ${id}.${name}`);
      return (operation as (...a: unknown[]) => unknown)(...params);
    },
    [storeId, method, args] as const,
  );
}

/** Opens a screen by route name through the app's router. */
export async function openScreen(page: Page, name: string): Promise<void> {
  await page.evaluate(async (routeName) => {
    const host = document.querySelector('#app') as PiniaHost | null;
    const router = host?.__vue_app__?.config.globalProperties.$router as
      | { push(to: { name: string }): Promise<unknown> }
      | undefined;
    if (!router) throw new Error('the router is not installed');
    await router.push({ name: routeName });
  }, name);
}

/** Polls until `probe` answers true (or throws after `timeoutMs`). */
export async function until(what: string, probe: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** A DevTools session of its own per page for `untilQuiet`, so that it leaves the benchmark's own sessions alone. */
const quietSessions = new WeakMap<Page, Promise<CDPSession>>();

function quietSession(page: Page): Promise<CDPSession> {
  let session = quietSessions.get(page);
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send('Performance.enable');
        return cdp;
      });
    quietSessions.set(page, session);
  }
  return session;
}

/** Each stretch of real time in which `untilQuiet` reads the main thread's task time. */
const QUIET_STRETCH_MS = 50;

/**
 * Waits until the page's main thread has gone quiet: less than a tenth of `stretches` stretches of 50 ms
 * in a row spent in tasks (the work after a touch, a round or a scroll has ended). Read from the
 * DevTools protocol's task time, in real time, so that a page whose clock is installed is read alike.
 */
export async function untilQuiet(page: Page, what: string, stretches = 4, timeoutMs = 20_000): Promise<void> {
  const cdp = await quietSession(page);
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const end = Date.now() + timeoutMs;
  let quiet = 0;
  let before = await taskMs();
  while (quiet < stretches) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (the page stayed busy)`);
    await new Promise((done) => setTimeout(done, QUIET_STRETCH_MS));
    const now = await taskMs();
    quiet = now - before < QUIET_STRETCH_MS / 10 ? quiet + 1 : 0;
    before = now;
  }
}

/**
 * Evaluates page source text that yields a promise (e.g. one an armed probe left on `window`),
 * failing after `timeoutMs` instead of waiting for ever.
 */
export async function awaitInPage<T>(page: Page, expression: string, what: string, timeoutMs = 10_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`)), timeoutMs);
  });
  try {
    return (await Promise.race([page.evaluate(expression), timeout])) as T;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Page source text (for an init script) that records on `window.__greetingReadyAt` the time since
 * the navigation started (performance.now()) at the end of the first frame that shows the greeting
 * ready to take a touch: the login screen is shown, the POS data loaded and the loading overlay gone.
 */
export const RECORD_GREETING_READY = `
  (() => {
    const holds = () => {
      const pinia = document.querySelector('#app')?.__vue_app__?.config.globalProperties.$pinia;
      const init = pinia?._s.get('init');
      const loading = pinia?._s.get('loading');
      return Boolean(document.querySelector('[data-part="content"]')) && init?.isDataLoaded === true && loading?.isLoading === false;
    };
    const frame = () => {
      if (!holds()) { requestAnimationFrame(frame); return; }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__greetingReadyAt = performance.now(); };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  })();
`;

/** Waits for the greeting to be ready (after `RECORD_GREETING_READY` ran at navigation); ms since navigation start. */
export async function greetingReadyAt(page: Page, timeoutMs = 30_000): Promise<number> {
  let at: unknown;
  await until(
    'the greeting ready with the POS data',
    async () => typeof (at = await page.evaluate('window.__greetingReadyAt')) === 'number',
    timeoutMs,
  );
  return at as number;
}

/** Waits for the POS data to be loaded and the loading overlay gone. */
export async function dataLoaded(page: Page): Promise<void> {
  await until(
    'the POS data',
    async () =>
      (await readStore(page, 'init', 'isDataLoaded')) === true &&
      (await readStore(page, 'loading', 'isLoading')) === false,
  );
}

/** From the greeting to the menu page of the fixed table. */
export async function toMenu(page: Page): Promise<void> {
  await dataLoaded(page);
  await page.tap('[data-part="content"]');
  await page.locator('[data-test="product-card"]').first().waitFor();
}

/** Gives every request of the page `latencyMs` of network latency (bandwidth unlimited). */
export async function addLatency(cdp: CDPSession, latencyMs: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Slows the page's CPU by `rate` (1 for none). */
export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// Kept as source text: the bundler's helpers for function names do not exist in the page.
const FIXED_WORK = `
  (() => {
    const started = performance.now();
    const rows = [];
    for (let i = 0; i < 20000; i++) rows.push({ id: i, name: 'dish ' + i, price: (i % 97) / 4 });
    let total = 0;
    for (let round = 0; round < 20; round++)
      for (const row of rows) total += JSON.stringify(row).length + row.price;
    return { ms: performance.now() - started, total };
  })()
`;

/**
 * The pace of the page's main thread at this moment: a fixed piece of script (objects, strings,
 * JSON), median of three, in ms at the page's current CPU slowdown. Timed figures move with the
 * machine a run happens on; printed beside them, it tells a run on a slowed machine from a slower app.
 */
export async function pagePaceMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) times.push(((await page.evaluate(FIXED_WORK)) as { ms: number }).ms);
  return median(times);
}

export function median(values: number[]): number {
  return percentile(values, 50);
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const fmt = (value: number, digits = 2) => value.toFixed(digits);
