/**
 * Memory after browsing every category of the menu (each one chosen, swiped to its end and its
 * pictures loaded), against the size of the pictures the app then holds: the picture texts it
 * received from "/product/image", which its picture cache keeps. The JavaScript heap is read after
 * a forced garbage collection, together with the number of DOM nodes. Goal: the heap at most 1.5x
 * the pictures held.
 *
 * The demo restaurant's drawn pictures are tiny; a restaurant's own are photographs. So the
 * stand-in's pictures are replaced first with photo-sized JPEGs (made by the browser's canvas from
 * a fixed noise pattern, 640x480), and the figure says what the app holds beyond its pictures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { BenchOutcome } from './goals';
import { fmt, startRig, until, type Rig } from './support';
import { categoryCount, chooseCategoryAt, toMenuByTouch } from './touches';

const PHOTO_VARIANTS = 8;

/** Picture texts ("jpeg;base64,…") of photo-sized JPEGs, drawn in a blank page of the browser. */
export async function photoPictures(browser: Browser): Promise<string[]> {
  const page = await browser.newPage();
  try {
    return await page.evaluate((count) => {
      const pictures: string[] = [];
      for (let variant = 0; variant < count; variant++) {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D canvas');
        const image = context.createImageData(canvas.width, canvas.height);
        let seed = 7919 * (variant + 1);
        for (let i = 0; i < image.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const shade = 90 + ((i >> 2) % 640) / 8 + (seed % 40);
          image.data[i] = shade + 40;
          image.data[i + 1] = shade;
          image.data[i + 2] = shade - 30;
          image.data[i + 3] = 255;
        }
        context.putImageData(image, 0, 0);
        pictures.push(canvas.toDataURL('image/jpeg', 0.8).slice('data:image/'.length));
      }
      return pictures;
    }, PHOTO_VARIANTS);
  } finally {
    await page.close();
  }
}

/** Gives every product picture in the stand-in's database one of the photo-sized JPEGs. */
export function usePhotos(dbFile: string, photos: string[]): number {
  const db = new Database(dbFile);
  try {
    const ids = db.prepare('SELECT product_id FROM product_images ORDER BY product_id').pluck().all() as number[];
    const update = db.prepare('UPDATE product_images SET picture = ? WHERE product_id = ?');
    db.transaction(() => ids.forEach((id, i) => update.run(photos[i % photos.length], id)))();
    return ids.length;
  } finally {
    db.close();
  }
}

export interface Usage {
  heap: number;
  nodes: number;
}

export async function usage(cdp: CDPSession): Promise<Usage> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

/** Picture texts received, by product id; `lastAt` tells when the latest one came. */
export function watchPictures(page: Page): { held: Map<string, number>; lastAt: () => number } {
  const held = new Map<string, number>();
  let lastAt = Date.now();
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/product/image')) return;
    lastAt = Date.now();
    try {
      const request = response.request().postDataJSON() as { product_id?: unknown } | null;
      const answer = (await response.json()) as { status?: unknown; data?: unknown };
      if (typeof answer.data === 'string') held.set(String(request?.product_id ?? held.size), answer.data.length);
    } catch {
      /* not a picture answer */
    }
    lastAt = Date.now();
  });
  return { held, lastAt: () => lastAt };
}

/** The pictures the app's picture cache holds now, as it counts them itself (null before it counted). */
export async function picturesHeldByApp(page: Page): Promise<{ bytes: number; count: number } | null> {
  return page.evaluate(() => {
    type Host = Element & {
      __vue_app__?: { config: { globalProperties: { $globalVar?: { productPic?: Map<string, string> } } } };
    };
    const host = document.querySelector('#app') as Host | null;
    const cache = host?.__vue_app__?.config.globalProperties.$globalVar?.productPic as
      | (Map<string, string> & { heldBytes?: number })
      | undefined;
    if (!cache || typeof cache.heldBytes !== 'number') return null;
    return { bytes: cache.heldBytes, count: cache.size };
  });
}

/** Chooses the `index`th category and swipes its grid to the end, its pictures loaded. */
export async function browseCategory(page: Page, index: number, lastPictureAt: () => number): Promise<void> {
  await chooseCategoryAt(page, index);
  await browseToEnd(page, lastPictureAt);
}

/** Swipes the grid down screen by screen until it ends and no picture came for a while. */
export async function browseToEnd(page: Page, lastPictureAt: () => number): Promise<void> {
  for (let moved = true; moved; ) {
    moved = await page.evaluate(() => {
      const element = document.querySelector('[data-test="product-grid"]');
      if (!element) return false;
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight;
      return element.scrollTop !== before;
    });
    await page.waitForTimeout(150);
  }
  await until('the pictures to load', async () => Date.now() - lastPictureAt() > 700);
}

/** A tablet on the menu page, its picture answers watched from the start, and its usage there. */
export async function menuWatchingPictures(rig: Rig) {
  const { page, cdp } = await rig.tablet({ open: false });
  const pictures = watchPictures(page);
  await page.goto('/');
  await cdp.send('Performance.enable');
  await toMenuByTouch(page);
  return { page, cdp, pictures, atMenu: await usage(cdp) };
}

export async function benchMemory(): Promise<BenchOutcome> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-memory-'));
  const dbFile = join(folder, 'pos.sqlite');
  const rig = await startRig({ db: dbFile });
  try {
    const photos = await photoPictures(rig.browser);
    usePhotos(dbFile, photos);
    const photoKiB = photos.reduce((sum, photo) => sum + photo.length, 0) / photos.length / 1024;
    const { page, cdp, pictures, atMenu } = await menuWatchingPictures(rig);

    const categories = await categoryCount(page);
    for (let i = 0; i < categories; i++) await browseCategory(page, i, pictures.lastAt);
    const after = await usage(cdp);

    const received = [...pictures.held.values()].reduce((sum, n) => sum + n, 0);
    const inApp = await picturesHeldByApp(page);
    const held = inApp?.bytes ?? received;
    const mib = (bytes: number) => `${fmt(bytes / 2 ** 20, 2)} MiB`;
    const text =
      `after browsing ${categories} categories: JS heap ${mib(after.heap)} (${mib(atMenu.heap)} on opening the menu), ` +
      `${after.nodes} DOM nodes (${atMenu.nodes}); pictures held ${mib(held)} in ${inApp?.count ?? pictures.held.size} pictures ` +
      `(${inApp ? 'as the app counts them' : 'the app does not count them: as received'}; received ${mib(received)}); ` +
      `heap / pictures ${fmt(after.heap / held)}, heap growth / pictures ${fmt((after.heap - atMenu.heap) / held)} ` +
      `(photo-sized JPEG pictures of ${fmt(photoKiB, 0)} KiB as picture text)`;
    return { text, goals: [{ what: 'JS heap / pictures held', measured: after.heap / held, atMost: 1.5 }] };
  } finally {
    await rig.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
