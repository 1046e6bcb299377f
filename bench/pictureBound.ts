/**
 * The pictures a tablet holds on a large menu: 1,000 products with photo-sized pictures (40
 * categories of 25), every category browsed to its end once. The pictures received then far exceed
 * the 64 MiB a tablet may keep of them; measured are the JavaScript heap after a forced garbage
 * collection against that bound, and what happens when categories are shown again: the last one
 * browsed (its pictures the most recently shown, kept) and the first one (the least recently shown,
 * the first to be dropped, asked for again only now that it is shown again).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { seedLargeCatalogue, storePhotos } from './largeMenu';
import { browseCategory, menuWatchingPictures, photoPictures, picturesHeldByApp, usage } from './memory';
import { countGoal, type BenchOutcome } from './goals';
import { fmt, startRig } from './support';
import { categoryCount } from './touches';

const SIZE = { categories: 40, perCategory: 25 };
const BOUND_BYTES = 64 * 2 ** 20;

/** Picture requests made while `act` runs. */
async function requestsDuring(page: Page, act: () => Promise<void>): Promise<number> {
  let count = 0;
  const count1 = (request: { url(): string }) => {
    if (request.url().endsWith('/api/product/image')) count += 1;
  };
  page.on('request', count1);
  try {
    await act();
  } finally {
    page.off('request', count1);
  }
  return count;
}

export async function benchPictureBound(): Promise<BenchOutcome> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-picture-bound-'));
  const dbFile = join(folder, 'pos.sqlite');
  const rig = await startRig({ db: dbFile });
  try {
    const photos = await photoPictures(rig.browser);
    const catalogue = await seedLargeCatalogue(rig.pos.admin, SIZE);
    const onMenu = catalogue.categories.flatMap((c) => c.products);
    storePhotos(dbFile, onMenu, photos);

    const { page, cdp, pictures, atMenu } = await menuWatchingPictures(rig);

    const categories = await categoryCount(page);
    const show = (index: number) => browseCategory(page, index, pictures.lastAt);
    for (let i = 0; i < categories; i++) await show(i);
    const after = await usage(cdp);
    const received = [...pictures.held.values()].reduce((sum, n) => sum + n, 0);
    const inApp = await picturesHeldByApp(page);

    const lastAgain = await requestsDuring(page, () => show(categories - 1));
    const firstAgain = await requestsDuring(page, () => show(0));

    const mib = (bytes: number) => `${fmt(bytes / 2 ** 20, 1)} MiB`;
    const text =
      `${onMenu.length} products with photo-sized pictures in ${categories} categories, each browsed once: ${mib(received)} of pictures received (${pictures.held.size} pictures, ` +
      `${fmt(received / BOUND_BYTES)}x the 64 MiB bound); held by the app ${inApp ? `${mib(inApp.bytes)} in ${inApp.count} pictures, ${fmt(inApp.bytes / BOUND_BYTES)}x the bound` : 'not counted by it'}; JS heap ${mib(after.heap)} (${mib(atMenu.heap)} on opening the menu), ratio ${fmt(after.heap / BOUND_BYTES)} to the bound; ` +
      `shown again: the last category browsed asked for ${lastAgain} pictures, the first (least recently shown) ${firstAgain} of ${catalogue.categories[0]?.products.length ?? 0} products`;
    return {
      text,
      goals: [
        { what: 'pictures held / 64 MiB bound', measured: (inApp?.bytes ?? Number.NaN) / BOUND_BYTES, atMost: 1 },
        countGoal('pictures asked again for the category shown last', lastAgain, 0),
      ],
    };
  } finally {
    await rig.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
