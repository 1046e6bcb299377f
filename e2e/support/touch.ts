/**
 * Touching the app the way a guest does, once the screen takes touches. A view just shown (the
 * greeting, the option dialog) ignores touches for a moment, so that the tail of the touch that
 * opened it acts on nothing; a test that touches it at once sees its touch swallowed on a fast
 * machine and not on a slow one. The app marks such a view while it ignores touches, and these
 * helpers wait for the mark to go, never for a time.
 *
 *   await touch(page, '[data-part="content"]');     // the greeting: starts an order
 *   await touch(dialog.locator('.add-to-order'));   // a locator
 */
import type { Locator, Page } from 'playwright-core';
import { IGNORES_TOUCHES_ATTRIBUTE } from '../../src/ui/touch';

type TapOptions = Parameters<Locator['tap']>[0];

/** Waits until no view on the page ignores touches. */
export async function takesTouches(page: Page, timeout = 10_000): Promise<void> {
  try {
    await page.locator(`[${IGNORES_TOUCHES_ATTRIBUTE}]`).first().waitFor({ state: 'detached', timeout });
  } catch (error) {
    throw new Error(
      `the screen still ignores touches after ${timeout} ms: a view keeps ${IGNORES_TOUCHES_ATTRIBUTE} ` +
        `until its first moment is over, on the page's clock (is it paused?)`,
      { cause: error },
    );
  }
}

/**
 * Taps `target` (a locator, or the first match of a selector on `page`) once it is shown and the
 * screen takes touches. Waiting for the target first matters: the view that holds it marks itself as
 * it is shown, so a look before it is there would find nothing to wait for.
 */
export async function touch(target: Locator, options?: TapOptions): Promise<void>;
export async function touch(page: Page, selector: string, options?: TapOptions): Promise<void>;
export async function touch(
  on: Locator | Page,
  selectorOrOptions?: string | TapOptions,
  maybeOptions?: TapOptions,
): Promise<void> {
  const [target, options] =
    typeof selectorOrOptions === 'string'
      ? [(on as Page).locator(selectorOrOptions).first(), maybeOptions]
      : [on as Locator, selectorOrOptions];
  await target.waitFor();
  await takesTouches(target.page());
  await target.tap(options);
}

/**
 * Runs touches (a double touch, a touch and the one after it) within one moment of the app's clock:
 * the page's fake clock stands still meanwhile, so that the app tells them apart by the time between
 * them as it would for a finger, and not by how long the driver took on this machine. The clock goes
 * on afterwards. The page needs Playwright's fake clock (`time` when it was opened).
 */
export async function inOneMoment(page: Page, touches: () => Promise<void>): Promise<void> {
  // pauseAt stops the clock before it moves it on: when the driver was slower than the step, the
  // clock is stopped all the same, and the second try starts from there.
  for (let tries = 1; ; tries++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1_000);
      break;
    } catch (error) {
      if (tries > 1 || !/past/.test(String(error))) throw error;
    }
  }
  try {
    await touches();
  } finally {
    await page.clock.resume();
  }
}
