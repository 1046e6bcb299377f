/**
 * A large menu on a mid-range tablet: a catalogue of 20 categories of 30 products each, every one
 * with a photo-sized JPEG picture, with the CPU slowed four times. Measured, each against a limit of
 * the same run:
 *   - the data load (the app's "initializeState runtime" line), against the same load of the demo
 *     restaurant's catalogue (with the same photo-sized pictures), cold, median of three each;
 *   - a touch on a category pill to its first cards painted, against 100 ms;
 *   - a touch on "ADD TO ORDER" (a product without options) to its stepper painted, against 100 ms;
 *   - a touch on + in the Order tab holding 30 pending lines to the new quantity painted, against 100 ms;
 *   - the frames shown longer than 1.5 frame times at 60 Hz while swiping a 30-card category (as the
 *     compositor reports them, see `frames.ts`), against the same swipes over a bare grid of as many
 *     cards and the same pictures in the same page (see `scroll.ts`): the median of three runs, each
 *     in a new page, of the app's share / the bare grid's, against 1.0.
 *
 * The catalogue goes in through the stand-in's back-office API (its category, product and menu
 * collections replaced whole: one request each, where adding 500 products one by one rewrites the
 * whole list each time) and the pictures through its database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { StandInAdmin } from '../e2e/support/standIn';
import { photoPictures, usePhotos } from './memory';
import type { BenchOutcome } from './goals';
import {
  BARE_GRID_RATIO_LIMIT,
  bareGridFrames,
  gridLayoutOf,
  LONG_FRAME_MS,
  longFrameShare,
  ratioToBare,
  swipedFrames,
} from './scroll';
import {
  SEEDED,
  awaitInPage,
  fmt,
  median,
  pagePaceMs,
  percentile,
  startRig,
  throttleCpu,
  until,
  untilQuiet,
  type Rig,
} from './support';
import { elementCount, scrollIntoView, toMenuByTouch, touchElement, touchUntil } from './touches';

const CATEGORIES = 20;
const PER_CATEGORY = 30;
const FIRST_NEW_PRODUCT = 5001;
const LIMIT_MS = 100;
const SCROLL_RUNS = 3;
const LOADS = 3;
const CATEGORY_TOUCHES = 19;
const PENDING_LINES = 30;
const PLUS_TOUCHES = 8;

type Row = Record<string, unknown>;
interface MenuCategoryRow extends Row {
  IDn: number;
  Name1: string;
  Products: Row[];
}
interface MenuRow extends Row {
  IDn: number;
  Departments: { IDn: number; Categorys: MenuCategoryRow[] }[];
}

/** What the benchmark needs to know of the catalogue it made. */
export interface LargeCatalogue {
  products: number;
  /** the menu's categories in order: name, first product, product ids */
  categories: { name: string; first: number; products: number[] }[];
}

/**
 * Turns the demo restaurant into a large one: the all-day menu (made the menu of every hour) gets
 * `size.categories` categories of `size.perCategory` products (20 of 30 unless told); the products
 * added have no options and a picture file each.
 */
export async function seedLargeCatalogue(
  admin: StandInAdmin,
  size = { categories: CATEGORIES, perCategory: PER_CATEGORY },
): Promise<LargeCatalogue> {
  const products = (await admin.collection('product')).payload.data as Row[];
  const menus = (await admin.collection('menu')).payload.data as MenuRow[];
  const categoryRows = (await admin.collection('category')).payload.data as Row[];
  const menu = menus.find((m) => m.IDn === SEEDED.menus.allDay);
  if (!menu) throw new Error('the demo restaurant has no all-day menu');
  for (const m of menus) m.menuTimeControl = 0; // the first e-menu, the all-day one, at every hour

  const plain = products.find((p) => p.Modifiers === '' && p.imagefile !== '' && p.IsOpenPrice === 0);
  const plainEntry = menu.Departments.flatMap((d) => d.Categorys.flatMap((c) => c.Products)).find(
    (e) => e.ProductIDn === plain?.IDn,
  );
  if (!plain || !plainEntry) throw new Error('the demo restaurant has no product without options on its all-day menu');

  const lastDepartment = menu.Departments[menu.Departments.length - 1];
  let categoryId = Math.max(...categoryRows.map((c) => Number(c.IDn))) + 1;
  while (menu.Departments.reduce((n, d) => n + d.Categorys.length, 0) < size.categories) {
    const name = `Bench category ${categoryId}`;
    categoryRows.push({
      IDn: categoryId,
      Name1: name,
      Name2: name,
      DepartmentIDn: lastDepartment.IDn,
      SortOrder: categoryRows.length + 1,
    });
    lastDepartment.Categorys.push({
      IDn: categoryId,
      Name1: name,
      Name2: name,
      SortOrder: 100 + categoryId,
      Products: [],
    });
    categoryId++;
  }

  let productId = FIRST_NEW_PRODUCT;
  const catalogue: LargeCatalogue['categories'] = [];
  for (const department of menu.Departments) {
    for (const category of department.Categorys) {
      for (let n = category.Products.length; n < size.perCategory; n++, productId++) {
        const name = `${category.Name1} dish ${n + 1}`;
        const price = (5 + (productId % 17)).toFixed(2);
        products.push({
          ...plain,
          IDn: productId,
          Name1: name,
          Name2: name,
          APrice: price,
          BPrice: price,
          CPrice: price,
          Recommended: productId % 11 === 0 ? 1 : 0,
          Tag: productId % 13 === 0 ? 'New' : '',
          imagefile: `p${productId}.jpg`,
          CategoryIDn: category.IDn,
          DepartmentIDn: department.IDn,
          SortOrder: n + 1,
          Barcode: `63${String(productId).padStart(6, '0')}`,
        });
        category.Products.push({
          ...plainEntry,
          IDn: menu.IDn * 10000 + productId,
          ProductIDn: productId,
          Name1: name,
          Name2: name,
          APrice: price,
          BPrice: price,
          SortOrder: n + 1,
        });
      }
      const ids = category.Products.map((p) => Number(p.ProductIDn));
      catalogue.push({ name: category.Name1, first: ids[0], products: ids });
    }
  }
  await admin.replaceCollection('category', { data: categoryRows });
  await admin.replaceCollection('product', { data: products });
  await admin.replaceCollection('menu', { data: menus });
  return { products: products.length, categories: catalogue };
}

/** Gives every product with a picture file one of the photos, in the stand-in's database. */
export function storePhotos(dbFile: string, productIds: number[], photos: string[]): void {
  const db = new Database(dbFile);
  try {
    const put = db.prepare('INSERT OR REPLACE INTO product_images (product_id, picture) VALUES (?, ?)');
    db.transaction(() => productIds.forEach((id, i) => put.run(id, photos[i % photos.length])))();
  } finally {
    db.close();
  }
}

/** A cold start-up (a new device) at 4x CPU slowdown: the app's own figure for its data load. */
async function coldLoad(rig: Rig): Promise<number> {
  const { page, cdp, debugLog } = await rig.tablet({ open: false });
  try {
    await throttleCpu(cdp, 4);
    await page.goto('/');
    let ms = Number.NaN;
    await until(
      'the data load',
      async () => {
        const line = debugLog
          .map((text) => /^initializeState runtime: ([\d.]+) milliseconds/.exec(text))
          .find((m) => m !== null);
        if (line) ms = Number(line[1]);
        return line !== undefined;
      },
      60_000,
    );
    return ms;
  } finally {
    await page.context().close();
  }
}

/**
 * Arms the page: the time stamp of the next touch's first event, to the end of the first frame in
 * which `condition` (page source text) holds, as touchToDialog does for its dialog.
 */
async function arm(page: Page, condition: string): Promise<void> {
  await page.evaluate(`
    window.__paintTiming = new Promise((resolve) => {
      let touchedAt = null;
      const holds = () => { try { return Boolean(${condition}); } catch { return false; } };
      document.addEventListener('touchstart', (event) => { touchedAt ??= event.timeStamp; }, { capture: true, once: true, passive: true });
      const observer = new MutationObserver(() => {
        if (touchedAt === null || !holds()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - touchedAt);
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    });
    undefined;
  `);
}

async function timedTap(page: Page, selector: string, condition: string): Promise<number> {
  await scrollIntoView(page, selector);
  await untilQuiet(page, `the page after scrolling to ${selector}`);
  await arm(page, condition);
  await touchElement(page, selector);
  const ms = await awaitInPage<number>(page, 'window.__paintTiming', `the paint after a touch on ${selector}`);
  await untilQuiet(page, `the work after the paint of a touch on ${selector} (the sold-out refresh)`);
  return ms;
}

const pill = (index: number) => `[data-test="category-slider"] button:nth-child(${index + 1})`;
const firstCardIs = (id: number) =>
  `document.querySelector('[data-test="product-card"]')?.getAttribute('data-product') === ${JSON.stringify(String(id))}`;

const summary = (label: string, times: number[], limit: number) =>
  `${label}: median ${fmt(median(times), 1)} ms (ratio ${fmt(median(times) / limit)}), longest ${fmt(Math.max(...times), 1)} ms`;

/**
 * A new tablet page on the menu, a 30-card category chosen, its grid swiped to the end and back at
 * 4x CPU slowdown, then the same swipes over a bare grid of as many cards in the same page.
 */
async function scrollRun(large: Rig, catalogue: LargeCatalogue, photos: string[]) {
  const { page, cdp } = await large.tablet();
  try {
    await toMenuByTouch(page);
    const scrollCategory = catalogue.categories.length - 2;
    await touchUntil(page, pill(scrollCategory), 0, 'the category', async () =>
      Boolean(await page.evaluate(firstCardIs(catalogue.categories[scrollCategory].first))),
    );
    await until('the first pictures', async () => (await elementCount(page, '.product-image__img')) >= 6);
    await untilQuiet(page, 'the first pictures put in');
    const layout = await gridLayoutOf(page);
    await throttleCpu(cdp, 4);
    const pace = await pagePaceMs(page);
    const { intervals: frames } = await swipedFrames(cdp, page);
    const scrolledCards = await elementCount(page, '[data-test="product-card"]');
    const bare = await bareGridFrames(cdp, page, layout, scrolledCards, photos);
    const share = longFrameShare(frames);
    return { frames, share, bare, ratio: ratioToBare(share, bare), pace };
  } finally {
    await page.context().close();
  }
}

export async function benchLargeMenu(): Promise<BenchOutcome> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-large-menu-'));
  const demoDb = join(folder, 'demo.sqlite');
  const largeDb = join(folder, 'large.sqlite');
  const demo = await startRig({ db: demoDb });
  let large: Rig | null = null;
  try {
    large = await startRig({ db: largeDb });
    const photos = await photoPictures(demo.browser);
    usePhotos(demoDb, photos);
    const catalogue = await seedLargeCatalogue(large.pos.admin);
    storePhotos(
      largeDb,
      catalogue.categories.flatMap((c) => c.products),
      photos,
    );

    // The data load, demo and large in turn.
    const demoLoads: number[] = [];
    const largeLoads: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      demoLoads.push(await coldLoad(demo));
      largeLoads.push(await coldLoad(large));
    }

    const { page, cdp } = await large.tablet();
    await toMenuByTouch(page);
    await until('the first pictures', async () => (await elementCount(page, '.product-image__img')) >= 4);

    // Category touches: each category but the first (two-column) one, once, in a scattered order.
    await throttleCpu(cdp, 4);
    const pace = await pagePaceMs(page);
    const categoryTimes: number[] = [];
    for (let i = 0; i < CATEGORY_TOUCHES; i++) {
      const index = 1 + ((i * 3) % (catalogue.categories.length - 1));
      categoryTimes.push(await timedTap(page, pill(index), firstCardIs(catalogue.categories[index].first)));
    }

    // ADD TO ORDER on the products of the last category (all added here, none with options).
    const addCategory = catalogue.categories.length - 1;
    await timedTap(page, pill(addCategory), firstCardIs(catalogue.categories[addCategory].first));
    const addTimes: number[] = [];
    for (const id of catalogue.categories[addCategory].products.slice(0, PENDING_LINES)) {
      const card = `[data-product="${id}"]`;
      addTimes.push(
        await timedTap(
          page,
          `${card} [data-test="add-to-order"]`,
          `document.querySelector('${card} [data-test="stepper"]')`,
        ),
      );
    }

    // + in the Order tab, with 30 pending lines.
    await touchUntil(
      page,
      '[data-test="tab-order"]',
      0,
      'the pending lines',
      async () => (await elementCount(page, '[data-list="current"] li')) >= PENDING_LINES,
    );
    const lines = await page.evaluate(() =>
      [...document.querySelectorAll('[data-list="current"] li')].map((row) => row.getAttribute('data-line') ?? ''),
    );
    const plusTimes: number[] = [];
    for (const key of lines.slice(0, PLUS_TOUCHES)) {
      const row = `[data-list="current"] li[data-line="${key}"]`;
      const before = Number(
        await page.evaluate((qty) => document.querySelector(qty)?.textContent, `${row} [data-qty]`),
      );
      plusTimes.push(
        await timedTap(
          page,
          `${row} button[data-action="plus"]`,
          `document.querySelector('${row} [data-qty]')?.textContent.trim() === '${before + 1}'`,
        ),
      );
    }

    await page.context().close();

    // Scrolling a 30-card category, in new pages.
    const scrolls = [];
    for (let run = 0; run < SCROLL_RUNS; run++) scrolls.push(await scrollRun(large, catalogue, photos));
    const ratio = median(scrolls.map((run) => run.ratio));

    const load = median(largeLoads);
    const demoLoad = median(demoLoads);
    const scrollText = scrolls
      .map(
        (run) =>
          `${fmt(run.share * 100)} % of ${run.frames.length} (p95 ${fmt(percentile(run.frames, 95), 1)} ms) against the bare grid's ${fmt(run.bare.share * 100)} % of ${run.bare.frames}, ${fmt(run.ratio)}x (page pace ${fmt(run.pace, 0)} ms)`,
      )
      .join('; ');
    const text = [
      `${catalogue.products} products, ${catalogue.categories.length} categories of ${PER_CATEGORY} on the menu, photo-sized pictures, at 4x CPU slowdown (page pace ${fmt(pace, 0)} ms);`,
      `data load median ${fmt(load, 0)} ms against the demo catalogue's ${fmt(demoLoad, 0)} ms (ratio ${fmt(load / demoLoad)});`,
      `${summary(`category touch to first cards (${CATEGORY_TOUCHES})`, categoryTimes, LIMIT_MS)};`,
      `${summary(`ADD TO ORDER to stepper (${addTimes.length}, up to ${PENDING_LINES} lines)`, addTimes, LIMIT_MS)};`,
      `${summary(`+ in the Order tab of ${lines.length} lines (${PLUS_TOUCHES})`, plusTimes, LIMIT_MS)};`,
      `swiping ${PER_CATEGORY} cards, frames shown longer than ${fmt(LONG_FRAME_MS, 1)} ms in ${SCROLL_RUNS} new pages: ${scrollText}; median ${fmt(ratio)}x the bare grid's share`,
    ].join(' ');
    return {
      text,
      goals: [
        { what: 'category touch / 100 ms (median)', measured: median(categoryTimes) / LIMIT_MS, atMost: 1 },
        { what: 'ADD TO ORDER / 100 ms (median)', measured: median(addTimes) / LIMIT_MS, atMost: 1 },
        { what: '+ in the Order tab / 100 ms (median)', measured: median(plusTimes) / LIMIT_MS, atMost: 1 },
        {
          what: `long frames swiping, app / bare grid (median of ${SCROLL_RUNS})`,
          measured: ratio,
          atMost: BARE_GRID_RATIO_LIMIT,
        },
      ],
    };
  } finally {
    await large?.close();
    await demo.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
