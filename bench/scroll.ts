/**
 * Frame times while a finger scrolls the product grid of a category of about sixty products with
 * pictures, with the CPU slowed four times, against one frame at 60 Hz (16.7 ms). The page records
 * the interval between animation frames while swipes through the browser's touch input carry the
 * grid to its end (building the later cards on the way) and back to the top.
 */
import type { CDPSession, Page } from 'playwright-core';
import { chooseCategory, fmt, median, percentile, startRig, throttleCpu, toMenu, until } from './support';

const FRAME_MS = 1000 / 60;
const CATEGORY = { id: 1, name: 'Appetizers', seededProducts: 7 };
const PRODUCTS = 60;
/** finger travel between two touch moves */
const STEP_PX = 20;

declare global {
  interface Window {
    __frameIntervals?: number[];
    __recordFrames?: boolean;
  }
}

// Kept as source text: the bundler's helpers for function names do not exist in the page.
const RECORD_FRAMES = `
  window.__frameIntervals = [];
  window.__recordFrames = true;
  requestAnimationFrame((first) => {
    let last = first;
    requestAnimationFrame(function tick(now) {
      window.__frameIntervals.push(now - last);
      last = now;
      if (window.__recordFrames) requestAnimationFrame(tick);
    });
  });
`;

export async function startRecording(page: Page): Promise<void> {
  await page.evaluate(RECORD_FRAMES);
}

export function stopRecording(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    window.__recordFrames = false;
    return window.__frameIntervals ?? [];
  });
}

const gridScrollTop = (page: Page) => page.locator('[data-test="product-grid"]').evaluate((grid) => grid.scrollTop);

/**
 * Swipes the grid with one finger through the browser's touch input, a move every few pixels,
 * until it stops moving (its end, where more cards are built as it comes near).
 */
export async function swipeToEnd(cdp: CDPSession, page: Page, direction: 'down' | 'up'): Promise<{ travelled: number; strokes: number }> {
  const grid = await page.locator('[data-test="product-grid"]').boundingBox();
  if (!grid) throw new Error('the product grid is not on screen');
  const x = Math.round(grid.x + grid.width / 2);
  const [from, to] = direction === 'down' ? [0.9, 0.15] : [0.15, 0.9];
  const start = await gridScrollTop(page);
  let strokes = 0;
  for (let before = Number.NaN; strokes < 40; strokes++) {
    const now = await gridScrollTop(page);
    if (now === before) break;
    before = now;
    const y0 = grid.y + grid.height * from;
    const y1 = grid.y + grid.height * to;
    const steps = Math.round(Math.abs(y1 - y0) / STEP_PX);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: Math.round(y0) }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y0 + ((y1 - y0) * i) / steps) }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  return { travelled: Math.abs((await gridScrollTop(page)) - start), strokes };
}

export async function benchScroll(): Promise<string> {
  const rig = await startRig();
  try {
    for (let n = CATEGORY.seededProducts; n < PRODUCTS; n++) {
      await rig.pos.admin.seed.product({ Name1: `Bench dish ${n + 1}`, APrice: 5 + (n % 9), CategoryIDn: CATEGORY.id, picture: true });
    }
    const { page, cdp } = await rig.tablet();
    await toMenu(page);
    await chooseCategory(page, CATEGORY.name);
    const cards = page.locator('[data-test="product-card"]');
    await until('the first pictures', async () => (await page.locator('.product-image__img').count()) >= 6);

    await throttleCpu(cdp, 4);
    await startRecording(page);
    const down = await swipeToEnd(cdp, page, 'down');
    const up = await swipeToEnd(cdp, page, 'up');
    const intervals = await stopRecording(page);
    await throttleCpu(cdp, 1);
    const shownCards = await cards.count();
    if (down.travelled < 1000 || up.travelled < 1000) throw new Error(`the grid scrolled only ${down.travelled} px down, ${up.travelled} px up`);

    const mid = median(intervals);
    const p95 = percentile(intervals, 95);
    return (
      `scrolling ${shownCards} cards (${down.travelled} px down in ${down.strokes} swipes, ${up.travelled} px back up) at 4x CPU slowdown: ${intervals.length} frames, ` +
      `median ${fmt(mid, 1)} ms (ratio ${fmt(mid / FRAME_MS)}), p95 ${fmt(p95, 1)} ms (ratio ${fmt(p95 / FRAME_MS)}), longest ${fmt(Math.max(...intervals), 1)} ms, against ${fmt(FRAME_MS, 1)} ms`
    );
  } finally {
    await rig.close();
  }
}
