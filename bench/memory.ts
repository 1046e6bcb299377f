/**
 * Memory after browsing every category of the menu (each one chosen, swiped to its end and its
 * pictures loaded), against the size of the pictures the app then holds: the picture texts it
 * received from "/product/image", which its picture cache keeps. The JavaScript heap is read after
 * a forced garbage collection, together with the number of DOM nodes.
 */
import type { CDPSession, Page } from 'playwright-core';
import { fmt, startRig, toMenu, until } from './support';

interface Usage {
  heap: number;
  nodes: number;
}

async function usage(cdp: CDPSession): Promise<Usage> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

/** Picture texts received, by product id; `lastAt` tells when the latest one came. */
function watchPictures(page: Page): { held: Map<string, number>; lastAt: () => number } {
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

/** Swipes the grid down screen by screen until it ends and no picture came for a while. */
async function browseToEnd(page: Page, lastPictureAt: () => number): Promise<void> {
  const grid = page.locator('[data-test="product-grid"]');
  for (let moved = true; moved; ) {
    moved = await grid.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight;
      return element.scrollTop !== before;
    });
    await page.waitForTimeout(150);
  }
  await until('the pictures to load', async () => Date.now() - lastPictureAt() > 700);
}

export async function benchMemory(): Promise<string> {
  const rig = await startRig();
  try {
    const { page, cdp } = await rig.tablet({ open: false });
    const pictures = watchPictures(page);
    await page.goto('/');
    await cdp.send('Performance.enable');
    await toMenu(page);
    const atMenu = await usage(cdp);

    const pills = page.locator('[data-test="category-slider"] button');
    const categories = await pills.count();
    for (let i = 0; i < categories; i++) {
      await pills.nth(i).tap();
      await page.locator('[data-test="product-card"]').first().waitFor();
      await browseToEnd(page, pictures.lastAt);
    }
    const after = await usage(cdp);

    const held = [...pictures.held.values()].reduce((sum, n) => sum + n, 0);
    const mib = (bytes: number) => `${fmt(bytes / 2 ** 20, 2)} MiB`;
    return (
      `after browsing ${categories} categories: JS heap ${mib(after.heap)} (${mib(atMenu.heap)} on opening the menu), ` +
      `${after.nodes} DOM nodes (${atMenu.nodes}); pictures held ${mib(held)} in ${pictures.held.size} pictures; ` +
      `heap / pictures ${fmt(after.heap / held)}, heap growth / pictures ${fmt((after.heap - atMenu.heap) / held)}`
    );
  } finally {
    await rig.close();
  }
}
