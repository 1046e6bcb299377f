import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStore, screenshot, type Tablet } from './support/browser';
import { useServedApp } from './support/servedApp';
import { greetingToMenu, openPosTablet } from './support/tablets';
import { SEEDED } from './support/standIn';
import { touch } from './support/touch';

// The modifier dialog on the menu page against the POS stand-in, which serves the built app
// (run `npm run build` first).
const { pos, open } = useServedApp({ pairing: 'open' });

/** The browser asks for /favicon.ico, which the app does not ship. */
const FAVICON = [/Failed to load resource: the server responded with a status of 404/];
/** Lunch time: the lunch menu (price group A) with its lunch sets is the menu of the time. */
const LUNCH = new Date(2025, 5, 2, 12, 0, 0);

/**
 * The fields of a stored order line that these tests read. The store's content is only cast to
 * this type, so nothing checks it at run time. `Price` may be text or a number, which is why the
 * tests pass it through `Number()` before comparing. A combo part names its lead line's `id` in
 * `ReferenceItemID`.
 */
interface PendingLine {
  id: string;
  Type: string;
  ProductIDn: number;
  Qty: number;
  Price: number | string;
  SalePrice: number;
  ItemSubTotal: number;
  ReferenceItemID: string | number;
  ModifierAmount: number;
  ModifierString: string;
  SelectedModifiers: { IDn: number; Price: string }[];
  SelectedCombo: { IDn: number; ProductIDn: number; Qty: number }[];
}

/**
 * `settings` is spread last, so a test can add a setting or replace the default table. The
 * greeting is already passed on return, and a product can be tapped straight away.
 */
async function onLunchMenu(language: 'en' | 'zh' = 'en', settings: Record<string, string> = {}): Promise<Tablet> {
  const tablet = await openPosTablet(pos, open, {
    language,
    time: LUNCH,
    settings: { tableIDn: String(SEEDED.tables.T6), ...settings },
  });
  await greetingToMenu(tablet.page);
  return tablet;
}

/** Opens the dialog of a product from its picture. */
async function openDialog(page: Page, productId: number) {
  await page.tap(`[data-product="${productId}"] [data-test="product-picture"]`);
  // The box has to be there before the clock moves; time advanced earlier would not count towards
  // the dialog's own first 50 ms.
  await page.locator('[data-view="ModifierSelect"] .box').waitFor();
  // touches in the dialog's first 50 ms are ignored
  await page.clock.runFor(100);
}

/**
 * Prefixes one selector with the dialog. In a comma-separated list only the first part would be
 * confined to it.
 */
const inDialog = (selector: string) => `[data-view="ModifierSelect"] ${selector}`;
/**
 * Counts at once without waiting, so 0 is a valid answer. After a scroll, callers poll it.
 */
const addButtons = (page: Page) => page.locator(inDialog('.add-to-order')).count();
/** Scrolls the group list to `top` (a number, or 'end') and lets the dialog answer the scroll. */
async function scrollGroups(page: Page, top: number | 'end') {
  // A frame's scroll events are sent before its animation frame callbacks; a list already at `top`
  // sends none, and the second frame comes all the same.
  await page.locator(inDialog('.groups')).evaluate(
    (list, to) =>
      new Promise<void>((done) => {
        // `scrollHeight` is more than the list can scroll by; the browser clamps it to the last
        // position.
        list.scrollTo(0, to === 'end' ? list.scrollHeight : to);
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
      }),
    top,
  );
}
/**
 * Reads the chosen lines as they stand, in page order, and gives an empty array when there are
 * none.
 */
const summary = (page: Page) => page.locator(inDialog('.chosen-line')).allTextContents();
const pending = (page: Page) => readStore(page, 'order', 'orderItems') as Promise<PendingLine[]>;

/** Touches "ADD TO ORDER", which stays in view at the foot of the dialog. */
async function touchAddToOrder(page: Page) {
  await touch(page.locator(inDialog('.add-to-order')));
}

/**
 * Confirms and waits for the dialog to go. A refused confirmation leaves it open and fails here by
 * timeout, so the store is read only after an accepted one.
 */
async function addToOrder(page: Page) {
  await touchAddToOrder(page);
  await page.locator('[data-view="ModifierSelect"]').waitFor({ state: 'detached' });
}

/**
 * Takes the expected price from the catalogue in price group A, the group of the `LUNCH` menu, so
 * a test run at another time of day would need another field. An unknown id throws instead of
 * yielding NaN.
 */
async function priceOf(productId: number): Promise<number> {
  const { products } = await pos.admin.catalog();
  const product = products.find((p) => Number(p.IDn) === productId);
  if (!product) throw new Error(`product ${productId} is not in the catalogue`);
  return Number(product.APrice);
}

describe('modifier dialog', () => {
  it('orders a combo with an ingredient group: the lead line, then its parts with their quantities and prices', async () => {
    const tablet = await onLunchMenu();
    const { page } = tablet;
    const ramenSet = SEEDED.products.ramenLunchSet;

    await openDialog(page, ramenSet);
    // defaults: the broth's default and the first choice of each combo group
    expect(await summary(page)).toEqual(['+ Tonkotsu', '+ Miso Soup (set)', '+ Green Tea (set)']);
    await touch(page, inDialog('[data-item-id="34"]')); // Spicy Miso (+1.00) replaces Tonkotsu
    await touch(page, inDialog('[data-item-id="82"] .plus')); // Iced Lemon Tea replaces Green Tea
    expect(await summary(page)).toEqual(['+ Spicy Miso', '+ Miso Soup (set)', '+ Iced Lemon Tea (set)']);
    await screenshot(page, 'modifier-ramen-set-en');
    await addToOrder(page);

    const lines = await pending(page);
    expect(lines.map((l) => [l.Type, l.ProductIDn, l.Qty])).toEqual([
      ['Item', ramenSet, 1],
      ['Combo-Product', 1501, 1],
      ['Combo-Product', 1506, 1],
    ]);
    const [lead, soup, tea] = lines as [PendingLine, PendingLine, PendingLine];
    const setPrice = await priceOf(ramenSet);
    expect(Number(lead.Price)).toBe(setPrice);
    expect(lead.SelectedModifiers.map((m) => [m.IDn, m.Price])).toEqual([[34, '1.00']]);
    expect(lead.ModifierString).toBe('0,34;');
    expect(lead.SalePrice).toBeCloseTo(setPrice + 1, 10);
    expect(lead.ItemSubTotal).toBeCloseTo(setPrice + 1, 10);
    expect(lead.SelectedCombo.map((p) => [p.ProductIDn, p.Qty])).toEqual([
      [1501, 1],
      [1506, 1],
    ]);
    for (const part of [soup, tea]) expect(part.ReferenceItemID).toBe(lead.id);
    expect(new Set(lines.map((l) => l.id)).size).toBe(3);
    expect([Number(soup.Price), soup.ItemSubTotal]).toEqual([await priceOf(1501), await priceOf(1501)]);
    expect([Number(tea.Price), tea.ItemSubTotal]).toEqual([await priceOf(1506), await priceOf(1506)]);

    // combo parts do not count as items of their own
    await expect.poll(() => page.locator('[data-test="pending-count"]').textContent()).toBe('1');
    tablet.expectNoErrors(FAVICON);
  });

  it('counts a combo part to 2 and hands it on as a line of quantity 2 after its lead line', async () => {
    const tablet = await onLunchMenu();
    const { page } = tablet;
    const sushiSet = 905;
    const { salmonNigiri, tunaNigiri } = SEEDED.products;

    await openDialog(page, sushiSet);
    // "Pick Two Nigiri" (min 2, max 2) opens with the first two choices, the latest first
    expect(await summary(page)).toEqual(['+ Tuna Nigiri', '+ Salmon Nigiri', '+ Miso Soup (set)']);
    await touch(page, inDialog('[data-item-id="93"] .plus')); // the group is full: nothing happens
    await touch(page, inDialog('[data-item-id="92"] .minus'));
    await touch(page, inDialog('[data-item-id="91"] .plus'));
    expect(await page.locator(inDialog('[data-item-id="91"] .count')).textContent()).toBe('2');
    expect(await summary(page)).toEqual(['+ Salmon Nigiri x2', '+ Miso Soup (set)']);
    await addToOrder(page);

    const lines = await pending(page);
    expect(lines.map((l) => [l.Type, l.ProductIDn, l.Qty])).toEqual([
      ['Item', sushiSet, 1],
      ['Combo-Product', salmonNigiri, 2],
      ['Combo-Product', 1501, 1],
    ]);
    const [lead, salmon] = lines as [PendingLine, PendingLine];
    expect(lines.slice(1).every((l) => l.ReferenceItemID === lead.id)).toBe(true);
    const salmonPrice = await priceOf(salmonNigiri);
    expect(Number(salmon.Price)).toBe(salmonPrice);
    expect(salmon.ItemSubTotal).toBeCloseTo(salmonPrice * 2, 10);
    expect(lines.some((l) => l.ProductIDn === tunaNigiri)).toBe(false);

    // the Order tab lists the lead line and its parts
    await page.tap('[data-test="tab-order"]');
    await expect.poll(() => page.getByText('Salmon Nigiri').count()).toBeGreaterThan(0);
    await screenshot(page, 'modifier-sushi-set-order-tab');
    tablet.expectNoErrors(FAVICON);
  });

  it('stays open when the touch that opened it ends over the dimmed area', async () => {
    const tablet = await onLunchMenu();
    const { page } = tablet;
    const picture = await page
      .locator(`[data-product="${SEEDED.products.ramenLunchSet}"] [data-test="product-picture"]`)
      .boundingBox();
    if (!picture) throw new Error('the lunch set has no picture box');
    // Left edge of the dialog's box: 5% of the window width plus 180 pixels, so 230 in a window
    // 1000 wide. The touch point must lie left of it, or the touch would end on the box and the
    // test would prove nothing.
    const boxLeft = (await page.evaluate(() => window.innerWidth)) * 0.05 + 180;
    expect(picture.x + 10).toBeLessThan(boxLeft);
    // A tap by coordinates goes to whatever lies there: the picture now, the dimmed area once the
    // dialog is open.
    await page.touchscreen.tap(picture.x + 10, picture.y + picture.height / 2);
    await page.locator('[data-view="ModifierSelect"] .box').waitFor();
    // Gets past the 50 ms in which touches are ignored, and gives a late reaction to the opening
    // touch time to show.
    await page.clock.runFor(300);
    expect(await page.locator('[data-view="ModifierSelect"]').count()).toBe(1);
    // a touch on the dimmed area now cancels it, and nothing reaches the order
    await page.touchscreen.tap(picture.x + 10, picture.y + picture.height / 2);
    await page.locator('[data-view="ModifierSelect"]').waitFor({ state: 'detached' });
    expect(await pending(page)).toEqual([]);
    tablet.expectNoErrors(FAVICON);
  });

  it('reports a missing selection and keeps the dialog open with its choices', async () => {
    // With these four sold out, the side group has nothing to preselect, so the choice is still
    // missing on confirmation.
    await pos.admin.setSoldOut({ products: { 1501: true, 1502: true, 1503: true, 1504: true } });
    const tablet = await onLunchMenu('zh');
    const { page } = tablet;
    await openDialog(page, SEEDED.products.teriyakiLunchSet);
    // `addToOrder` would time out here, since the dialog is meant to stay.
    await touchAddToOrder(page);
    await page.locator('[data-layer="alert"]').waitFor();
    expect(await page.locator('[data-layer="alert"]').textContent()).toContain('选择小食');
    expect(await page.locator(inDialog('[data-group-type="Combo"]')).first().getAttribute('class')).toContain('framed');
    await screenshot(page, 'modifier-missing-selection-zh');
    await page.locator('[data-layer="alert"] button').tap();
    // The frame around the group goes once the alert is dismissed.
    await expect.poll(() => page.locator(inDialog('.framed')).count()).toBe(0);
    expect(await pending(page)).toEqual([]);
    tablet.expectNoErrors(FAVICON);
  });

  it.each(['en', 'zh'] as const)(
    'keeps "ADD TO ORDER" in view on a long group list, says what is still to choose, and adds once all is chosen (%s)',
    async (language) => {
      await pos.admin.setSoldOut({ products: { 1503: true } });
      const tablet = await onLunchMenu(language);
      const { page } = tablet;
      await openDialog(page, SEEDED.products.ramenLunchSet);
      const sizes = await page.locator(inDialog('.groups')).evaluate((list) => [list.scrollHeight, list.clientHeight]);
      expect(sizes[0]).toBeGreaterThan(sizes[1]! + 1);
      // the sold-out side is struck through and has no stepper
      expect(await page.locator(inDialog('[data-item-id="73"]')).getAttribute('class')).toContain('sold-out');
      expect(await page.locator(inDialog('[data-item-id="73"] .stepper')).count()).toBe(0);
      const button = page.locator(inDialog('.add-to-order'));
      /** the button is what shows at its own centre: seen, and what a touch there reaches */
      const seen = () =>
        button.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && top === element;
        });
      expect([await seen(), await page.locator(inDialog('[data-part="more-below"]')).count()]).toEqual([true, 1]);
      await screenshot(page, `modifier-ramen-set-top-${language}`);

      // the side taken away: the group and the footer say one is still to choose
      await touch(page.locator(inDialog('[data-item-id="71"] .minus')));
      const sideTitle = language === 'en' ? 'Choose a Side' : '选择小食';
      const oneMore = language === 'en' ? '1 more' : '还差 1 项';
      await expect
        .poll(() => page.locator(inDialog('.still-group')).allTextContents())
        .toEqual([`${sideTitle} · ${oneMore}`]);
      expect(
        await page
          .locator(inDialog(`[data-group-id="${SEEDED.modifierGroups.setSide}"] [data-part="left"]`))
          .textContent(),
      ).toBe(oneMore);
      expect(await button.getAttribute('data-state')).toBe('incomplete');
      await scrollGroups(page, 'end');
      await expect.poll(() => page.locator(inDialog('[data-part="more-below"]')).count()).toBe(0);
      expect(await seen()).toBe(true);
      await screenshot(page, `modifier-ramen-set-still-to-choose-${language}`);
      // its entry brings the group back into view
      await touch(page.locator(inDialog('.still-group')));
      await expect
        .poll(() =>
          page.locator(inDialog(`[data-group-id="${SEEDED.modifierGroups.setSide}"]`)).evaluate((group) => {
            const list = group.closest('.groups')!.getBoundingClientRect();
            const top = group.getBoundingClientRect().top;
            return top >= list.top - 1 && top < list.top + list.height / 2;
          }),
        )
        .toBe(true);
      // a touch while it is short says what is missing, and adds nothing
      await touchAddToOrder(page);
      await page.locator('[data-layer="alert"]').waitFor();
      expect(await page.locator('[data-layer="alert"]').textContent()).toContain(sideTitle);
      await page.locator('[data-layer="alert"] button').tap();
      await page.locator('[data-layer="alert"]').waitFor({ state: 'detached' });
      expect(await pending(page)).toEqual([]);

      await touch(page.locator(inDialog('[data-item-id="72"] .plus')));
      await expect.poll(() => button.getAttribute('data-state')).toBe('complete');
      expect(await page.locator(inDialog('[data-part="still-to-choose"]')).count()).toBe(0);
      await addToOrder(page);
      expect((await pending(page)).map((l) => l.ProductIDn)).toEqual([SEEDED.products.ramenLunchSet, 1502, 1505]);
      tablet.expectNoErrors(FAVICON);
    },
  );

  it('in viewing mode shows the groups and the full-screen picture, but orders nothing', async () => {
    const tablet = await onLunchMenu('en', { viewingMode: 'true' });
    const { page } = tablet;
    await openDialog(page, SEEDED.products.teriyakiLunchSet);
    expect(await page.locator(inDialog('[data-group-type="Combo"]')).count()).toBe(2);
    await scrollGroups(page, 'end');
    expect(await addButtons(page)).toBe(0);
    await touch(page.locator(inDialog('.footer')));
    await page.clock.runFor(100);
    expect(await page.locator('[data-view="ModifierSelect"]').count()).toBe(1);

    await touch(page.locator(inDialog('.summary .product-picture')));
    await page.locator('[data-view="ProductPicture"]').waitFor();
    await screenshot(page, 'modifier-picture-viewing-en');
    await page.locator('[data-view="ProductPicture"]').tap();
    await page.locator('[data-view="ProductPicture"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-view="ModifierSelect"]').count()).toBe(1);
    expect(await pending(page)).toEqual([]);
    tablet.expectNoErrors(FAVICON);
  });
});
