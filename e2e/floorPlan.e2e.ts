import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { useServedApp } from './support/servedApp';
import { SEEDED } from './support/standIn';
import { openPosTablet, screenIs } from './support/tablets';
import { touch } from './support/touch';

// The floor plan's seated tables against the POS stand-in, which serves the built app (run `npm run build` first).
const { pos, open } = useServedApp({ pairing: 'open' });

/** The tablets' clock: 12:00 local. */
const LUNCH = new Date(2026, 2, 2, 12, 0, 0);
/** A start `minutes` before the tablets' clock, as an order's Unix time. */
const startedBefore = (minutes: number) => Math.floor(LUNCH.getTime() / 1000) - minutes * 60;
const T = SEEDED.tables;
/** The browser asks for /favicon.ico, which the app does not ship. */
const FAVICON = [/Failed to load resource: the server responded with a status of 404/];
const SIZES = [
  { name: '1280x800', width: 1280, height: 800 },
  { name: '800x1280', width: 800, height: 1280 },
  { name: '1920x1200', width: 1920, height: 1200 },
] as const;

/** An open order at a table, made at the POS with these guests and start. */
function seat(tableId: number, fields: Record<string, unknown>) {
  return pos.admin.seed.order({ tableId, lines: [{ productId: SEEDED.products.gyoza }], extra: fields });
}

/** The floor plan of a tablet whose clock is at lunch, reached by a touch on the greeting. */
async function floorPlan(options: { language?: 'en' | 'zh'; viewport?: { width: number; height: number } } = {}) {
  const tablet = await openPosTablet(pos, open, { time: LUNCH, ...options });
  await pos.admin.clearJournal();
  await tablet.page.clock.runFor(100);
  await touch(tablet.page, '[data-part="content"]');
  await screenIs(tablet.page, 'FloorPlan');
  return tablet;
}

/** What a table shows of its seating. */
function marksOf(page: Page, tableId: number) {
  return page.locator(`[data-table="${tableId}"]`).evaluate((table) => ({
    seated: table.hasAttribute('data-seated'),
    guests: table.querySelector('[data-mark="guests"]')?.textContent?.trim() ?? null,
    time: table.querySelector('[data-mark="time"]')?.textContent?.trim() ?? null,
  }));
}

/**
 * The texts of the tables on the screen that do not show whole: cut off by the table's edge (for a
 * round table, by its ellipse), or by an ellipsis.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const table of document.querySelectorAll<HTMLElement>('[data-table]')) {
      const box = table.getBoundingClientRect();
      const round = getComputedStyle(table).borderTopLeftRadius.endsWith('%');
      const inside = (x: number, y: number) => {
        if (!round) return x >= box.left - 0.5 && x <= box.right + 0.5 && y >= box.top - 0.5 && y <= box.bottom + 0.5;
        const dx = (x - (box.left + box.width / 2)) / (box.width / 2);
        const dy = (y - (box.top + box.height / 2)) / (box.height / 2);
        return dx * dx + dy * dy <= 1.0001;
      };
      for (const part of table.querySelectorAll<HTMLElement>('.name, [data-part="seated-marks"]')) {
        const rect = part.getBoundingClientRect();
        const corners: [number, number][] = [
          [rect.left, rect.top],
          [rect.right, rect.top],
          [rect.left, rect.bottom],
          [rect.right, rect.bottom],
        ];
        const cut = part.scrollWidth > part.clientWidth + 0.5 || corners.some(([x, y]) => !inside(x, y));
        if (cut) found.push(`${table.dataset.table}: "${part.textContent?.trim()}"`);
      }
    }
    return found;
  });
}

describe('seated tables on the floor plan', () => {
  it('shows the guests and the time seated from one list of the open orders, and the time moves on', async () => {
    await seat(T.T2, { AdultCount: 3, ChildCount: 1, CustomerCount: 4, UnixTimestamp: startedBefore(25) });
    // an order that does not say how many guests: its time alone, never a made-up count
    await seat(T.T4, { AdultCount: null, ChildCount: null, CustomerCount: null, UnixTimestamp: startedBefore(70) });
    // an order whose start cannot be read: the table is seated, without a time
    await seat(T.T7, { CustomerCount: 2, UnixTimestamp: 'soon' });
    const tablet = await floorPlan();
    const { page } = tablet;
    await page.locator(`[data-table="${T.T2}"][data-seated]`).waitFor();
    expect(await marksOf(page, T.T2)).toEqual({ seated: true, guests: '4', time: '25 min' });
    expect(await marksOf(page, T.T4)).toEqual({ seated: true, guests: null, time: '1 h 10' });
    expect(await marksOf(page, T.T7)).toEqual({ seated: true, guests: '2', time: null });
    expect(await marksOf(page, T.T3)).toEqual({ seated: false, guests: null, time: null });
    expect(await page.locator('[data-part="legend"]').innerText()).toMatch(/Free\s+Seated: guests and time seated/);
    await screenshot(page, 'floor-plan-seated-en');

    await page.clock.runFor(2 * 60_000);
    await expect.poll(() => marksOf(page, T.T2).then((marks) => marks.time)).toBe('27 min');
    // one list for the whole plan, none per table
    expect(await pos.admin.journal('/transaction/list')).toHaveLength(1);

    // the touch reads the list again, and offers T2's order
    await page.tap(`[data-table="${T.T2}"]`);
    await page.locator('[data-view="SelectOrder"]').waitFor();
    expect(await pos.admin.journal('/transaction/list')).toHaveLength(2);
    tablet.expectNoErrors(FAVICON);
  });

  it('leaves the tables unmarked when the open orders cannot be read, and a touch still serves a table', async () => {
    await seat(T.T2, { CustomerCount: 4, UnixTimestamp: startedBefore(25) });
    const tablet = await openPosTablet(pos, open, { time: LUNCH });
    const { page } = tablet;
    await pos.admin.faults.http500('/transaction/list', 1);
    await page.clock.runFor(100);
    await touch(page, '[data-part="content"]');
    await screenIs(page, 'FloorPlan');
    await pos.admin.received('/transaction/list');
    await page.locator(`[data-table="${T.T2}"]`).waitFor();
    expect(await page.locator('[data-seated]').count()).toBe(0);
    expect(await page.locator('[data-layer="alert"]').count()).toBe(0);
    await page.tap(`[data-table="${T.T3}"]`);
    await screenIs(page, 'NumOfPeople');
    tablet.expectNoErrors([...FAVICON, /status of 500/]);
  });

  it.each(SIZES.flatMap((size) => (['en', 'zh'] as const).map((language) => [size.name, language, size] as const)))(
    'fits the guests and the time seated whole on every table at %s in %s',
    async (_, language, size) => {
      // every table seated with the widest figures: two-digit guests and a time of hours and minutes
      const tables = [T.T1, T.T2, T.T3, T.T4, T.T5, T.T6, T.T7, T.T8, T.P1, T.P2, T.P3, T.P4, T.VIP];
      for (const table of tables)
        await seat(table, {
          AdultCount: 10,
          ChildCount: 2,
          CustomerCount: 12,
          UnixTimestamp: startedBefore(9 * 60 + 59),
        });
      const { page, expectNoErrors } = await floorPlan({ language, viewport: size });
      for (const floor of [0, 1]) {
        await page.locator('[data-part="floor-button"]').nth(floor).tap();
        await expect.poll(() => page.locator('[data-part="seated-marks"]').count()).toBeGreaterThan(0);
        await expect.poll(() => page.locator('[data-table]:not([data-seated])').count()).toBe(0);
        await screenshot(page, `floor-plan-seated-${floor === 0 ? 'main' : 'patio'}-${size.name}-${language}`);
        expect(await clippedTexts(page)).toEqual([]);
      }
      expectNoErrors(FAVICON);
    },
  );
});
