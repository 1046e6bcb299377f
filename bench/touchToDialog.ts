/**
 * A touch on the picture of a product with modifier groups, to the modifier dialog painted, with the
 * CPU slowed four times, against 100 ms. The page takes the time stamp of the touch's first event
 * (as the browser's interaction timing does) and the end of the first frame that shows the dialog:
 * the animation frame after the dialog's element appears, and the task right after that frame.
 */
import type { Page } from 'playwright-core';
import { SEEDED, fmt, median, startRig, throttleCpu, toMenu, until } from './support';

const LIMIT_MS = 100;
const TAPS = 8;
const DIALOG = '[data-view="ModifierSelect"]';
/** Chicken Karaage: one required group (spice level), in the first category of every menu */
const PRODUCT = SEEDED.products.karaage;

// Kept as source text: the bundler's helpers for function names do not exist in the page.
const ARM = `
  window.__dialogTiming = new Promise((resolve) => {
    let touchedAt = null;
    document.addEventListener('touchstart', (event) => { touchedAt ??= event.timeStamp; }, { capture: true, once: true, passive: true });
    const observer = new MutationObserver(() => {
      if (touchedAt === null || !document.querySelector(${JSON.stringify(DIALOG)})) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - touchedAt);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  undefined; // the evaluation must not wait for the promise
`;

async function touchToDialog(page: Page): Promise<number> {
  await page.evaluate(ARM);
  await page.tap(`[data-product="${PRODUCT}"] [data-test="product-picture"]`);
  const ms = (await page.evaluate('window.__dialogTiming')) as number;
  await page.tap(`${DIALOG} button[aria-label="Close"]`);
  await until('the dialog to close', async () => (await page.locator(DIALOG).count()) === 0);
  await page.waitForTimeout(300);
  return ms;
}

export async function benchTouchToDialog(): Promise<string> {
  const rig = await startRig();
  try {
    const { page, cdp } = await rig.tablet();
    await toMenu(page);
    await page.locator(`[data-product="${PRODUCT}"] [data-test="product-picture"]`).scrollIntoViewIfNeeded();
    await throttleCpu(cdp, 4);
    const times: number[] = [];
    for (let i = 0; i < TAPS; i++) times.push(await touchToDialog(page));
    await throttleCpu(cdp, 1);
    const mid = median(times);
    return (
      `touch to modifier dialog painted at 4x CPU slowdown, ${TAPS} taps: median ${fmt(mid, 1)} ms (ratio ${fmt(mid / LIMIT_MS)}), ` +
      `first ${fmt(times[0], 1)} ms, longest ${fmt(Math.max(...times), 1)} ms, against ${LIMIT_MS} ms`
    );
  } finally {
    await rig.close();
  }
}
