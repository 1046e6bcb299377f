/**
 * Picture requests ("/product/image") while a guest browses every category three times (each one
 * chosen and swiped to its end), looking at the Order and Pay tabs after each pass, with an order
 * of sent lines on the table (some of whose products have no picture file), against the distinct
 * products shown (on the grid or in those lists) that have a picture file: each such picture is
 * asked for once, and a product without a picture file never.
 */
import type { Page } from 'playwright-core';
import type { BenchOutcome } from './goals';
import { SEEDED, fmt, startRig, until } from './support';

const PASSES = 3;
const P = SEEDED.products;
/** the sent lines of the table's order: with pictures and, garden salad, without */
const SENT = [P.gyoza, P.edamame, P.gardenSalad, P.cola, P.draftBeer, P.matchaIceCream];

/** Swipes the grid down screen by screen to its end, noting the products of the cards shown. */
async function browseToEnd(page: Page, shown: Set<number>): Promise<void> {
  const grid = page.locator('[data-test="product-grid"]');
  const note = async () => {
    const ids = await page
      .locator('[data-test="product-card"]')
      .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-product'))));
    for (const id of ids) shown.add(id);
  };
  for (let moved = true; moved; ) {
    await note();
    moved = await grid.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight;
      return element.scrollTop !== before;
    });
    await page.waitForTimeout(150);
  }
  await note();
}

export async function benchPictureRequests(): Promise<BenchOutcome> {
  const rig = await startRig();
  try {
    await rig.pos.admin.seed.order({ tableId: SEEDED.tables.T6, lines: SENT.map((productId) => ({ productId })) });
    const withPicture = new Set(
      (await rig.pos.admin.catalog()).products
        .filter((p) => typeof p.imagefile === 'string' && p.imagefile !== '')
        .map((p) => Number(p.IDn)),
    );

    const { page } = await rig.tablet({ open: false });
    const asked: number[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/product/image')) return;
      const body = request.postDataJSON() as { product_id?: unknown } | null;
      asked.push(Number(body?.product_id));
    });
    await page.goto('/');
    await until('the POS data', async () => (await page.locator('[data-part="content"]').count()) > 0);
    await page.waitForFunction(() => {
      type Host = Element & {
        __vue_app__?: { config: { globalProperties: { $pinia?: { _s: Map<string, Record<string, unknown>> } } } };
      };
      const pinia = (document.querySelector('#app') as Host | null)?.__vue_app__?.config.globalProperties.$pinia;
      return pinia?._s.get('init')?.isDataLoaded === true && pinia._s.get('loading')?.isLoading === false;
    });
    await page.tap('[data-part="content"]');
    // The table has an open order: the tablet takes it over.
    await page.locator('[data-part="order-row"], [data-test="product-card"]').first().waitFor();
    if ((await page.locator('[data-part="order-row"]').count()) > 0) {
      await page.locator('[data-part="order-row"]').first().tap();
      await page.tap('[data-part="ok"]');
    }
    await page.locator('[data-test="product-card"]').first().waitFor();

    const shown = new Set<number>(SENT);
    const pills = page.locator('[data-test="category-slider"] button');
    const categories = await pills.count();
    for (let pass = 0; pass < PASSES; pass++) {
      for (let i = 0; i < categories; i++) {
        await pills.nth(i).tap();
        await page.locator('[data-test="product-card"]').first().waitFor();
        await browseToEnd(page, shown);
      }
      for (const tab of ['tab-order', 'tab-pay']) {
        await page.tap(`[data-test="${tab}"]`);
        await page.waitForTimeout(600);
      }
      await page.tap('[data-test="tab-menu"]');
      await page.locator('[data-test="product-card"]').first().waitFor();
    }
    await page.waitForTimeout(1000);

    const shownWithPicture = [...shown].filter((id) => withPicture.has(id)).length;
    const askedNoFile = asked.filter((id) => !withPicture.has(id)).length;
    const askedAgain = asked.length - new Set(asked).size;
    const text =
      `browsing ${categories} categories ${PASSES} times, the Order and Pay tabs in between: ${asked.length} picture requests ` +
      `for ${shownWithPicture} distinct products shown with a picture file, ratio ${fmt(asked.length / shownWithPicture, 3)} ` +
      `(${askedNoFile} for products without a picture file, ${askedAgain} for a product asked before)`;
    return {
      text,
      goals: [
        {
          what: 'picture requests / distinct products shown with a picture',
          measured: asked.length / shownWithPicture,
          atLeast: 1,
          atMost: 1,
          format: (v) => fmt(v, 3),
        },
      ],
    };
  } finally {
    await rig.close();
  }
}
