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
  await page.locator(`[${IGNORES_TOUCHES_ATTRIBUTE}]`).first().waitFor({ state: 'detached', timeout });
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
