import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openScreen, readStore, type Tablet } from './support/browser';
import { useServedApp } from './support/servedApp';
import { card, greetingToMenu, openPosTablet, showProduct } from './support/tablets';
import { SEEDED } from './support/standIn';
import { touch } from './support/touch';

// A tablet whose clock steps (a network time correction, staff setting it), against the POS
// stand-in, which serves the built app (run `npm run build` first).
const { pos, open } = useServedApp({ pairing: 'open' });

/** 13:30 local: the lunch menu, an hour either side too. */
const LUNCH = new Date(2026, 2, 2, 13, 30, 0);
const HOUR = 3600_000;
const P = SEEDED.products;

async function onMenu(): Promise<Tablet> {
  const tablet = await openPosTablet(pos, open, { time: LUNCH, settings: { tableIDn: String(SEEDED.tables.T6) } });
  await greetingToMenu(tablet.page);
  return tablet;
}

async function stepClock(page: Page, ms: number) {
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + ms);
}

const pendingQuantity = async (page: Page, productId: number) =>
  ((await readStore(page, 'order', 'orderItems')) as { ProductIDn: unknown; Qty: unknown }[])
    .filter((line) => Number(line.ProductIDn) === productId)
    .reduce((sum, line) => sum + Number(line.Qty), 0);

const transactionNo = async (page: Page) =>
  String(((await readStore(page, 'order', 'order')) as { TransactionNo: unknown }).TransactionNo);

describe('a tablet clock that steps', () => {
  it.each([
    ['set back an hour', -HOUR],
    ['set forward an hour', HOUR],
  ])("takes a card's touches 400 ms after they settle, when the clock is %s", async (_, step) => {
    const { page, expectNoErrors } = await onMenu();
    await showProduct(page, P.edamame);
    // The clock stands still meanwhile, so that the touches are as close as a double touch.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // "ADD TO ORDER" gives way to the stepper: its place settles for 400 ms
    await touch(card(page, P.edamame).locator('[data-test="add-to-order"]'));
    await stepClock(page, step);
    await card(page, P.edamame).locator('[data-test="plus"]').tap();
    expect(await pendingQuantity(page, P.edamame)).toBe(1);
    await page.clock.runFor(400);
    await card(page, P.edamame).locator('[data-test="plus"]').tap();
    await expect.poll(() => pendingQuantity(page, P.edamame)).toBe(2);
    await page.clock.resume();

    // a layer over the grid closes: the grid settles, then takes the next touch
    await showProduct(page, P.karaage);
    await touch(card(page, P.karaage).locator('[data-test="add-to-order"], [data-test="plus"]').first());
    const dialog = page.locator('[data-view="ModifierSelect"]');
    await touch(dialog.locator('[data-action="close"]'));
    await dialog.waitFor({ state: 'detached' });
    await stepClock(page, step);
    await page.clock.runFor(400);
    await showProduct(page, P.gyoza);
    await card(page, P.gyoza).locator('[data-test="add-to-order"]').tap();
    await expect.poll(() => pendingQuantity(page, P.gyoza)).toBe(1);
    expectNoErrors();
  });

  it.each([
    ['set back an hour', -HOUR],
    ['set forward an hour', HOUR],
  ])('shows the screen saver 180 s after the last touch, when the clock is %s', async (_, step) => {
    const { page } = await onMenu();
    const saver = page.locator('[data-layer="screensaver"]');
    await page.tap('[data-test="tab-menu"]'); // the count starts
    await page.clock.runFor(100_000);
    await page.tap('[data-test="tab-menu"]');
    await stepClock(page, step);
    await page.clock.runFor(179_000);
    expect(await saver.count()).toBe(0);
    await page.clock.runFor(1_000);
    await saver.waitFor();
  });

  it('gives the next order another number when the clock is set back to the second of the last one', async () => {
    const { page } = await onMenu();
    const first = await transactionNo(page);
    const madeAt = Number(((await readStore(page, 'order', 'order')) as { UnixTimestamp: unknown }).UnixTimestamp);
    // the next guests, in the same second by the tablet's clock
    await openScreen(page, 'Login');
    await page.clock.setSystemTime(madeAt * 1000);
    await greetingToMenu(page);
    const second = await transactionNo(page);
    expect(second).not.toBe(first);
    expect(BigInt(second)).toBeGreaterThan(BigInt(first));
  });
});
