/**
 * The openings browser tests share: a tablet that knows the stand-in's address, the wait for the
 * POS data, and the way from the greeting to the menu grid.
 *
 *   const tablet = await openPosTablet(pos, open, { time: LUNCH, settings: { tableIDn: '6' } });
 *   await greetingToMenu(tablet.page);
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { currentScreen, openTablet, readStore, type Tablet } from './browser';
import type { TestStandIn } from './standIn';
import { takesTouches, touch } from './touch';

export interface PosTabletOptions {
  /** the language stored for the tablet; "en" unless given */
  language?: 'en' | 'zh';
  /** more stored settings (tableIDn, confirmationRequired, …); they win over the address and language */
  settings?: Record<string, string>;
  /** where the tablet's fake clock starts; without it the page keeps the real clock */
  time?: Date;
  viewport?: { width: number; height: number };
  /** false: return once the page is open, without waiting for the POS data (a test of the load itself) */
  waitForData?: boolean;
}

/** The screen shown is `name` and takes touches (within `timeout` ms). */
export async function screenIs(page: Page, name: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => currentScreen(page), { timeout }).toBe(name);
  // The route changes a moment before its view is on the page, and the view ignores touches at first.
  await page.locator(`[data-screen="${name}"]`).waitFor({ state: 'attached', timeout });
  await takesTouches(page, timeout);
}

/** The start-up has loaded the POS data, the loading layer is gone and the screen takes touches. */
export async function dataLoaded(page: Page): Promise<void> {
  await expect.poll(() => readStore(page, 'init', 'isDataLoaded'), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => readStore(page, 'loading', 'isLoading')).toBe(false);
  await takesTouches(page);
}

/**
 * A tablet on the app `pos` serves, told the stand-in's address, with its POS data loaded (unless
 * `waitForData` is false); it goes into `open`, so that the file closes it.
 */
export async function openPosTablet(
  pos: Pick<TestStandIn, 'url' | 'host' | 'port'>,
  open: Tablet[],
  options: PosTabletOptions = {},
): Promise<Tablet> {
  const tablet = await openTablet({
    baseURL: pos.url,
    viewport: options.viewport,
    settings: {
      server_url: pos.host,
      server_port: String(pos.port),
      language: options.language ?? 'en',
      ...options.settings,
    },
    ...(options.time ? { clock: { time: options.time } } : {}),
  });
  open.push(tablet);
  if (options.waitForData !== false) await dataLoaded(tablet.page);
  return tablet;
}

/** The menu page shows its grid of products (within `timeout` ms). */
export async function menuShows(page: Page, timeout = 10_000): Promise<void> {
  await screenIs(page, 'Menu', timeout);
  await page.locator('[data-test="product-card"]').first().waitFor();
}

/** From the greeting of a tablet fixed to a table to the menu grid: one touch. */
export async function greetingToMenu(page: Page, timeout = 10_000): Promise<void> {
  await touch(page, '[data-part="content"]');
  await menuShows(page, timeout);
}

/** A product's card on the menu grid. */
export const card = (page: Page, productId: number) => page.locator(`[data-product="${productId}"]`);
/** The category pills of the menu. */
export const pills = (page: Page) => page.locator('[data-test="category-slider"] button');

/** Chooses categories in turn until the product's card shows, and scrolls it into view. */
export async function showProduct(page: Page, productId: number): Promise<void> {
  const count = await pills(page).count();
  for (let i = 0; i < count && (await card(page, productId).count()) === 0; i++) await pills(page).nth(i).tap();
  await card(page, productId).scrollIntoViewIfNeeded();
}

/** "ADD TO ORDER" (or "+") on a product without modifier groups. */
export async function addProduct(page: Page, productId: number): Promise<void> {
  await showProduct(page, productId);
  await card(page, productId).locator('[data-test="add-to-order"], [data-test="plus"]').first().tap();
  await page.clock.runFor(400); // a card's buttons take the next touch once they have settled
}

/**
 * Opens the Order tab and waits until its read of the POS server's copy (a lock, then its release)
 * has been answered, so that what a test sets up next (a fault, another device's lock, an empty
 * journal) meets the tablet's next exchange and not this read.
 */
export async function openOrderTab(page: Page, pos: Pick<TestStandIn, 'admin'>): Promise<void> {
  const before = (await pos.admin.journal('/order_lock')).length;
  await page.tap('[data-test="tab-order"]');
  await expect
    .poll(async () =>
      (await pos.admin.journal('/order_lock'))
        .slice(before)
        .some((entry) => (entry.body as { TransactionNo?: unknown } | null)?.TransactionNo === '0' && entry.answer),
    )
    .toBe(true);
}
