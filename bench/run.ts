/**
 * Runs the benchmarks. Each prints what it measured next to the limit it is compared with, both
 * measured in this run, so the figures hold on any machine. Each has its own time-out: one that
 * runs out of time is reported as such, its browser and stand-in closed, and the next one runs.
 *
 *   npm run bench                              # all
 *   npm run bench startup scroll               # some, by name
 *   npm run bench load -- --load-seconds=10    # the stand-in's load test for 10 s (default 60)
 *   npm run bench load -- --load-cpu-prof=DIR  # … with a CPU profile of the stand-in written to DIR
 *   npm run bench scroll -- --scroll-runs=5    # the scroll measured in five new pages, with the medians
 *   npm run bench -- --timeout-seconds=30      # every benchmark's time-out set to 30 s
 */
import { benchBundleSize } from './bundleSize';
import { benchLargeMenu } from './largeMenu';
import { benchLoad, loadProfileDirFrom, loadSecondsFrom } from './load';
import { benchMemory } from './memory';
import { benchPictureBound } from './pictureBound';
import { benchPictureRequests } from './pictureRequests';
import { benchScroll, scrollRunsFrom } from './scroll';
import { benchSearch } from './search';
import { benchSecondStart } from './secondStart';
import { benchStartup } from './startup';
import { benchStaticFiles } from './staticFiles';
import { closeOpenResources, removeBuiltApp, runScoped } from './support';
import { benchTouchToDialog } from './touchToDialog';

const args = process.argv.slice(2);
const only = args.filter((arg) => !arg.startsWith('--'));
const loadSeconds = loadSecondsFrom(args);
const scrollRuns = scrollRunsFrom(args);
const timeoutGiven = args.map((arg) => /^--timeout-seconds=(\d+)$/.exec(arg)).find((m) => m !== null);

interface Bench {
  run: () => Promise<string>;
  /** the longest it may take, building the app included */
  timeoutMs: number;
}

const benches: Record<string, Bench> = {
  bundle: { run: benchBundleSize, timeoutMs: 180_000 },
  startup: { run: benchStartup, timeoutMs: 180_000 },
  secondStart: { run: benchSecondStart, timeoutMs: 120_000 },
  touchToDialog: { run: benchTouchToDialog, timeoutMs: 120_000 },
  scroll: { run: () => benchScroll(scrollRuns), timeoutMs: scrollRuns * 240_000 + 60_000 },
  memory: { run: benchMemory, timeoutMs: 180_000 },
  pictureRequests: { run: benchPictureRequests, timeoutMs: 240_000 },
  pictureBound: { run: benchPictureBound, timeoutMs: 420_000 },
  largeMenu: { run: benchLargeMenu, timeoutMs: 420_000 },
  search: { run: benchSearch, timeoutMs: 300_000 },
  load: {
    run: () => benchLoad({ seconds: loadSeconds, profileDir: loadProfileDirFrom(args) }),
    timeoutMs: loadSeconds * 1000 + 120_000,
  },
  staticFiles: { run: benchStaticFiles, timeoutMs: 120_000 },
  warmRestart: { run: async () => (await import('./warmRestart')).benchWarmRestart(), timeoutMs: 180_000 },
};

class TimedOut extends Error {}

/** Runs one benchmark; past its time-out, closes what it left open and waits a little for it to end. */
async function runWithTimeout(bench: Bench): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const timeoutMs = timeoutGiven ? Number(timeoutGiven[1]) * 1000 : bench.timeoutMs;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new TimedOut(`timed out after ${timeoutMs / 1000} s`)), timeoutMs);
  });
  const running = runScoped(bench.run);
  try {
    return await Promise.race([running.result, timeout]);
  } catch (error) {
    if (error instanceof TimedOut) {
      await running.cancel();
      await Promise.race([
        running.result.catch(() => undefined),
        new Promise((done) => setTimeout(done, 5000).unref()),
      ]);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

const unknown = only.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.log(`unknown benchmark(s): ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`);
  process.exit(1);
}
for (const [name, bench] of Object.entries(benches)) {
  if (only.length > 0 && !only.includes(name)) continue;
  try {
    console.log(`${name}: ${await runWithTimeout(bench)}`);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    console.log(`${name}: ${error instanceof TimedOut ? 'TIMED OUT' : 'failed'}: ${text}`);
    process.exitCode = 1;
  }
}
removeBuiltApp();
await closeOpenResources();
// A benchmark that timed out may leave a handle behind: the run ends all the same.
process.exit(process.exitCode ?? 0);
