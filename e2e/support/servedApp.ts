/**
 * The opening every browser-test file against the built app shares: one POS stand-in serving the
 * app for the whole file, the demo data put back before each test, and the tablets a test opened
 * closed after the file's last test.
 *
 *   const { pos, open } = useServedApp({ pairing: 'open' });
 *   const tablet = await openTablet({ baseURL: pos.url, settings });
 *   open.push(tablet);
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Tablet } from './browser';
import { startTestStandIn, type TestStandIn, type TestStandInOptions } from './standIn';

export interface ServedApp {
  /** the file's stand-in; usable inside tests and hooks, once the file's start-up has run */
  pos: TestStandIn;
  /** tablets to close after the file's last test */
  open: Tablet[];
}

export interface ServedAppOptions extends TestStandInOptions {
  /**
   * How the file's browser tablets get in: "open" lets the app pair as it starts; under "approve"
   * (the stand-in's default) each tablet waits for approval in the back office.
   */
  pairing: NonNullable<TestStandInOptions['pairing']>;
  /** also clear the demo's sold-out marks before each test */
  clearSoldOut?: boolean;
}

/** Registers the file's hooks; call it once at the top of a test file. */
export function useServedApp(options: ServedAppOptions): ServedApp {
  const { clearSoldOut = false, ...standInOptions } = options;
  let started: TestStandIn | undefined;
  const open: Tablet[] = [];
  const current = (): TestStandIn => {
    if (!started) throw new Error('the stand-in is not started yet: use it inside a test or a hook');
    return started;
  };
  const pos: TestStandIn = {
    get url() {
      return current().url;
    },
    get host() {
      return current().host;
    },
    get port() {
      return current().port;
    },
    get admin() {
      return current().admin;
    },
    tablet: (deviceId) => current().tablet(deviceId),
    hold: () => current().hold(),
    close: () => current().close(),
  };

  beforeAll(async () => {
    started = await startTestStandIn({ serveApp: true, ...standInOptions });
  });
  afterAll(async () => {
    for (const tablet of open.splice(0)) await tablet.close().catch(() => {});
    await started?.close();
    started = undefined;
  });
  beforeEach(async () => {
    await current().admin.reset({ data: true });
    if (clearSoldOut) await current().admin.clearSoldOut();
  });
  return { pos, open };
}
