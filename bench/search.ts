/**
 * The menu search on a large menu: the 614 products of `largeMenu` (20 categories of 30, photo-sized
 * pictures), the CPU slowed four times. A key typed in the search field to the first frame painted
 * with its results (the cards of every category that match, or the word that none does), against
 * 50 ms; the first key of a query (from a category's cards to the results of one letter, which match
 * nearly every product) is reported on its own beside the median of all keys.
 *
 * The keys go in as the browser's own key input (a Chinese word as the text a keyboard commits), the
 * touches as raw touch input, as in `largeMenu`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchOutcome } from './goals';
import { seedLargeCatalogue, storePhotos } from './largeMenu';
import { photoPictures } from './memory';
import { awaitInPage, fmt, median, pagePaceMs, startRig, throttleCpu, until, untilQuiet } from './support';
import { elementCount, toMenuByTouch, touchUntil } from './touches';

const LIMIT_MS = 50;
/** Typed key by key; a Chinese word is committed whole, as a touch keyboard's candidate is. */
const QUERIES: (string | { commit: string })[] = ['dish 12', 'ramen', 'gyoza', { commit: '拉面' }, 'zzz'];
const ROUNDS = 2;

const GRID = '[data-test="product-grid"]';

/**
 * Arms the page: from the first key event of the next key (or the text a keyboard commits) to the end
 * of the first frame in which the grid shows the results of `query`.
 */
async function arm(page: Page, query: string): Promise<void> {
  // Kept as source text: the bundler's helpers for function names do not exist in the page.
  await page.evaluate(`
    window.__searchTiming = new Promise((resolve) => {
      let typedAt = null;
      const shown = () => document.querySelector(${JSON.stringify(GRID)})?.getAttribute('data-results-for') === ${JSON.stringify(query)};
      const typed = (event) => { typedAt ??= event.timeStamp; };
      for (const type of ['keydown', 'beforeinput']) {
        document.addEventListener(type, typed, { capture: true, once: true, passive: true });
      }
      const observer = new MutationObserver(() => {
        if (typedAt === null || !shown()) return;
        observer.disconnect();
        const started = typedAt;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - started);
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    });
    undefined;
  `);
}

/** Types one key (or commits a word) and waits for the frame with its results. */
async function timedKey(page: Page, key: string, queryAfter: string, commit: boolean): Promise<number> {
  await untilQuiet(page, 'the results of the key before', 2);
  await arm(page, queryAfter);
  if (commit) await page.keyboard.insertText(key);
  else await page.keyboard.press(key === ' ' ? 'Space' : key);
  const ms = await awaitInPage<number>(page, 'window.__searchTiming', `the results of "${queryAfter}"`);
  return ms;
}

const searchOpen = (page: Page) =>
  page.evaluate(`document.activeElement?.matches('[data-test="search-input"]') === true`) as Promise<boolean>;
const categoriesBack = (page: Page) =>
  page.evaluate(`document.querySelector('[data-test="search-open"]') !== null`) as Promise<boolean>;

export async function benchSearch(): Promise<BenchOutcome> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-search-'));
  const db = join(folder, 'large.sqlite');
  const rig = await startRig({ db });
  try {
    const photos = await photoPictures(rig.browser);
    const catalogue = await seedLargeCatalogue(rig.pos.admin);
    storePhotos(
      db,
      catalogue.categories.flatMap((c) => c.products),
      photos,
    );
    const { page, cdp } = await rig.tablet();
    await toMenuByTouch(page);
    await until('the first pictures', async () => (await elementCount(page, '.product-image__img')) >= 4);

    await throttleCpu(cdp, 4);
    const pace = await pagePaceMs(page);
    const firstKeys: number[] = [];
    const allKeys: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of QUERIES) {
        await touchUntil(page, '[data-test="search-open"]', 0, 'the search field', () => searchOpen(page));
        const keys = typeof query === 'string' ? [...query] : [query.commit];
        let typed = '';
        for (const [n, key] of keys.entries()) {
          typed += key;
          const ms = await timedKey(page, key, typed, typeof query !== 'string');
          allKeys.push(ms);
          if (n === 0) firstKeys.push(ms);
        }
        await touchUntil(page, '[data-test="search-close"]', 0, 'the categories again', () => categoriesBack(page));
      }
    }
    const all = median(allKeys);
    const first = median(firstKeys);
    const text = [
      `${catalogue.products} products on the menu, at 4x CPU slowdown (page pace ${fmt(pace, 0)} ms):`,
      `a key to its results painted, median ${fmt(all, 1)} ms of ${allKeys.length} keys, longest ${fmt(Math.max(...allKeys), 1)} ms;`,
      `the first key of a query, median ${fmt(first, 1)} ms of ${firstKeys.length}`,
    ].join(' ');
    return {
      text,
      goals: [
        { what: `key to results painted, median / ${LIMIT_MS} ms`, measured: all / LIMIT_MS, atMost: 1 },
        { what: `first key of a query, median / ${LIMIT_MS} ms`, measured: first / LIMIT_MS, atMost: 1 },
      ],
    };
  } finally {
    await rig.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
