/**
 * Long frames while a finger scrolls the product grid of a category of sixty products with a description
 * each and photo-sized pictures, with the CPU slowed four times: the share of frames longer than 1.5 frame
 * times at 60 Hz (25 ms, a refresh missed), against 0.5 % of the frames. The frames are those the
 * screen showed, as the browser's compositor reports them (see `frames.ts`), while swipes through
 * the browser's touch input carry the grid to its end (building the later cards on the way) and
 * back to the top. The page is driven without the browser driver's selector engine (see
 * `touches.ts`).
 *
 * Beside it, in the same run and the same page: the same swipes again, over the grid now built with
 * every picture in (what the page's structure costs, without the building of a first scroll), and
 * over a bare grid: the same number of cards of the same size, columns and gaps, the same pictures,
 * no script and none of the app's styles. What the bare grid shows long is what this machine and
 * browser make long of any such grid; the app's share is read against it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { recordShownFrames } from './frames';
import { photoPictures, usePhotos } from './memory';
import { fmt, median, pagePaceMs, percentile, startRig, throttleCpu, until, type Rig } from './support';
import { boxOf, chooseCategoryNamed, elementCount, toMenuByTouch } from './touches';

const FRAME_MS = 1000 / 60;
/** a frame longer than this missed at least one display refresh */
export const LONG_FRAME_MS = 1.5 * FRAME_MS;
/** the share of long frames allowed */
const LONG_FRAME_LIMIT = 0.005;
const CATEGORY = { id: 1, name: 'Appetizers', seededProducts: 7 };
const PRODUCTS = 60;
/** finger travel between two touch moves */
const STEP_PX = 20;

const GRID = '[data-test="product-grid"]';
const gridScrollTop = (page: Page) => page.evaluate((grid) => document.querySelector(grid)?.scrollTop ?? 0, GRID);

/**
 * Swipes the grid with one finger through the browser's touch input, a move every few pixels,
 * until it stops moving (its end, where more cards are built as it comes near).
 */
export async function swipeToEnd(
  cdp: CDPSession,
  page: Page,
  direction: 'down' | 'up',
): Promise<{ travelled: number; strokes: number }> {
  const grid = await boxOf(page, GRID);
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
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: Math.round(y0 + ((y1 - y0) * i) / steps) }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  return { travelled: Math.abs((await gridScrollTop(page)) - start), strokes };
}

/**
 * The page's main-thread time so far, in ms of the slowed clock: running script, and every task
 * (script, style, layout, paint). Differences between two readings say what a stretch cost.
 */
export async function mainThreadMs(cdp: CDPSession): Promise<{ script: number; tasks: number }> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { script: seconds('ScriptDuration') * 1000, tasks: seconds('TaskDuration') * 1000 };
}

/** The box of the product grid's scrolling area and the layout of its cards, read from the app's page. */
export interface GridLayout {
  box: { left: number; top: number; width: number; height: number };
  columns: string;
  gap: string;
  cardHeight: number;
  wide: boolean;
}

export function gridLayoutOf(page: Page): Promise<GridLayout> {
  return page.evaluate((gridSelector) => {
    const grid = document.querySelector(gridSelector);
    const cards = grid?.firstElementChild;
    const card = grid?.querySelector('[data-test="product-card"]');
    if (!grid || !cards || !card) throw new Error('the product grid is not on screen');
    const box = grid.getBoundingClientRect();
    const style = getComputedStyle(cards);
    return {
      box: { left: box.left, top: box.top, width: box.width, height: box.height },
      columns: style.gridTemplateColumns,
      gap: style.rowGap,
      cardHeight: card.getBoundingClientRect().height,
      wide: getComputedStyle(card).flexDirection === 'row',
    };
  }, GRID);
}

/**
 * A page with nothing but a grid laid out as `layout` says, of `count` cards, each with one of
 * `pictures` (data URLs' bodies) beside or above a name and a price, as the app's cards have them.
 */
function bareGridPage(layout: GridLayout, count: number, pictures: string[]): string {
  const { box } = layout;
  const cards = Array.from(
    { length: count },
    (_, i) =>
      `<div class="card"><img src="data:image/${pictures[i % pictures.length]}" alt=""><div class="text"><h3>Bench dish ${i + 1}</h3><p>$${5 + (i % 9)}.00</p></div></div>`,
  ).join('');
  return `<!doctype html><style>
    body { margin: 0; font-family: sans-serif; }
    .scroller { position: fixed; left: ${box.left}px; top: ${box.top}px; width: ${box.width}px; height: ${box.height}px; overflow-y: auto; will-change: scroll-position; }
    .cards { display: grid; grid-template-columns: ${layout.columns}; gap: ${layout.gap}; }
    .card { height: ${layout.cardHeight}px; display: flex; flex-direction: ${layout.wide ? 'row' : 'column'}; overflow: hidden; border-radius: 14px; background: #fff; contain: strict; content-visibility: auto; contain-intrinsic-size: auto ${layout.cardHeight}px; }
    .card img { ${layout.wide ? 'width: 55%; height: 100%' : 'width: 100%; height: 55%'}; object-fit: cover; }
    .text { padding: 12px; }
  </style><div class="scroller" data-test="product-grid"><div class="cards">${cards}</div></div>`;
}

/** The frames shown while the grid is swiped to its end and back; fails when the grid hardly moved. */
export async function swipedFrames(cdp: CDPSession, page: Page) {
  const stopRecording = await recordShownFrames(cdp);
  const down = await swipeToEnd(cdp, page, 'down');
  const up = await swipeToEnd(cdp, page, 'up');
  const frames = await stopRecording();
  if (down.travelled < 1000 || up.travelled < 1000)
    throw new Error(`the grid scrolled only ${down.travelled} px down, ${up.travelled} px up`);
  if (frames.intervals.length === 0) throw new Error('the browser reported no frame shown during the scroll');
  return { ...frames, down, up };
}

/**
 * The frames shown while the same swipes carry a bare grid (see `bareGridPage`) to its end and back,
 * at 4x CPU slowdown, in `page` (its app replaced), and the page's pace just after them.
 */
export async function bareGridFrames(
  cdp: CDPSession,
  page: Page,
  layout: GridLayout,
  count: number,
  pictures: string[],
): Promise<{ share: number; frames: number; pace: number }> {
  await throttleCpu(cdp, 1);
  await page.setContent(bareGridPage(layout, count, pictures));
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
  await throttleCpu(cdp, 4);
  const bare = await swipedFrames(cdp, page);
  const pace = await pagePaceMs(page);
  await throttleCpu(cdp, 1);
  return { share: longFrameShare(bare.intervals), frames: bare.intervals.length, pace };
}

/** The share of frame intervals longer than `LONG_FRAME_MS`. */
export const longFrameShare = (intervals: number[]) =>
  intervals.length === 0 ? 0 : intervals.filter((ms) => ms > LONG_FRAME_MS).length / intervals.length;

/** The states the compositor's frames during the scroll ended in, as "presented_all 1004, presented_partial 130". */
export const statesText = (states: Record<string, number>) =>
  Object.entries(states)
    .map(([state, count]) => `${state.replace(/^STATE_/, '').toLowerCase()} ${count}`)
    .join(', ');

/** How many times the scroll benchmark measures its swipes, each in a new page: `--scroll-runs=N` (1–10). */
export function scrollRunsFrom(args: string[]): number {
  const given = args.map((arg) => /^--scroll-runs=(\d+)$/.exec(arg)).find((m) => m !== null);
  return given ? Math.min(MAX_RUNS, Math.max(1, Number(given[1]))) : 1;
}
const MAX_RUNS = 10;

/** One measurement: a new tablet page to the category, its first swipes, the same again, the bare grid. */
async function scrollRun(rig: Rig, photos: string[]) {
  const { page, cdp } = await rig.tablet();
  try {
    await toMenuByTouch(page);
    await chooseCategoryNamed(page, CATEGORY.name);
    await until('the first pictures', async () => (await elementCount(page, '.product-image__img')) >= 6);
    const layout = await gridLayoutOf(page);

    await throttleCpu(cdp, 4);
    const pace = await pagePaceMs(page);
    const before = await mainThreadMs(cdp);
    const app = await swipedFrames(cdp, page);
    const after = await mainThreadMs(cdp);
    const shownCards = await elementCount(page, '[data-test="product-card"]');
    const again = await swipedFrames(cdp, page);
    const bare = await bareGridFrames(cdp, page, layout, shownCards, photos);
    return {
      app,
      columns: layout.columns.split(' ').length,
      share: longFrameShare(app.intervals),
      againShare: longFrameShare(again.intervals),
      againFrames: again.intervals.length,
      bare,
      shownCards,
      pace,
      main: after.tasks - before.tasks,
      script: after.script - before.script,
    };
  } finally {
    await page.context().close();
  }
}

const percent = (share: number) => `${fmt(share * 100)} %`;

function runText({
  app,
  columns,
  share,
  againShare,
  againFrames,
  bare,
  shownCards,
  pace,
  main,
  script,
}: ScrollRun): string {
  return (
    `scrolling ${shownCards} cards in ${columns} columns with photo-sized pictures (${app.down.travelled} px down in ${app.down.strokes} swipes, ${app.up.travelled} px back up) at 4x CPU slowdown: ` +
    `${percent(share)} of ${app.intervals.length} frames shown longer than ${fmt(LONG_FRAME_MS, 1)} ms, against ${fmt(LONG_FRAME_LIMIT * 100, 1)} % (ratio ${fmt(share / LONG_FRAME_LIMIT)}); ` +
    `median ${fmt(median(app.intervals), 1)} ms, p95 ${fmt(percentile(app.intervals, 95), 1)} ms, longest ${fmt(Math.max(...app.intervals), 1)} ms (${app.rests} pauses at rest left out); ` +
    `the compositor's frames in the scroll: ${statesText(app.states)}; ` +
    `main thread ${fmt(main, 0)} ms, of it script ${fmt(script, 0)} ms; page pace ${fmt(pace, 0)} ms. ` +
    `The same swipes again over the built grid: ${percent(againShare)} of ${againFrames} frames shown long; ` +
    `over a bare grid of as many cards and the same pictures, without script: ${percent(bare.share)} of ${bare.frames} (ratio ${fmt(bare.share / LONG_FRAME_LIMIT)}; page pace ${fmt(bare.pace, 0)} ms)`
  );
}
type ScrollRun = Awaited<ReturnType<typeof scrollRun>>;

/**
 * Measures `runs` times, each in a new page; with more than one, prints each run and the medians, since
 * one run's share follows the pace of the machine at that moment.
 */
export async function benchScroll(runs = 1): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-scroll-'));
  const dbFile = join(folder, 'pos.sqlite');
  const rig = await startRig({ db: dbFile });
  try {
    for (let n = CATEGORY.seededProducts; n < PRODUCTS; n++) {
      await rig.pos.admin.seed.product({
        Name1: `Bench dish ${n + 1}`,
        // a description as real menus give one, so the cards lay out and paint their text as they do there
        Description1: `Slow-cooked with ginger, spring onion and a little chili; served with rice and pickles (${n + 1}).`,
        Description2: `慢火炖煮，配姜、葱和少许辣椒；附米饭和腌菜（${n + 1}）。`,
        APrice: 5 + (n % 9),
        CategoryIDn: CATEGORY.id,
        picture: true,
      });
    }
    const photos = await photoPictures(rig.browser);
    usePhotos(dbFile, photos);
    const measured: ScrollRun[] = [];
    for (let i = 0; i < runs; i++) measured.push(await scrollRun(rig, photos));
    if (measured.length === 1) return runText(measured[0]);
    const medianOf = (pick: (run: ScrollRun) => number) => percent(median(measured.map(pick)));
    const underBare = measured.filter((run) => run.share <= run.bare.share).length;
    return (
      measured.map((run, i) => `\n  run ${i + 1}: ${runText(run)}`).join('') +
      `\n  median of ${runs} runs: first swipes ${medianOf((run) => run.share)} of the frames shown long (ratio ${fmt(median(measured.map((run) => run.share)) / LONG_FRAME_LIMIT)}), ` +
      `again over the built grid ${medianOf((run) => run.againShare)}, the bare grid ${medianOf((run) => run.bare.share)}; ` +
      `the first swipes at or under the bare grid's share in ${underBare} of ${runs} runs`
    );
  } finally {
    await rig.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
