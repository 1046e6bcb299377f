/**
 * A touch on the picture of a product with modifier groups, to the modifier dialog painted, with the
 * CPU slowed four times, against 100 ms. The page takes the time stamp of the touch's first event
 * (as the browser's interaction timing does) and the end of the first frame that shows the dialog:
 * the animation frame after the dialog's element appears, and the task right after that frame.
 *
 * After a layer over it closes, the grid ignores touches for a settle time (the tail of a double
 * touch on the layer's close button must not land on the card beneath). The page notes when the
 * dialog's element goes; the next touch comes once the app's own settle time has passed since then.
 * A touch that opens no dialog fails the benchmark instead of waiting for ever.
 *
 * The first touch comes a second after the menu showed, as a guest's does: a guest reads the menu
 * before touching a dish, and the page may use that time.
 */
import type { CDPSession, Page } from 'playwright-core';
import { BLOCK_TOUCHES_MS, SETTLE_MS as OVERLAY_CLOSED_SETTLE_MS } from '../src/ui/touch';
import { mainThreadMs } from './scroll';
import type { BenchOutcome } from './goals';
import { SEEDED, awaitInPage, fmt, median, pagePaceMs, startRig, throttleCpu } from './support';
import { scrollIntoView, toMenuByTouch, touchElement } from './touches';

const LIMIT_MS = 100;
const TAPS = 8;
const DIALOG = '[data-view="ModifierSelect"]';
/** the longest a touch may take to show the dialog, or the dialog to go, before the benchmark fails */
const STEP_TIMEOUT_MS = 10_000;
/** how long the menu shows before the first touch */
const READING_MS = 1000;
/** Chicken Karaage: one required group (spice level), in the first category of every menu */
const PRODUCT = SEEDED.products.karaage;
const PICTURE = `[data-product="${PRODUCT}"] [data-test="product-picture"]`;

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

// The time (performance.now()) at which the dialog's element left the page.
const ARM_CLOSE = `
  window.__dialogGoneAt = new Promise((resolve) => {
    const gone = () => !document.querySelector(${JSON.stringify(DIALOG)});
    if (gone()) { resolve(performance.now()); return; }
    const observer = new MutationObserver(() => {
      if (!gone()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  undefined;
`;

/** Waits until the grid takes touches again: the app's settle time since the dialog went, and a frame. */
const WAIT_SETTLED = `
  window.__dialogGoneAt.then((goneAt) => new Promise((resolve) => {
    const check = () => (performance.now() - goneAt > ${OVERLAY_CLOSED_SETTLE_MS} ? resolve(performance.now() - goneAt) : setTimeout(check, 10));
    check();
  }).then(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))))
`;

/** One touch: the time to the dialog painted, and the page's script time in it. */
async function touchToDialog(page: Page, cdp: CDPSession): Promise<{ ms: number; scriptMs: number; tasksMs: number }> {
  await page.evaluate(ARM);
  const before = await mainThreadMs(cdp);
  await touchElement(page, PICTURE);
  const ms = await awaitInPage<number>(
    page,
    'window.__dialogTiming',
    'the modifier dialog after a touch on the product (was the touch ignored?)',
    STEP_TIMEOUT_MS,
  );
  const after = await mainThreadMs(cdp);
  const [scriptMs, tasksMs] = [after.script - before.script, after.tasks - before.tasks];
  await page.evaluate(ARM_CLOSE);
  // a new layer takes no touches for a moment (the tail of the touch that opened it)
  await page.waitForTimeout(2 * BLOCK_TOUCHES_MS);
  await touchElement(page, `${DIALOG} button[data-action="close"]`);
  await awaitInPage(page, WAIT_SETTLED, 'the dialog to close and the grid to settle', STEP_TIMEOUT_MS);
  return { ms, scriptMs, tasksMs };
}

export async function benchTouchToDialog(): Promise<BenchOutcome> {
  const rig = await startRig();
  try {
    const { page, cdp } = await rig.tablet();
    await toMenuByTouch(page);
    await scrollIntoView(page, PICTURE);
    await page.waitForTimeout(READING_MS);
    await throttleCpu(cdp, 4);
    const pace = await pagePaceMs(page);
    const times: number[] = [];
    const scripts: number[] = [];
    const tasks: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const touch = await touchToDialog(page, cdp);
      times.push(touch.ms);
      scripts.push(touch.scriptMs);
      tasks.push(touch.tasksMs);
    }
    await throttleCpu(cdp, 1);
    const mid = median(times);
    const text =
      `touch to modifier dialog painted at 4x CPU slowdown, ${TAPS} taps: median ${fmt(mid, 1)} ms (ratio ${fmt(mid / LIMIT_MS)}), ` +
      `first touch ${fmt(times[0], 1)} ms (ratio ${fmt(times[0] / LIMIT_MS)}), longest ${fmt(Math.max(...times), 1)} ms, against ${LIMIT_MS} ms; ` +
      `main thread in a touch (to the dialog painted, the page's own wait for it included): median ${fmt(median(tasks), 1)} ms, of it script ${fmt(median(scripts), 1)} ms; ` +
      `page pace ${fmt(pace, 0)} ms`;
    return {
      text,
      goals: [
        { what: `touch to dialog / ${LIMIT_MS} ms (median)`, measured: mid / LIMIT_MS, atMost: 0.5 },
        { what: `first touch / ${LIMIT_MS} ms`, measured: times[0] / LIMIT_MS, atMost: 0.8 },
      ],
    };
  } finally {
    await rig.close();
  }
}
