/**
 * The tablet's start-up against a POS stand-in that approves each tablet: the real fetch transport
 * and stores, two tablets that share a device id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosStatus, startTestStandIn, type TestStandIn } from '../../e2e/support/standIn';
import { setDebugSink } from '../platform/debugLog';
import { fetchTransport, setHttpTransport } from '../platform/httpTransport';
import { createMemoryStore, type KeyValueStore } from '../platform/keyValueStore';
import { startTablet } from '../testing/tablet';
import { useLoadingStore } from '../store/loading';
import { getPrinters } from './api';
import { createGlobalVar } from './globalVar';
import { startUp } from '../store/startup';

let pos: TestStandIn;
beforeAll(async () => {
  pos = await startTestStandIn({ pairing: 'approve' });
  setHttpTransport(fetchTransport);
  setDebugSink(() => {});
});
afterAll(async () => {
  setHttpTransport(null);
  setDebugSink(null);
  await pos.close();
});

/** A tablet's device storage; `run` starts the app on it (fresh stores, as after a restart). */
function device(deviceId: string) {
  const storage: KeyValueStore = createMemoryStore({
    server_url: pos.host,
    server_port: String(pos.port),
    device_id: deviceId,
  });
  const boot = () => startTablet(storage);
  return {
    async run(): Promise<{ loaded: boolean }> {
      const { init, auth } = boot();
      await startUp({
        init,
        auth,
        loading: useLoadingStore(),
        cache: createGlobalVar(),
        navigation: { push: () => undefined },
      });
      return { loaded: init.isDataLoaded };
    },
    /** a request with what this tablet holds */
    async printers(): Promise<number> {
      boot();
      return (await getPrinters()).status;
    },
  };
}

describe('a tablet under a POS server that approves its tablets', () => {
  it('loads once approved, stays let in over restarts of the app, and is not logged out by a copy of its id', async () => {
    const tablet = device('kitchen-side-tablet');
    expect(await tablet.run()).toEqual({ loaded: false });
    expect((await pos.admin.devices.list()).waiting.map((w) => w.deviceId)).toEqual(['kitchen-side-tablet']);

    await pos.admin.devices.approve('kitchen-side-tablet');
    expect(await tablet.run()).toEqual({ loaded: true });
    // every start of the app pairs again, showing the token of the last pairing
    expect(await tablet.run()).toEqual({ loaded: true });
    const pairings = await pos.admin.journal('/pair');
    expect(pairings.at(-1)?.body).toMatchObject({ token: '', previous_token: '***' });

    const copy = device('kitchen-side-tablet');
    expect(await copy.run()).toEqual({ loaded: false });
    expect(await tablet.printers()).toBe(0);
    expect(await tablet.run()).toEqual({ loaded: true });
    expect(await copy.printers()).toBe(PosStatus.BAD_TOKEN);
  });
});
