/**
 * Start-up with an added network latency L per request: pairing, then the fifteen loaders at once.
 * Chromium opens at most six HTTP/1.1 connections to one host, so the loaders need at least
 * ceil(15 / 6) rounds after the pairing: the floor is (1 + ceil(15 / 6)) × L. Measured is the
 * start-up sequence's own figure in the debug log.
 */
import { dataLoaded, fmt, startRig, until } from './support';

const LATENCIES_MS = [100, 200];
const LOADERS = 15;
const CONNECTIONS_PER_HOST = 6;

export async function benchStartup(): Promise<string> {
  const rig = await startRig();
  try {
    const parts: string[] = [];
    for (const latency of LATENCIES_MS) {
      const { page, cdp, debugLog } = await rig.tablet({ open: false });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
      await page.goto('/');
      await dataLoaded(page);
      const runtime = () => debugLog.map((line) => /^initializeState runtime: ([\d.]+) milliseconds/.exec(line)).find((m) => m !== null);
      await until('the start-up run-time line', async () => runtime() !== undefined);
      const measured = Number(runtime()?.[1]);
      const floor = (1 + Math.ceil(LOADERS / CONNECTIONS_PER_HOST)) * latency;
      parts.push(`L=${latency} ms: ${fmt(measured, 0)} ms, floor ${floor} ms, ratio ${fmt(measured / floor)}`);
      await page.context().close();
    }
    return `start-up with latency per request: ${parts.join('; ')}`;
  } finally {
    await rig.close();
  }
}
