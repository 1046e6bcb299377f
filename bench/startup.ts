/**
 * Start-up as the guest waits for it: from the start of the navigation (the page's own time origin,
 * before the HTML is asked for) to the end of the first frame that shows the greeting ready with the
 * POS data loaded, on a new device (empty cache), with an added latency L per round trip and the CPU
 * slowed four times (goal: at most the limit). The limit is the round trips the start-up cannot avoid: the HTML, the main
 * script, the pairing and ⌈15/6⌉ rounds of the fifteen loaders (Chromium opens at most six HTTP/1.1
 * connections to one host), 6 × L. The app's own figure for its start-up sequence is shown beside.
 */
import type { BenchOutcome } from './goals';
import {
  RECORD_GREETING_READY,
  addLatency,
  fmt,
  greetingReadyAt,
  median,
  pagePaceMs,
  startRig,
  throttleCpu,
  until,
} from './support';

const LATENCY_MS = 200;
const LOADERS = 15;
const CONNECTIONS_PER_HOST = 6;
/** HTML, main script, pairing, then the loaders' rounds */
const ROUND_TRIPS = 3 + Math.ceil(LOADERS / CONNECTIONS_PER_HOST);
const RUNS = 3;

export async function benchStartup(): Promise<BenchOutcome> {
  const rig = await startRig();
  try {
    const fromNavigation: number[] = [];
    const sequence: number[] = [];
    const paces: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { page, cdp, debugLog } = await rig.tablet({ open: false });
      await page.addInitScript(RECORD_GREETING_READY);
      await addLatency(cdp, LATENCY_MS);
      await throttleCpu(cdp, 4);
      await page.goto('/');
      fromNavigation.push(await greetingReadyAt(page, 60_000));
      const runtime = () =>
        debugLog.map((line) => /^initializeState runtime: ([\d.]+) milliseconds/.exec(line)).find((m) => m !== null);
      await until('the start-up run-time line', async () => runtime() !== undefined);
      sequence.push(Number(runtime()?.[1]));
      paces.push(await pagePaceMs(page));
      await page.context().close();
    }
    const limit = ROUND_TRIPS * LATENCY_MS;
    const mid = median(fromNavigation);
    const pace = median(paces);
    const text =
      `navigation to greeting ready, L=${LATENCY_MS} ms per round trip, 4x CPU slowdown, ${RUNS} cold starts: median ${fmt(mid, 0)} ms ` +
      `(runs ${fromNavigation.map((ms) => fmt(ms, 0)).join(', ')}), limit ${ROUND_TRIPS} x L = ${limit} ms, ratio ${fmt(mid / limit)}; ` +
      `the app's start-up sequence alone ${fmt(median(sequence), 0)} ms; page pace ${fmt(pace, 0)} ms`;
    return {
      text,
      goals: [{ what: `navigation to greeting ready / ${ROUND_TRIPS} x L`, measured: mid / limit, atMost: 1 }],
    };
  } finally {
    await rig.close();
  }
}
