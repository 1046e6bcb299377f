/**
 * A restart after a real page reload, with the POS data kept on the device (warm) against the same
 * reload with the kept copy removed (cold), side by side in one tab with the app's files in the
 * browser's cache, at an added latency per request: the bytes received from the POS API (the
 * warm restart's background refresh included) and the time from navigation to the greeting ready
 * (data loaded, no overlay). Median of three of each, alternating. Goal: the warm restart's bytes at
 * most 0.05 of the cold one's.
 */
import type { CDPSession, Page } from 'playwright-core';
import { keptCopyExists, removeKeptCopy } from '../e2e/support/keptCopy';
import type { BenchOutcome } from './goals';
import { addLatency, fmt, median, startRig, until } from './support';

const LATENCY_MS = 100;
const ROUNDS = 3;

function countApiBytes(cdp: CDPSession): () => number {
  const apiRequests = new Set<string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname.startsWith('/api/')) apiRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (apiRequests.delete(event.requestId)) bytes += event.encodedDataLength;
  });
  return () => bytes;
}

type PiniaHost = Element & {
  __vue_app__?: { config: { globalProperties: { $pinia?: { _s: Map<string, Record<string, unknown>> } } } };
};

/** Milliseconds from the navigation to the greeting ready, measured in the page at every frame. */
async function readyAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const host = document.querySelector('#app') as PiniaHost | null;
      const stores = host?.__vue_app__?.config.globalProperties.$pinia?._s;
      const ready =
        stores?.get('init')?.isDataLoaded === true &&
        stores?.get('loading')?.isLoading === false &&
        document.querySelector('[data-screen="Login"]') !== null;
      return ready ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

export async function benchWarmRestart(): Promise<BenchOutcome> {
  const rig = await startRig();
  try {
    const { page, cdp, debugLog } = await rig.tablet({ open: false });
    await addLatency(cdp, LATENCY_MS);
    const apiBytes = countApiBytes(cdp);
    const lines = (prefix: string) => debugLog.filter((line) => line.startsWith(prefix)).length;

    await page.goto('/');
    await readyAt(page);
    await until('the kept copy', () => keptCopyExists(page));

    const cold = { bytes: [] as number[], ms: [] as number[] };
    const warm = { bytes: [] as number[], ms: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      await removeKeptCopy(page);
      let before = apiBytes();
      const starts = lines('initializeState runtime:');
      await page.reload();
      cold.ms.push(await readyAt(page));
      await until('the cold start-up to end', async () => lines('initializeState runtime:') > starts);
      await until('the kept copy', () => keptCopyExists(page));
      cold.bytes.push(apiBytes() - before);

      before = apiBytes();
      const refreshes = lines('warm start refresh:');
      await page.reload();
      warm.ms.push(await readyAt(page));
      await until('the background refresh to end', async () => lines('warm start refresh:') > refreshes);
      warm.bytes.push(apiBytes() - before);
    }
    const kib = (bytes: number) => `${fmt(bytes / 1024, 1)} KiB`;
    const [cb, wb, cm, wm] = [median(cold.bytes), median(warm.bytes), median(cold.ms), median(warm.ms)];
    const text =
      `restart after a page reload at L=${LATENCY_MS} ms: POS API bytes cold ${kib(cb)}, warm ${kib(wb)} (refresh included), ` +
      `ratio ${fmt(wb / cb, 3)}; navigation to greeting ready cold ${fmt(cm, 0)} ms, warm ${fmt(wm, 0)} ms, ratio ${fmt(wm / cm)}`;
    return {
      text,
      goals: [
        { what: 'POS API bytes, warm / cold restart', measured: wb / cb, atMost: 0.05, format: (v) => fmt(v, 3) },
      ],
    };
  } finally {
    await rig.close();
  }
}
