/**
 * Bytes received from the POS API (headers and bodies) on a restart of the app with nothing changed
 * at the POS, against the cold start before it: the page is reloaded (the app starts again from
 * what it saved on the device, as after the tablet was switched off and on), not restarted inside
 * the same page. Goal: no more than the cold start (the reload comes before the data is kept, so
 * it is a second cold start; a restart with the kept copy is `warmRestart`).
 */
import type { CDPSession } from 'playwright-core';
import type { BenchOutcome } from './goals';
import { RECORD_GREETING_READY, dataLoaded, fmt, greetingReadyAt, startRig, until } from './support';

/** Sums the bytes (headers and body, as received) of finished requests to the POS API. */
function countApiBytes(cdp: CDPSession): { total: () => number; requests: () => number } {
  const apiRequests = new Set<string>();
  let bytes = 0;
  let count = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname.startsWith('/api/')) apiRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!apiRequests.delete(event.requestId)) return;
    bytes += event.encodedDataLength;
    count += 1;
  });
  return { total: () => bytes, requests: () => count };
}

export async function benchSecondStart(): Promise<BenchOutcome> {
  const rig = await startRig();
  try {
    const { page, cdp, debugLog } = await rig.tablet({ open: false });
    await page.addInitScript(RECORD_GREETING_READY);
    await cdp.send('Network.enable');
    const api = countApiBytes(cdp);
    const runtimeLines = () => debugLog.filter((line) => line.startsWith('initializeState runtime:')).length;

    await page.goto('/');
    await dataLoaded(page);
    await until('the first start-up to end', async () => runtimeLines() === 1);
    const cold = { bytes: api.total(), requests: api.requests() };

    await page.reload();
    await greetingReadyAt(page);
    await until('the start-up after the reload to end', async () => runtimeLines() === 2);
    const second = { bytes: api.total() - cold.bytes, requests: api.requests() - cold.requests };

    const kib = (bytes: number) => `${fmt(bytes / 1024, 1)} KiB`;
    const text =
      `POS API bytes received: cold start ${kib(cold.bytes)} in ${cold.requests} requests, ` +
      `restart after a reload ${kib(second.bytes)} in ${second.requests} requests, ratio ${fmt(second.bytes / cold.bytes, 3)}`;
    return {
      text,
      goals: [
        {
          what: 'POS API bytes, reload / cold start',
          measured: second.bytes / cold.bytes,
          atMost: 1,
          format: (v) => fmt(v, 3),
        },
      ],
    };
  } finally {
    await rig.close();
  }
}
