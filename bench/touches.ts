/**
 * Driving the page as a guest's finger does, without the browser driver's selector engine (locators,
 * `page.tap`, `locator.evaluate`). Once that engine is in a page it stays there, with two costs no
 * tablet has: its script (two copies of ~330 KB of source, with their compiled code) counts in the
 * heap, and it listens on the window, in the capture phase and not passively, to every touch, pointer
 * and mouse event, so that every touch measured also runs its listeners and the browser has to wait
 * for the page before it may scroll. Touches here go to coordinates read with plain DOM calls, as
 * raw touch input; everything else the benchmarks read from the page they read with `page.evaluate`.
 */
import type { Page } from 'playwright-core';
import { dataLoaded } from './support';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The number of elements matching `selector`. */
export function elementCount(page: Page, selector: string): Promise<number> {
  return page.evaluate((wanted) => document.querySelectorAll(wanted).length, selector);
}

/** The box of the first element matching `selector` in the viewport, or null. */
export function boxOf(page: Page, selector: string): Promise<Box | null> {
  return page.evaluate((wanted) => {
    const box = document.querySelector(wanted)?.getBoundingClientRect();
    return box ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
  }, selector);
}

/** Scrolls the `index`th element matching `selector` into view (as little as it takes); false if there is none. */
export function scrollIntoView(page: Page, selector: string, index = 0): Promise<boolean> {
  return page.evaluate(
    ([wanted, nth]) => {
      const element = document.querySelectorAll(wanted)[nth];
      element?.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      return element !== undefined;
    },
    [selector, index] as const,
  );
}

/** A touch on the middle of the `index`th element matching `selector`, scrolled into view first. */
export async function touchElement(page: Page, selector: string, index = 0): Promise<void> {
  const at = await page.evaluate(
    ([wanted, nth]) => {
      const element = document.querySelectorAll(wanted)[nth];
      if (!element) return null;
      element.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    [selector, index] as const,
  );
  if (!at) throw new Error(`nothing to touch: ${selector} #${index}`);
  await page.touchscreen.tap(at.x, at.y);
}

/**
 * Touches until `done` holds: a touch that comes while a screen still settles (the guard of a new
 * view, a layer that just closed) is ignored by the app, as a guest's would be.
 */
export async function touchUntil(
  page: Page,
  selector: string,
  index: number,
  what: string,
  done: () => Promise<boolean>,
): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    await touchElement(page, selector, index);
    const end = Date.now() + 1500;
    while (Date.now() < end) {
      if (await done()) return;
      await page.waitForTimeout(50);
    }
  }
  throw new Error(`the touch never took: ${what}`);
}

/** From the greeting to the menu page of the fixed table, by touch. */
export async function toMenuByTouch(page: Page): Promise<void> {
  await dataLoaded(page);
  await touchUntil(page, '[data-part="content"]', 0, 'the menu page', () =>
    page.evaluate(() => document.querySelector('[data-test="product-card"]') !== null),
  );
}

export const CATEGORY_PILLS = '[data-test="category-slider"] button';

/** The number of category pills on the menu page. */
export const categoryCount = (page: Page) => elementCount(page, CATEGORY_PILLS);

/** Chooses the `index`th category pill by touch and waits for its first card. */
export async function chooseCategoryAt(page: Page, index: number): Promise<void> {
  await touchUntil(page, CATEGORY_PILLS, index, `category ${index}`, () =>
    page.evaluate(
      ([pills, nth]) =>
        document.querySelectorAll(pills)[nth]?.classList.contains('category-slider__pill--active') === true &&
        document.querySelector('[data-test="product-card"]') !== null,
      [CATEGORY_PILLS, index] as const,
    ),
  );
}

/** Chooses the category pill that reads `name` by touch and waits for its first card. */
export async function chooseCategoryNamed(page: Page, name: string): Promise<void> {
  const index = await page.evaluate(
    ([pills, wanted]) => [...document.querySelectorAll(pills)].findIndex((pill) => pill.textContent?.trim() === wanted),
    [CATEGORY_PILLS, name] as const,
  );
  if (index < 0) throw new Error(`no category pill reads ${name}`);
  await chooseCategoryAt(page, index);
}
