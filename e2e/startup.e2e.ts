import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readDotEnvFile } from '../server/env';
import { SESSION_KEY } from '../src/order/savedSession';
import { currentScreen, openTablet, readStore, screenshot } from './support/browser';
import { useServedApp } from './support/servedApp';
import { SEEDED, startTestStandIn } from './support/standIn';
import { touch } from './support/touch';

// Start-up and reloads of the built app, served by the POS stand-in (run `npm run build` first).
const { pos, open } = useServedApp({ pairing: 'open' });

const LUNCH = new Date(2026, 2, 2, 12, 0, 0);
const ABSENT_SERVER = [/ERR_CONNECTION_REFUSED/, /Failed to load resource/];

async function tabletWith(settings: Record<string, string>, clock?: { time: Date }) {
  const tablet = await openTablet({ baseURL: pos.url, settings: { language: 'en', ...settings }, clock });
  open.push(tablet);
  return tablet;
}
const paired = (more: Record<string, string> = {}) => ({
  server_url: pos.host,
  server_port: String(pos.port),
  ...more,
});

async function screenIs(page: Page, name: string) {
  await expect.poll(() => currentScreen(page), { timeout: 10_000 }).toBe(name);
}
async function loaded(page: Page) {
  await expect.poll(() => readStore(page, 'init', 'isDataLoaded'), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => readStore(page, 'loading', 'isLoading')).toBe(false);
}
/** What the greeting says instead of its invitation, or null while it invites. */
async function notReady(page: Page): Promise<string | null> {
  const box = page.locator('[data-part="not-ready"]');
  if ((await box.count()) === 0) return null;
  return ((await box.locator('.not-ready__title').textContent()) ?? '').trim();
}
const settingsAccessCode = () =>
  process.env.VITE_SETTINGS_ACCESS_CODE ?? readDotEnvFile().VITE_SETTINGS_ACCESS_CODE ?? '';

/** A reload lands on the greeting at "/", loads the POS data and invites the next touch. */
async function reloadLandsOnGreeting(page: Page) {
  await page.reload();
  await screenIs(page, 'Login');
  expect(await page.evaluate(() => location.pathname)).toBe('/');
  await loaded(page);
  expect(await currentScreen(page)).toBe('Login');
  expect(await notReady(page)).toBeNull();
  await expect(page.locator('.invitation').textContent()).resolves.toBe('Touch Screen To Order');
  expect(await page.locator('[data-view="Keypad"]').count()).toBe(0);
}

describe('a reload', () => {
  it('on the floor plan lands on the greeting', async () => {
    const { page, expectNoErrors } = await tabletWith(paired());
    await loaded(page);
    await touch(page, '[data-part="content"]');
    await screenIs(page, 'FloorPlan');
    await reloadLandsOnGreeting(page);
    expectNoErrors([/Failed to load resource: the server responded with a status of 404/]);
  });

  it.each([
    ['the menu', null],
    ['the Order tab', 'tab-order'],
    ['the Pay tab', 'tab-pay'],
  ] as const)(
    'on %s starts again on the greeting; the seated party comes back to its menu, and without it the greeting stays',
    async (_label, tab) => {
      const { page, expectNoErrors } = await tabletWith(paired({ tableIDn: String(SEEDED.tables.T6) }));
      await loaded(page);
      await touch(page, '[data-part="content"]');
      await screenIs(page, 'Menu');
      await page.locator('[data-test="product-card"]').first().waitFor();
      if (tab) await page.tap(`[data-test="${tab}"]`);

      // The start-up sequence runs on "/" (it pairs again); the party seated here returns to its table.
      await pos.admin.clearJournal();
      await page.reload();
      await screenIs(page, 'Menu');
      expect((await pos.admin.journal('/pair')).length).toBe(1);
      expect(String(((await readStore(page, 'selectedTable', 'selectedTable')) as { IDn: unknown }).IDn)).toBe(
        String(SEEDED.tables.T6),
      );

      // Without a seated session the menu's address opens nothing.
      await page.evaluate((key) => localStorage.removeItem(key), SESSION_KEY);
      await reloadLandsOnGreeting(page);
      expectNoErrors([/Failed to load resource: the server responded with a status of 404/]);
    },
  );

  it('on the settings screen lands on the greeting, and the settings ask for the access code again', async () => {
    const { page } = await tabletWith(paired());
    await loaded(page);
    await touch(page, '[data-part="logo-zone"]');
    for (const digit of settingsAccessCode()) await page.tap(`[data-key="${digit}"]`);
    await page.tap('[data-key="OK"]');
    await screenIs(page, 'Settings');
    await reloadLandsOnGreeting(page);
    // the address of a screen opens nothing either
    for (const path of ['/settings', '/floorplan', '/numofpeople', '/menu']) {
      await page.goto(path);
      await screenIs(page, 'Login');
      expect(await page.evaluate(() => location.pathname)).toBe('/');
    }
  });
});

describe('a start without the POS server', () => {
  it("says so in the tablet's language, keeps the settings keypad, and goes on by itself once the server is there", async () => {
    const port = await new Promise<number>((done) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = server.address() as { port: number };
        server.close(() => done(free));
      });
    });
    const tablet = await tabletWith(
      { server_url: '127.0.0.1', server_port: String(port), language: 'zh', tableIDn: String(SEEDED.tables.T6) },
      { time: LUNCH },
    );
    const { page } = tablet;
    await expect.poll(() => notReady(page), { timeout: 15_000 }).toBe('无法连接收银服务器');
    expect(await readStore(page, 'loading', 'isLoading')).toBe(false);
    await screenshot(page, 'startup-unreachable-zh');

    // a touch starts no order and no "Login Failed": it only tries again
    await touch(page, '[data-part="content"]');
    expect(await readStore(page, 'alert', 'alertShowing')).toBe(false);
    expect(await currentScreen(page)).toBe('Login');
    // staff can still reach the settings keypad
    await touch(page, '[data-part="logo-zone"]');
    await expect.poll(() => page.locator('[data-view="Keypad"]').count()).toBe(1);
    await touch(page, '[data-part="content"]', { position: { x: 5, y: 5 } });
    await expect.poll(() => page.locator('[data-view="Keypad"]').count()).toBe(0);

    const late = await startTestStandIn({ port, pairing: 'open' });
    try {
      // the next attempt comes by itself, within a minute of the page's clock (moved a second at a
      // time, so that the answers of the real server arrive before any request's time-out)
      let waited = 0;
      await expect
        .poll(
          async () => {
            if (await readStore(page, 'init', 'isDataLoaded')) return true;
            if (waited < 60_000) await page.clock.runFor(1000);
            waited += 1000;
            return false;
          },
          { timeout: 20_000, interval: 50 },
        )
        .toBe(true);
      expect(await notReady(page)).toBeNull();
      expect((await late.admin.journal('/pair')).length).toBeGreaterThan(0);
      await touch(page, '[data-part="content"]');
      await screenIs(page, 'Menu');
    } finally {
      await late.close();
    }
    tablet.expectNoErrors(ABSENT_SERVER);
  });
});

describe('a start with one collection refused once', () => {
  it('starts no order until the totals template is there; a touch loads it at once, and the order carries its totals', async () => {
    await pos.admin.faults.errorStatus('/totalcode', 1);
    const { page, expectNoErrors } = await tabletWith(paired({ tableIDn: String(SEEDED.tables.T6) }), { time: LUNCH });
    await expect.poll(() => notReady(page), { timeout: 15_000 }).toBe('Getting ready, one moment please');
    await expect.poll(() => readStore(page, 'loading', 'isLoading')).toBe(false);
    expect(await readStore(page, 'init', 'isDataLoaded')).toBe(false);
    await screenshot(page, 'startup-getting-ready-en');
    await pos.admin.clearJournal();

    // the page's clock stands still: only the touch can have asked again
    await touch(page, '[data-part="content"]');
    await loaded(page);
    expect((await pos.admin.journal()).map((entry) => entry.path)).toEqual(['/totalcode']);
    expect(await currentScreen(page)).toBe('Login');
    expect(await notReady(page)).toBeNull();

    await touch(page, '[data-part="content"]');
    await screenIs(page, 'Menu');
    const card = page.locator(`[data-product="${SEEDED.products.gyoza}"]`);
    const pills = page.locator('[data-test="category-slider"] button');
    for (let i = 0; i < (await pills.count()) && (await card.count()) === 0; i++) await pills.nth(i).tap();
    await card.locator('[data-test="add-to-order"], [data-test="plus"]').first().tap();
    await page.clock.runFor(400);
    await page.tap('[data-test="tab-order"]');
    await page.tap('[data-action="confirm"]');
    await page.locator('[data-panel="sent"]').waitFor();
    const [sent] = await pos.admin.orders();
    const totals = Object.fromEntries(
      (
        (sent?.order?.totals ?? (await pos.admin.order(sent!.transactionNo)).order.totals) as {
          Code: string;
          Amount: unknown;
        }[]
      ).map((row) => [row.Code, Number(row.Amount)]),
    );
    expect(totals.sub_total).toBeGreaterThan(0);
    expect(totals.total).toBeGreaterThan(totals.sub_total);
    expectNoErrors([/Failed to load resource: the server responded with a status of 404/]);
  });
});

describe('a start while the modifier groups cannot be loaded', () => {
  it('takes no order until they are there, then a dish with a required choice opens its dialog and reaches the POS with it', async () => {
    await pos.admin.faults.http500UntilCleared('/modifier');
    const { page, expectNoErrors } = await tabletWith(
      paired({ tableIDn: String(SEEDED.tables.T6), confirmationRequired: 'false' }),
      { time: LUNCH },
    );
    await expect.poll(() => notReady(page), { timeout: 15_000 }).toBe('Getting ready, one moment please');
    await expect.poll(() => readStore(page, 'loading', 'isLoading')).toBe(false);
    expect(await readStore(page, 'init', 'isDataLoaded')).toBe(false);

    // a touch asks again at once, and starts no order while the groups still fail
    await pos.admin.clearJournal();
    await touch(page, '[data-part="content"]');
    await expect
      .poll(async () => (await pos.admin.journal('/modifier')).map((entry) => entry.answer?.http))
      .toEqual([500]);
    expect(await readStore(page, 'init', 'isDataLoaded')).toBe(false);
    expect(await currentScreen(page)).toBe('Login');
    expect(await notReady(page)).toBe('Getting ready, one moment please');

    await pos.admin.faults.clear('/modifier');
    await touch(page, '[data-part="content"]');
    await loaded(page);
    expect(await notReady(page)).toBeNull();
    await touch(page, '[data-part="content"]');
    await screenIs(page, 'Menu');

    // the spice level is required: "ADD TO ORDER" opens the dialog on its default instead of adding the dish bare
    const karaage = page.locator(`[data-product="${SEEDED.products.karaage}"]`);
    const pills = page.locator('[data-test="category-slider"] button');
    for (let i = 0; i < (await pills.count()) && (await karaage.count()) === 0; i++) await pills.nth(i).tap();
    await karaage.locator('[data-test="add-to-order"]').tap();
    const dialog = page.locator('[data-view="ModifierSelect"]');
    await dialog.locator('.box').waitFor();
    expect(await readStore(page, 'order', 'orderItems')).toEqual([]);
    await page.clock.runFor(100); // the dialog ignores touches in its first 50 ms
    await dialog.locator('.groups').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await dialog.locator('.add-to-order').tap();
    await dialog.waitFor({ state: 'detached' });
    await page.clock.runFor(400);
    await page.tap('[data-test="tab-order"]');
    await page.tap('[data-action="confirm"]');
    await page.locator('[data-panel="sent"]').waitFor();
    const [order] = await pos.admin.orders();
    const line = order?.printedRounds[0]?.lines.find((each) => each.Name1 === 'Chicken Karaage');
    expect(line?.choices).toEqual(['Mild']);
    expectNoErrors([/Failed to load resource: the server responded with a status of (404|500)/]);
  });
});

describe('the first start of a new device', () => {
  it.each([
    ['served by its POS server', () => pos.host],
    // another origin than the page's: every POS call needs the server's CORS answers
    ['served from another origin than its POS server', () => 'localhost'],
  ])(
    '%s pairs and loads once, sent before its main script has run; a restart then loads with the kept stamps',
    async (_case, server) => {
      await pos.admin.clearJournal();
      const { page, expectNoErrors } = await tabletWith({ server_url: server(), server_port: String(pos.port) });
      await loaded(page);
      expect(await notReady(page)).toBeNull();
      const deviceId = await readStore(page, 'init', 'deviceId');
      // this tablet's load only: not another tablet's requests, nor the sold-out poll that follows the load
      const mine = async () =>
        (await pos.admin.journal()).filter(
          (entry) => (entry.body as { device_id?: unknown }).device_id === deviceId && entry.path !== '/get_soldout',
        );
      const paths = (await mine()).map((entry) => entry.path);
      expect(paths[0]).toBe('/pair');
      // the load went out from the page too, and the app took every answer over: each asked for once
      expect(paths).toHaveLength(16);
      expect(new Set(paths).size).toBe(paths.length);
      expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
      // the pairing went out from the page itself, while it was being parsed: the app's module runs only after that
      const [pairingLeft, parsed] = await page.evaluate(() => [
        performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/api/pair'))?.startTime,
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
      ]);
      expect(pairingLeft).toBeLessThan(parsed ?? 0);

      // once the data is kept on the device, a restart sends the kept stamps: the page loads nothing cold
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('kept_pos_copy')), { timeout: 10_000 })
        .toBe(`${server()}:${pos.port}`);
      await pos.admin.clearJournal();
      await page.reload();
      await loaded(page);
      await expect.poll(async () => (await mine()).length).toBeGreaterThanOrEqual(13);
      const again = await mine();
      expect(new Set(again.map((entry) => entry.path)).size).toBe(again.length);
      const staff = again.find((entry) => entry.path === '/staff');
      expect(Number((staff?.body as { stamp?: unknown } | undefined)?.stamp)).toBeGreaterThan(0);
      expectNoErrors();
    },
  );
});
