import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readDotEnvFile } from '../server/env';
import { readStore, screenshot, type Tablet } from './support/browser';
import { useServedApp } from './support/servedApp';
import { card, greetingToMenu, menuShows, openPosTablet, pills, screenIs, showProduct } from './support/tablets';
import { SEEDED } from './support/standIn';
import { inOneMoment, touch } from './support/touch';

// The menu page against the POS stand-in, which serves the built app (run `npm run build` first;
// E2E_DIST names another build folder, for a run beside other builds of dist/).
const { pos, open } = useServedApp({ pairing: 'open' });

/** 09:00 local: no menu window is open, so the first e-menu ("All Day") is the menu of the time. */
const MORNING = new Date(2026, 2, 2, 9, 0, 0);
/**
 * Ids of the seeded products; the same numbers stand in a card's data-product attribute and in the
 * ProductIDn of an order line, so one constant serves for finding the card and for checking the
 * cart.
 */
const P = SEEDED.products;
/**
 * The process environment goes before the .env file. Because ?? passes over undefined and null
 * alone, a variable that is set but empty is still taken from the environment. It is a function,
 * so the values are read when a test asks and not on import.
 */
const demoUserName = () => process.env.VITE_DEMO_USER_NAME ?? readDotEnvFile().VITE_DEMO_USER_NAME ?? '';

/**
 * What a test may vary about its tablet; `{}` gives the fixed table T6 with the default language
 * of openPosTablet.
 */
interface MenuOptions {
  language?: 'en' | 'zh';
  /** the table the tablet is fixed to: the login goes straight to the menu; null for the floor plan */
  table?: number | null;
  /**
   * Further tablet settings, as strings. They are spread last in greeting(), so a tableIDn given
   * here wins over the one made from `table`.
   */
  settings?: Record<string, string>;
}

/** A tablet on the greeting with the POS data loaded; the clock is Playwright's, starting at 09:00. */
async function greeting(options: MenuOptions = {}): Promise<Tablet> {
  // Compared with undefined instead of using ??, because null has a meaning of its own: `{}` gives
  // T6, while `{ table: null }` must stay null so that no tableIDn is set below.
  const table = options.table === undefined ? SEEDED.tables.T6 : options.table;
  return openPosTablet(pos, open, {
    language: options.language,
    time: MORNING,
    settings: { ...(table === null ? {} : { tableIDn: String(table) }), ...options.settings },
  });
}

/** The menu page of a fixed table, reached by a touch on the greeting. */
async function onMenu(options: MenuOptions = {}): Promise<Tablet> {
  // The options go through unchanged, so `table: null` does not fit here: without a fixed table
  // the greeting leads to the floor plan and the menu would not follow.
  const tablet = await greeting(options);
  await greetingToMenu(tablet.page);
  return tablet;
}

/** Through the floor plan and the guest count (or the order choice of a table with an open order). */
async function onMenuOfTable(table: number, takeOver = false): Promise<Tablet> {
  // The table must not be fixed, or the touch on the greeting would skip the floor plan on which
  // `table` is to be picked.
  const tablet = await greeting({ table: null });
  const { page } = tablet;
  await touch(page, '[data-part="content"]');
  await screenIs(page, 'FloorPlan');
  await page.tap(`[data-table="${table}"]`);
  // The caller has to know which page comes: a table with an open order offers its orders, another
  // one asks for the number of guests. With the wrong flag the test waits for a page that does not
  // appear and times out.
  if (takeOver) {
    await page.locator('[data-part="order-row"]').first().waitFor();
    await page.tap('[data-part="ok"]');
  } else {
    // Two guests are entered; the tests here do not depend on that number.
    await screenIs(page, 'NumOfPeople');
    await page.tap('[data-key="2"]');
    await page.tap('[data-key="OK"]');
  }
  // Both ways end here, so the caller gets the tablet back with the menu already on screen.
  await menuShows(page);
  return tablet;
}

/**
 * A locator looks the element up anew on each use, so the same call serves before the dialog
 * opens, while it is open, and for a count of 0 after it has closed.
 */
const dialog = (page: Page) => page.locator('[data-view="ModifierSelect"]');
/**
 * The cart: lines chosen but not yet sent. Lines of a round that was sent are found in `items` of
 * the `order` value in the same store instead.
 */
const pending = (page: Page) =>
  readStore(page, 'order', 'orderItems') as Promise<{ ProductIDn: unknown; Qty: unknown }[]>;

/** How many products the demo restaurant puts in a category (1 Appetizers, the first; 2 Soups). */
async function countInCategory(categoryId: number): Promise<number> {
  const { products } = await pos.admin.catalog();
  return products.filter((product) => String((product as { CategoryIDn?: unknown }).CategoryIDn) === String(categoryId))
    .length;
}

/**
 * Touches one key per character and then OK, so each character of `digits` must have a key on the
 * keypad. page.tap waits for its target, which also covers the time until the keypad has opened.
 */
async function typeOnKeypad(page: Page, digits: string) {
  for (const digit of digits) await page.tap(`[data-test="staff-keypad"] [data-key="${digit}"]`);
  await page.tap('[data-test="staff-keypad"] [data-key="OK"]');
}

/** A finger on the screen through the browser's own touch input, moved in steps, then lifted. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  // Touches sent through the DevTools protocol pass through the browser's own gesture handling, so
  // the grid really scrolls and clicks are made or withheld as for a finger. Events dispatched by
  // script would not scroll anything.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Starts at 1 because touchStart has already set the finger on `from`; the last step lands
  // exactly on `to`. A drag of 240 px in the default 8 steps moves 30 px at a time.
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until what the guest sees has settled: the fonts are in, every picture on screen has
 * loaded and decoded, and every product picture on screen has arrived from the POS stand-in.
 * Waits for these events rather than for a time: the page's clock is a fake one.
 */
async function settled(page: Page): Promise<void> {
  // The function in the page answers false as long as something is outstanding, and the poll asks
  // again. After 10 real seconds the test fails here instead of going on with a half-loaded page.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await document.fonts.ready;
          // Any overlap with the window counts as on screen, and a box without size does not.
          // Pictures scrolled out of view are left out, so the wait does not hang on what the
          // guest cannot see.
          const onScreen = (element: Element) => {
            const box = element.getBoundingClientRect();
            return (
              box.width > 0 &&
              box.height > 0 &&
              box.bottom > 0 &&
              box.right > 0 &&
              box.top < innerHeight &&
              box.left < innerWidth
            );
          };
          // A product picture's box without an img inside is one whose picture has not arrived.
          // document.images cannot tell of it, since there is no image element yet, so these boxes
          // are checked first.
          const waiting = [...document.querySelectorAll('.product-image')].filter(
            (box) => onScreen(box) && !box.querySelector('img'),
          );
          if (waiting.length > 0) return false;
          const pictures = [...document.images].filter(onScreen);
          // `complete` is true for a failed load as well, and the width of 0 tells the two apart.
          // A broken picture therefore never counts as settled, and the poll runs into its
          // time-out.
          if (pictures.some((picture) => !picture.complete || picture.naturalWidth === 0)) return false;
          // A loaded picture may still have to be decoded before it is painted. A rejected
          // decode() is swallowed, so that one picture replaced meanwhile does not make the whole
          // evaluation fail.
          await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
          return true;
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * The point is relative to the window, as the touch events of drag() need it. Nothing is scrolled
 * into view here: a match below the fold gives a point outside the window, so the caller has to
 * bring the element on screen first.
 */
async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

describe('ordering from the grid', () => {
  it('adds a product without modifier groups at once; the stepper comes and goes', async () => {
    const { page, expectNoErrors } = await onMenu();
    const gyoza = card(page, P.gyoza);
    await gyoza.locator('[data-test="add-to-order"]').tap();
    await expect.poll(() => gyoza.locator('[data-test="quantity"]').textContent()).toBe('1');
    await expect.poll(() => page.locator('[data-test="pending-count"]').textContent()).toBe('1');
    // toMatchObject ignores further fields of a line but not the length of the list, so a second
    // line in the cart would fail here as well.
    expect(await pending(page)).toMatchObject([{ ProductIDn: P.gyoza, Qty: 1 }]);

    await page.clock.runFor(400); // the stepper takes touches once it has settled in place
    await gyoza.locator('[data-test="plus"]').tap();
    await expect.poll(() => gyoza.locator('[data-test="quantity"]').textContent()).toBe('2');
    await screenshot(page, 'menu-stepper-en');
    await gyoza.locator('[data-test="minus"]').tap();
    // The second of two touches on minus: the quantity goes from 2 to 1 to 0. At 0 the line leaves
    // the cart altogether instead of staying with a quantity of 0, and the card gets its button
    // back.
    await gyoza.locator('[data-test="minus"]').tap();
    await expect.poll(() => gyoza.locator('[data-test="add-to-order"]').count()).toBe(1);
    expect(await pending(page)).toEqual([]);
    // With an empty cart the badge is gone; it does not show a 0.
    expect(await page.locator('[data-test="pending-count"]').count()).toBe(0);
    expectNoErrors();
  });

  it('builds the dialog once, unseen, while the menu is idle: a touch then opens the product touched, the one dialog there is', async () => {
    type Seen = { dataView: string | null; ariaHidden: string | null; inert: boolean };
    // Stops at the greeting, because the observer below has to be in place before the menu page is
    // built for the first time.
    const { page } = await greeting();
    // what came into the page from its start, noted before the app runs
    await page.addInitScript(() => {
      // The list lives on the page's window, since an init script runs in the page and shares no
      // variables with the test. rehearsals() reads it back later as plain data.
      const seen: Seen[] = [];
      (window as unknown as { __rehearsals: Seen[] }).__rehearsals = seen;
      // Watches the document itself, because at the time of an init script there may be no body
      // yet. The attributes are copied when the node is added, so the record outlives the node,
      // which is removed soon after.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof Element && node.matches('.modifier-select--rehearsal'))
              seen.push({
                dataView: node.getAttribute('data-view'),
                ariaHidden: node.getAttribute('aria-hidden'),
                inert: node.hasAttribute('inert'),
              });
      }).observe(document, { childList: true, subtree: true });
    });
    // An init script takes effect with the next page load, so the page already open has to be
    // loaded again, and its POS data waited for once more.
    await page.reload();
    await expect.poll(() => readStore(page, 'init', 'isDataLoaded'), { timeout: 15_000 }).toBe(true);
    await touch(page, '[data-part="content"]');
    await screenIs(page, 'Menu');
    await page.clock.runFor(2500); // the page idle, or the idle wait's time-out at the latest
    const rehearsals = () => page.evaluate(() => (window as unknown as { __rehearsals: Seen[] }).__rehearsals);
    // The rehearsal carries no data-view, so the dialog() locator does not match it, and
    // aria-hidden with inert keeps it from assistive technology and from touches. Exactly one
    // entry means it was built once.
    await expect.poll(rehearsals).toEqual([{ dataView: null, ariaHidden: 'true', inert: true }]);
    await page.clock.runFor(100);
    await expect.poll(() => page.locator('.modifier-select--rehearsal').count()).toBe(0);

    await card(page, P.gyoza).locator('[data-test="product-picture"]').tap();
    await dialog(page).waitFor();
    await expect(dialog(page).textContent()).resolves.toContain('Pan-fried Gyoza');
    // Counts by role, not by data-view, so that a leftover second dialog of any kind that is
    // exposed to the guest would show up.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await touch(dialog(page).locator('button[data-action="close"]'));
    await expect.poll(() => dialog(page).count()).toBe(0);
    await page.clock.runFor(2500);
    // After a second idle period the list still has its one entry: closing a real dialog does not
    // start another rehearsal.
    expect(await rehearsals()).toHaveLength(1);
  });

  it('opens the dialog for the picture of the same product, and for the button of one with modifier groups', async () => {
    const { page } = await onMenu();
    await card(page, P.gyoza).locator('[data-test="product-picture"]').tap();
    await dialog(page).waitFor();
    await expect(dialog(page).textContent()).resolves.toContain('Pan-fried Gyoza');
    // Opening the dialog must not order anything by itself; the product goes into the cart by the
    // dialog's own button.
    expect(await pending(page)).toEqual([]);
    await touch(dialog(page).locator('button[data-action="close"]'));
    await expect.poll(() => dialog(page).count()).toBe(0);
    await page.clock.runFor(400); // the next touch, not the second of a double touch on the close

    await showProduct(page, P.karaage);
    // The same button that adds gyoza at once opens the dialog here, because karaage has modifier
    // groups to choose from. The cart stays empty until the choice is confirmed.
    await card(page, P.karaage).locator('[data-test="add-to-order"]').tap();
    await dialog(page).waitFor();
    expect(await pending(page)).toEqual([]);
  });

  it.each([
    ['en', 'Please ask our staff', 'This dish cannot be ordered from the tablet right now.'],
    ['zh', '请联系服务员', '这道菜暂时无法在平板上点单。'],
  ] as const)(
    'refuses a dish naming a modifier group the tablet does not hold, from its button and its picture (%s)',
    async (language, title, message) => {
      // a group that is no longer (or not yet) among the POS server's modifier groups
      const { product } = await pos.admin.seed.product({
        Name1: 'Mystery Bowl',
        APrice: 9,
        CategoryIDn: 1,
        Modifiers: '[777]',
        picture: false,
      });
      // The product is seeded before the tablet opens, so it is in the catalogue the tablet loads.
      // Its id comes back untyped and is made a number for card() and showProduct().
      const id = Number(product.IDn);
      const { page } = await onMenu({ language });
      await showProduct(page, id);
      const alert = page.locator('[data-layer="alert"]');
      for (const part of ['add-to-order', 'product-picture']) {
        await card(page, id).locator(`[data-test="${part}"]`).tap();
        await alert.waitFor();
        expect([await alert.locator('h2').textContent(), await alert.locator('p').textContent()]).toEqual([
          title,
          message,
        ]);
        // The refusal has to come before anything else happens: no dialog without its groups, and
        // no line in the cart that lacks its modifiers.
        expect(await dialog(page).count()).toBe(0);
        expect(await pending(page)).toEqual([]);
        await alert.locator('button').tap();
        await alert.waitFor({ state: 'detached' });
        // Lets the page settle after the alert, so that the first touch of the next round counts
        // as a new one and is not dropped as the second of a double touch.
        await page.clock.runFor(400);
      }
    },
  );

  // The number is the part of the button's width at which both touches land. On a button 200 px
  // wide, 0.1 is 20 px from its left edge, 0.5 the middle and 0.9 is 180 px.
  it.each([
    ['its left end, where " - " comes', 0.1],
    ['its middle, where the quantity comes', 0.5],
    ['its right end, where " + " comes', 0.9],
  ])(
    'takes a double touch on a card\'s "ADD TO ORDER" at %s as one touch, and one on the last " - " as well',
    async (_where, across) => {
      const { page, expectNoErrors } = await onMenu();
      const gyoza = card(page, P.gyoza);
      // Measured before the first touch, because that touch replaces the button by the stepper.
      // Touches at fixed coordinates then hit whatever has come there, whereas a locator would
      // wait for the old button.
      const box = await gyoza.locator('[data-test="add-to-order"]').boundingBox();
      if (!box) throw new Error('"ADD TO ORDER" is not shown');
      const at = { x: box.x + box.width * across, y: box.y + box.height / 2 };
      await inOneMoment(page, async () => {
        await page.touchscreen.tap(at.x, at.y);
        await page.touchscreen.tap(at.x, at.y);
      });
      // Each place would betray a second touch in its own way: on plus the quantity would be 2, on
      // minus the card would be back at its button with nothing in the cart.
      await expect.poll(() => gyoza.locator('[data-test="quantity"]').textContent()).toBe('1');
      expect(await pending(page)).toMatchObject([{ ProductIDn: P.gyoza, Qty: 1 }]);

      await page.clock.runFor(400);
      // The way back: at quantity 1 a touch on minus brings the button in again, and the second
      // touch lands on the stepper's old place. Had it counted, it could have put the product
      // straight back into the cart.
      const minus = await gyoza.locator('[data-test="minus"]').boundingBox();
      if (!minus) throw new Error('" - " is not shown');
      await inOneMoment(page, async () => {
        await page.touchscreen.tap(minus.x + minus.width / 2, minus.y + minus.height / 2);
        await page.touchscreen.tap(minus.x + minus.width / 2, minus.y + minus.height / 2);
      });
      await expect.poll(() => gyoza.locator('[data-test="add-to-order"]').count()).toBe(1);
      expect(await pending(page)).toEqual([]);
      expectNoErrors([/Failed to load resource: the server responded with a status of 404/]);
    },
  );

  it('takes a double touch on the dialog\'s "ADD TO ORDER" or close as one: the card beneath neither opens nor adds', async () => {
    const { page, expectNoErrors } = await onMenu();
    // Takes the box once and touches its centre twice, so the second touch goes to the same point
    // of the glass even though the dialog is closing or gone.
    const doubleTouch = async (selector: string) => {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not shown`);
      await inOneMoment(page, async () => {
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      });
    };
    const openKaraage = async () => {
      await showProduct(page, P.karaage);
      await card(page, P.karaage).locator('[data-test="product-picture"]').tap();
      await dialog(page).locator('.box').waitFor();
      await page.clock.runFor(100); // the dialog ignores touches in its first 50 ms
    };

    await openKaraage();
    // The list of groups is brought to its end before the button is waited for and measured, so
    // that no scrolling is left to do between the measuring and the touches.
    await dialog(page)
      .locator('.groups')
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await dialog(page).locator('.add-to-order').waitFor();
    await doubleTouch('[data-view="ModifierSelect"] .add-to-order');
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await pending(page)).toMatchObject([{ ProductIDn: P.karaage, Qty: 1 }]);

    await page.clock.runFor(400);
    await openKaraage();
    await doubleTouch('[data-view="ModifierSelect"] button[data-action="close"]');
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Still the one line from before: closing added nothing, and the second touch did not reach a
    // button on the card beneath.
    expect(await pending(page)).toMatchObject([{ ProductIDn: P.karaage, Qty: 1 }]);

    // Once the grid has settled, a touch on a picture opens its dialog again.
    await page.clock.runFor(400);
    // This is the last check as well: openKaraage() waits for the dialog's box and fails if the
    // touch on the picture is still ignored.
    await openKaraage();
    expectNoErrors([/Failed to load resource: the server responded with a status of 404/]);
  });

  it("takes a double touch on the member popup's close as one: the card beneath does not open", async () => {
    const { page, expectNoErrors } = await onMenu();
    await page.tap('[data-test="member-login"]');
    const close = page.locator('[data-view="CustomerLogin"] [data-action="close"]');
    await close.waitFor();
    await page.clock.runFor(400);
    const box = await close.boundingBox();
    if (!box) throw new Error('the close button of the member popup is not shown');
    // A card's picture lies under the close button: that is where the second touch lands.
    expect(
      await page.locator('[data-test="product-picture"]').evaluateAll(
        (pictures, [x, y]) =>
          pictures.some((picture) => {
            // boundingBox() and getBoundingClientRect() both measure from the window's corner, so
            // the two can be compared directly. Without this check the test would prove nothing
            // after a change of layout that moved the pictures away from the close button.
            const r = picture.getBoundingClientRect();
            return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
          }),
        [box.x + box.width / 2, box.y + box.height / 2],
      ),
    ).toBe(true);
    await inOneMoment(page, async () => {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    });
    await expect.poll(() => page.locator('[data-view="CustomerLogin"]').count()).toBe(0);
    expect(await dialog(page).count()).toBe(0);
    expect(await pending(page)).toEqual([]);
    expectNoErrors([/Failed to load resource: the server responded with a status of 404/]);
  });

  it('takes a touch on a card beside the member popup just closed once the grid has settled, and shows it held meanwhile', async () => {
    const { page, expectNoErrors } = await onMenu();
    await page.tap('[data-test="member-login"]');
    const popup = page.locator('[data-view="CustomerLogin"]');
    await popup.waitFor();
    await page.clock.runFor(400);
    const close = await popup.locator('[data-action="close"]').boundingBox();
    const box = await popup.boundingBox();
    const picture = page.locator('[data-test="product-picture"]').first();
    const shown = await picture.boundingBox();
    if (!close || !box || !shown) throw new Error('the member popup or the first picture is not shown');
    // a point of the first picture left of the popup's box: not where the popup was
    const beside = { x: shown.x + 12, y: shown.y + shown.height / 2 };
    // Secures the premise of the test: the second touch lies more than 20 px left of the popup, so
    // it is a fresh touch on a card and not the second half of a double touch on the close button.
    expect(beside.x).toBeLessThan(box.x - 20);
    await inOneMoment(page, async () => {
      await page.touchscreen.tap(close.x + close.width / 2, close.y + close.height / 2);
      await page.touchscreen.tap(beside.x, beside.y);
      // Checked inside the same moment, before the clock moves on: the touch has been noticed and
      // is marked on the picture, though its effect is still to come.
      expect(await picture.getAttribute('data-touch-held')).toBe('held');
    });
    expect(await dialog(page).count()).toBe(0);
    // The held touch is carried out once the grid has settled, without another tap: the dialog
    // opens and the mark goes away. A touch that had been dropped would leave the wait below
    // without a dialog.
    await page.clock.runFor(400);
    await dialog(page).locator('.box').waitFor();
    expect(await picture.getAttribute('data-touch-held')).toBeNull();
    expect(await pending(page)).toEqual([]);
    expectNoErrors([/Failed to load resource: the server responded with a status of 404/]);
  });

  it('tells a tap on a picture from a swipe of the grid', async () => {
    const { page } = await onMenu();
    const picture = (productId: number) => `[data-product="${productId}"] [data-test="product-picture"]`;
    const start = await centreOf(page, picture(P.edamame));

    // The finger moves up by 240 px, so the grid scrolls down. The check asks for more than 100 px
    // and not for 240, as the browser uses up part of the way before it starts to scroll.
    await drag(page, start, { x: start.x, y: start.y - 240 });
    await expect
      .poll(() => page.locator('[data-test="product-grid"]').evaluate((grid) => grid.scrollTop))
      .toBeGreaterThan(100);
    expect(await dialog(page).count()).toBe(0);
    // Back to the top, so that both pictures are on screen again; centreOf() does not scroll to
    // them.
    await page.locator('[data-test="product-grid"]').evaluate((grid) => grid.scrollTo({ top: 0 }));

    // 10 px is a scroll here, though the browser still makes a click of it; 9 px is a tap. Had the
    // first touch opened a dialog, it would cover the second picture and name the first product.
    for (const move of [
      { x: 10, y: 0 },
      { x: 0, y: 10 },
      { x: -10, y: -10 },
    ]) {
      // Measured anew in each round, because the drag before may have moved the grid by a few
      // pixels.
      const from = await centreOf(page, picture(P.edamame));
      await drag(page, from, { x: from.x + move.x, y: from.y + move.y }, 2);
    }
    const tap = await centreOf(page, picture(P.gyoza));
    // The limit holds for each axis by itself. 9 px across and 9 px up are about 12.7 px in a
    // straight line, yet this is a tap, while 10 px along one axis alone is already a scroll.
    await drag(page, tap, { x: tap.x + 9, y: tap.y - 9 }, 3);
    await dialog(page).waitFor();
    await expect(dialog(page).textContent()).resolves.toContain('Pan-fried Gyoza');
    expect(await dialog(page).textContent()).not.toContain('Edamame');
    expect(await dialog(page).count()).toBe(1);
    expect(await pending(page)).toEqual([]);
  });

  it('shows a sold-out product with its veil over any other mark, and lets nothing be ordered from it', async () => {
    // Set before the tablet opens, so the mark is there when the product is first shown.
    await pos.admin.setSoldOut({ products: { [P.dragonRoll]: true } });
    const { page } = await onMenu();
    await showProduct(page, P.dragonRoll);
    const roll = card(page, P.dragonRoll);
    await expect(roll.locator('[data-test="sold-out"]').textContent()).resolves.toBe('SOLD OUT');
    // The product does carry the recommended mark, as the end of the test shows; it is left out
    // for as long as the veil is on.
    expect(await roll.locator('[data-test="recommended"]').count()).toBe(0);
    await screenshot(page, 'menu-sold-out-en');

    await roll.locator('[data-test="product-picture"]').tap();
    // the button looks disabled (aria-disabled), yet a finger still touches it
    await roll.locator('[data-test="add-to-order"]').tap({ force: true });
    // A touch that does act comes after them: once it has, the two before it have been handled.
    await card(page, P.salmonNigiri).locator('[data-test="product-picture"]').tap();
    await dialog(page).waitFor();
    await expect(dialog(page).textContent()).resolves.toContain('Salmon Nigiri');
    expect(await dialog(page).textContent()).not.toContain('Dragon Roll');
    expect(await pending(page)).toEqual([]);
    await touch(dialog(page).locator('button[data-action="close"]'));
    await expect.poll(() => dialog(page).count()).toBe(0);

    // Back in stock at the POS: the next choice of a category refreshes the marks.
    await pos.admin.setSoldOut({ products: { [P.dragonRoll]: false } });
    await pills(page).first().tap();
    await showProduct(page, P.dragonRoll);
    await expect.poll(() => roll.locator('[data-test="sold-out"]').count()).toBe(0);
    expect(await roll.locator('[data-test="recommended"]').count()).toBe(1);
  });

  it('asks for each picture once, however often its category is shown', async () => {
    const { page } = await onMenu();
    const count = await pills(page).count();
    // The first round fetches the pictures and the second shows the same categories again, which
    // is where a picture asked for twice would turn up.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < count; i++) {
        await pills(page).nth(i).tap();
        await page.locator('[data-test="product-grid"]').evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight }));
        await settled(page);
      }
    }
    const asked = (await pos.admin.journal('/product/image')).map((entry) =>
      String((entry.body as { product_id: unknown }).product_id),
    );
    // Guards the comparison below: with an empty journal it would be 0 against 0 and pass without
    // a single picture having been fetched.
    expect(asked.length).toBeGreaterThan(0);
    // A set drops repeats, so equal sizes mean no id came twice. Ids 5, 7, 5 would give 3 against
    // 2.
    expect(asked.length).toBe(new Set(asked).size);
  });

  it('counts a scroll of the grid as an interaction: the screen saver waits 180 s from its end', async () => {
    const { page, expectNoErrors } = await onMenu();
    const grid = page.locator('[data-test="product-grid"]');
    const saver = page.locator('[data-layer="screensaver"]');
    await page.tap('[data-test="tab-menu"]'); // the first touch on the menu page starts the count
    await page.clock.runFor(170_000);
    expect(await saver.count()).toBe(0);
    // the grid moving with no finger on the glass, as a fling does after the finger left
    await grid.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          // The listener is added before the scroll starts, and the promise holds the evaluation
          // until the scroll has ended, so the next 170 s are counted from that end.
          element.addEventListener('scrollend', () => resolve(), { once: true });
          element.scrollBy({ top: 200 });
        }),
    );
    // By now 340 s have passed since the touch. Had the scroll not counted, the saver would have
    // come 10 s into this run; as it did count, the 180 s are complete 10 s after it.
    await page.clock.runFor(170_000);
    expect(await saver.count()).toBe(0);
    await page.clock.runFor(10_000);
    await saver.waitFor();
    expectNoErrors();
  });

  it('builds a long category as the guest scrolls, and starts every category at its top', async () => {
    const LONG = 60;
    const seeded: number[] = [];
    // The count is fetched once, at the start of the loop, which then fills the category up to 60.
    // With 12 products there, it seeds 48, from "Long dish 13" to "Long dish 60". At least one
    // must be missing, since the last seeded product is looked for later.
    for (let n = await countInCategory(1); n < LONG; n++) {
      const { product } = await pos.admin.seed.product({
        Name1: `Long dish ${n + 1}`,
        APrice: 5,
        CategoryIDn: 1,
        picture: true,
      });
      seeded.push(Number(product.IDn));
    }
    const { page, expectNoErrors } = await onMenu();
    const grid = page.locator('[data-test="product-grid"]');
    const cards = page.locator('[data-test="product-card"]');
    // The first screen comes at once and the next cards in the frames after it: the screen is full,
    // with cards waiting below it, and the rest is left for the scroll.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(8);
    await settled(page);
    // Kept for the end of the test, where the category has to come back with just as many cards as
    // it began with.
    const built = await cards.count();
    expect(built).toBeLessThan(LONG);
    const lastBuiltBottom = await cards.last().evaluate((element) => element.getBoundingClientRect().bottom);
    const gridBottom = await grid.evaluate((element) => element.getBoundingClientRect().bottom);
    expect(lastBuiltBottom).toBeGreaterThan(gridBottom);
    // the boxes below the first screen are filled once the page is idle
    const emptyBoxes = page.locator('[data-test="product-card"]:not(:has([data-test="product-name"]))');
    // Looks for cards without a name inside, the empty boxes that hold the place of cards not yet
    // filled.
    await expect.poll(() => emptyBoxes.count()).toBe(0);

    // To the end, a screen at a time, as a finger would: the cards come as the grid nears its end.
    const last = card(page, seeded[seeded.length - 1] as number);
    // The poll does the scrolling as well as the asking: each try moves the grid by one screen and
    // then looks for the last card. Jumping straight to the end would not go through the steps in
    // which the cards are built.
    await expect
      .poll(
        async () => {
          await grid.evaluate((element) => element.scrollBy({ top: element.clientHeight }));
          return last.count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    // Exactly 60: no card was left out and none was built twice while the grid grew.
    expect(await cards.count()).toBe(LONG);
    await last.scrollIntoViewIfNeeded();
    await settled(page);
    await expect.poll(() => last.locator('.product-image img').count()).toBe(1);

    // Another tab and back: the grid keeps where the guest was.
    const scrolled = await grid.evaluate((element) => element.scrollTop);
    // Without this, a grid standing at 0 would also pass the next check, whether or not its place
    // was kept.
    expect(scrolled).toBeGreaterThan(0);
    await page.tap('[data-test="tab-order"]');
    await page.tap('[data-test="tab-menu"]');
    await expect.poll(() => grid.evaluate((element) => element.scrollTop)).toBe(scrolled);
    expect(await cards.count()).toBe(LONG);

    // A short category (Soups) shows all its cards from the top; the long one comes back from its top.
    const soups = await countInCategory(2);
    expect(soups).toBeGreaterThan(0);
    await pills(page).nth(1).tap();
    await expect.poll(() => cards.count()).toBe(soups);
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(0);
    await pills(page).first().tap();
    // The cards added by scrolling are not kept when the category is chosen again: it starts over
    // with its first batch, unlike the change of tabs above, which keeps the full 60.
    await expect.poll(() => cards.count()).toBe(built);
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(0);

    const asked = (await pos.admin.journal('/product/image')).map((entry) =>
      String((entry.body as { product_id: unknown }).product_id),
    );
    // Holds although the long category was built twice: pictures that have arrived once are not
    // requested again.
    expect(asked.length).toBe(new Set(asked).size);
    expectNoErrors();
  });

  it('has no buttons in viewing mode', async () => {
    const tablet = await greeting({ settings: { viewingMode: 'true' } });
    await touch(tablet.page, '[data-part="content"]');
    await screenIs(tablet.page, 'Menu');
    // Waits for a card first, since a page still empty would also have no buttons.
    await tablet.page.locator('[data-test="product-card"]').first().waitFor();
    expect(await tablet.page.locator('[data-test="add-to-order"], [data-test="stepper"]').count()).toBe(0);
  });
});

describe('the order at the POS server', () => {
  it('leads back to the login screen when staff close the order at the back office', async () => {
    const seeded = await pos.admin.seed.order({ tableId: SEEDED.tables.T2, lines: [{ productId: P.gyoza }] });
    const { page } = await onMenuOfTable(SEEDED.tables.T2, true);
    await pos.admin.pay(seeded.transactionNo);
    // Together with the 1.5 s below this brackets the tablet's next look at the order: nothing is
    // said after 89 s, and the alert is there after 90.5 s. The payment alone tells the tablet
    // nothing.
    await page.clock.runFor(89_000);
    expect(await readStore(page, 'alert', 'alertShowing')).toBe(false);
    await page.clock.runFor(1_500);
    await expect.poll(() => readStore(page, 'alert', 'alertTitle')).toBe('Order closed');
    await screenshot(page, 'menu-order-closed-en');
    await page.tap('[data-layer="alert"] button');
    await screenIs(page, 'Login');
    // The lock belongs to the closed order and has to be gone, or it would stay on for the next
    // guests.
    expect(await readStore(page, 'order', 'isOrderLocked')).toBe(false);
  });

  it('swallows every touch for the two seconds after a round was sent', async () => {
    const { page } = await onMenu();
    await card(page, P.gyoza).locator('[data-test="add-to-order"]').tap();
    await page.tap('[data-test="tab-order"]');
    await page.tap('[data-action="confirm"]');
    await page.locator('[data-test="send-touch-blocker"]').waitFor();
    // `force` skips Playwright's check that the tab can receive the touch. Without it the tap
    // would wait until the blocker is gone and then open the tab, which is the opposite of what is
    // tested.
    await page.tap('[data-test="tab-pay"]', { force: true });
    await page.clock.runFor(1_000);
    expect(await page.locator('[data-view="CartContent"]').count()).toBe(1);
    // 1,000 ms before and 1,100 ms now make 2.1 s, just past the two seconds of the blocker.
    await page.clock.runFor(1_100);
    await expect.poll(() => page.locator('[data-test="send-touch-blocker"]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-test="product-card"]').first().isVisible()).toBe(true);
    // The touch made meanwhile was dropped and not saved up: the menu has come back, and the pay
    // page did not open afterwards.
    expect(await page.locator('[data-view="PayContent"]').count()).toBe(0);
  });

  it("counts a touch on the card's plus while the product's line is being sent: it stays in the cart for the next round", async () => {
    const { page, expectNoErrors } = await onMenu();
    const gyoza = card(page, P.gyoza);
    await gyoza.locator('[data-test="add-to-order"]').tap();
    await page.tap('[data-test="tab-order"]');
    // While the round is on its way (held at the stand-in) the guest goes back to the menu and wants one more.
    const letKitchenGo = pos.hold();
    // Gives the kitchen route a delay, so that its answer waits until letKitchenGo() is called.
    await pos.admin.faults.latency('/transaction/kitchen', 1);
    try {
      await page.tap('[data-action="confirm"]');
      await pos.admin.received('/transaction/kitchen');
      await page.tap('[data-test="tab-menu"]');
      await page.clock.runFor(400);
      await gyoza.locator('[data-test="plus"]').tap();
      // The card adds up the one being sent and the one just wanted: 1 + 1.
      await expect.poll(() => gyoza.locator('[data-test="quantity"]').textContent()).toBe('2');
    } finally {
      letKitchenGo();
    }
    const sent = () => readStore(page, 'order', 'order') as Promise<{ TransactionNo: string; items: unknown[] }>;
    await expect.poll(async () => (await sent()).items.length).toBe(1);
    // The line sent has left the cart and the extra one stays behind with a quantity of 1. It was
    // neither lost with the round nor sent along with it.
    expect(await pending(page)).toMatchObject([{ ProductIDn: P.gyoza, Qty: 1 }]);
    // Falls from 2 to 1, because the card counts what is in the cart and the first gyoza is now
    // part of the order.
    await expect.poll(() => gyoza.locator('[data-test="quantity"]').textContent()).toBe('1');

    await pos.admin.faults.latency('/transaction/kitchen', 0);
    await page.tap('[data-test="tab-order"]');
    await page.tap('[data-action="confirm"]');
    await page.locator('[data-test="send-touch-blocker"]').waitFor();
    const { order } = await pos.admin.order((await sent()).TransactionNo);
    // Two lines of 1 and not one line of 2: each round keeps its own line at the POS server, so
    // the kitchen gets the second gyoza as something new.
    expect((order.items as { ProductIDn: unknown; Qty: unknown }[]).map((line) => [line.ProductIDn, line.Qty])).toEqual(
      [
        [P.gyoza, 1],
        [P.gyoza, 1],
      ],
    );
    expect(await pending(page)).toEqual([]);
    expectNoErrors([/Failed to load resource: the server responded with a status of 404/]);
  });
});

describe('staff on the menu page', () => {
  it('opens the employee panel from the table badge and changes the menu', async () => {
    const { page } = await onMenu();
    expect(await page.locator('[data-test="table-badge"]').textContent()).toContain('Table');
    await page.tap('[data-test="table-badge"]');
    await typeOnKeypad(page, SEEDED.staff.manager.passcode);
    const options = page.locator('[data-test="menu-option"]');
    await expect.poll(() => options.allTextContents()).toEqual(['System define', 'All Day', 'Lunch', 'Dinner']);
    expect(await page.locator('[data-test="menu-option"][aria-pressed="true"]').textContent()).toBe('System define');
    await screenshot(page, 'menu-employee-panel-en');

    // Index 3 is the fourth option of the list checked above, "Dinner". The choice takes effect
    // with the change button, not with this touch.
    await options.nth(3).tap();
    await page.tap('[data-test="menu-change"]');
    await expect.poll(() => page.locator('[data-test="employee-action"]').count()).toBe(0);
    // localStorage holds strings, so the menu's id is compared as one. It is polled because the
    // panel may close before the value has been written.
    await expect
      .poll(() => readStore(page, 'order', 'order').then(() => page.evaluate(() => localStorage.menuID)))
      .toBe(String(SEEDED.menus.dinner));
    // The categories have to follow the new menu as well; "Kids" is not among those of the dinner
    // menu.
    await expect.poll(() => pills(page).allTextContents()).not.toContain('Kids');

    // Opens the panel again to see that the choice was kept: the pressed option is now "Dinner"
    // and no longer "System define".
    await page.tap('[data-test="table-badge"]');
    await typeOnKeypad(page, SEEDED.staff.manager.passcode);
    await expect
      .poll(() => page.locator('[data-test="menu-option"][aria-pressed="true"]').textContent())
      .toBe('Dinner');
    await page.mouse.click(20, 780); // outside the panel
    await expect.poll(() => page.locator('[data-test="employee-action"]').count()).toBe(0);
  });

  it('refuses a wrong passcode', async () => {
    const { page } = await onMenu();
    await page.tap('[data-test="table-badge"]');
    await typeOnKeypad(page, '1111');
    await expect.poll(() => readStore(page, 'alert', 'alertTitle')).toBe('Login Failed');
    expect(await readStore(page, 'alert', 'alertMessage')).toBe('Your passcode is incorrect');
    // The keypad closes on a refusal, so another attempt starts with the table badge again.
    expect(await page.locator('[data-test="staff-keypad"]').count()).toBe(0);
    expect(await page.locator('[data-test="employee-action"]').count()).toBe(0);
  });

  it('changes the table: a new order and the floor plan', async () => {
    const { page } = await onMenuOfTable(SEEDED.tables.T3);
    // Read before anything is ordered, to be compared with the number of the order that the change
    // of table begins.
    const before = (await readStore(page, 'order', 'order')) as { TransactionNo: string };
    await card(page, P.gyoza).locator('[data-test="add-to-order"]').tap();
    // An order's number counts seconds: staff come a while after the guests sat down, not within the
    // second the page's clock has barely left on a fast machine.
    await page.clock.runFor(60_000);
    await page.tap('[data-test="table-badge"]');
    await typeOnKeypad(page, SEEDED.staff.server.passcode);
    await page.tap('[data-test="change-table"]');
    await screenIs(page, 'FloorPlan');
    const after = (await readStore(page, 'order', 'order')) as { TransactionNo: string };
    expect(after.TransactionNo).not.toBe(before.TransactionNo);
    // The gyoza put into the cart at the old table does not move along to the new order.
    expect(await pending(page)).toEqual([]);
  });

  it('logs out to the login screen', async () => {
    const { page } = await onMenu({ language: 'zh' });
    await page.tap('[data-test="table-badge"]');
    await typeOnKeypad(page, SEEDED.staff.manager.passcode);
    await expect.poll(() => page.locator('[data-test="menu-option"]').first().textContent()).toBe('系统定义');
    await screenshot(page, 'menu-employee-panel-zh');
    await page.tap('[data-test="logout"]');
    await screenIs(page, 'Login');
  });

  it('goes back to the login screen for the demo passcode, without a staff check', async () => {
    const { page } = await onMenu();
    await page.tap('[data-test="table-badge"]');
    await typeOnKeypad(page, demoUserName());
    await screenIs(page, 'Login');
    // Leaving by this passcode raises no alert, unlike a passcode that the staff check turns down.
    expect(await readStore(page, 'alert', 'alertShowing')).toBe(false);
  });
});

describe('advertisement slides', () => {
  it('shows pictures for the slide time and plays a video to its end', async () => {
    const { page } = await onMenu();
    const slide = page.locator('[data-test="picture-slider"]');
    await expect
      .poll(() => slide.locator('[data-test="slide-picture"]').getAttribute('src'))
      .toMatch(/ramen-week\.svg$/);
    await page.clock.runFor(5_000);
    const video = slide.locator('[data-test="slide-video"]');
    await expect.poll(() => video.getAttribute('src')).toMatch(/lantern-promo\.mp4$/);
    // Browsers let a video start without a touch when it is muted, so both are checked together:
    // the sound is off and the video is running.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted && !v.paused)).toBe(true);
    await page.clock.runFor(15_000); // the slide timer does not cut a video short
    expect(await video.count()).toBe(1);
    // A video plays in real time and not by the page's fake clock, so its end cannot be reached
    // with runFor. Hence the longer real wait of up to 15 s for the next picture.
    await expect
      .poll(() => slide.locator('[data-test="slide-picture"]').getAttribute('src'), { timeout: 15_000 })
      .toMatch(/happy-hour\.svg$/);
  });
});

describe("the cards' descriptions", () => {
  /** Where each card of the first row shows its parts, and what its description shows of its text. */
  const cardsOf = (page: Page, ids: number[]) =>
    page.evaluate((products) => {
      // The function runs in the page and can use nothing from the test but `products`, so this
      // helper has to be defined inside it. A part that a card does not have gives undefined.
      const top = (card: Element, selector: string) => card.querySelector(selector)?.getBoundingClientRect().top;
      return products.map((product) => {
        const card = document.querySelector(`[data-product="${product}"]`)!;
        const text = card.querySelector<HTMLElement>('[data-test="product-description"]');
        const box = text?.getBoundingClientRect();
        const room = text?.parentElement?.getBoundingClientRect();
        // Height divided by line height: 60 px at 20 px a line make 3 lines, while 70 px would
        // make 3.5 and show a line cut in half. Without a description the count is 0.
        const lines = box && text ? box.height / parseFloat(getComputedStyle(text).lineHeight) : 0;
        // Small tolerances keep fractions of a pixel from deciding: the text may pass its room by
        // 0.5 px, and it counts as cut when more than 1 px is hidden. A card without a description
        // gives null, 0 lines, inside and not clipped.
        return {
          prices: top(card, '[data-test="regular-price"]'),
          button: top(card, '[data-test="add-to-order"]'),
          text: text?.textContent ?? null,
          lines: Math.round(lines * 100) / 100,
          inside: !box || !room || box.bottom <= room.bottom + 0.5,
          clipped: text ? text.scrollHeight > text.clientHeight + 1 : false,
        };
      });
    }, ids);

  it("shows a long one in whole lines inside the card, none where there is none, in the guest's language", async () => {
    const long = '六只猪肉白菜饺子，底部煎得金黄香脆，配自制醋和辣油蘸汁；'.repeat(8);
    await pos.admin.editProduct(P.gyoza, {
      Description1: 'Pork and cabbage dumplings. '.repeat(12),
      Description2: long,
    });
    // Emptied in both languages, so that there is no text in the other language either that the
    // card could show.
    await pos.admin.editProduct(P.edamame, { Description1: '', Description2: '' });
    // Opens the tablet directly, because the options of onMenu() have no place for a window size.
    // The upright window of 800 by 1280 has the two cards next to each other, as the comparison of
    // their layout needs.
    const { page, expectNoErrors } = await openPosTablet(pos, open, {
      language: 'zh',
      time: MORNING,
      viewport: { width: 800, height: 1280 },
      settings: { tableIDn: String(SEEDED.tables.T6) },
    });
    await greetingToMenu(page);
    await settled(page);
    const [gyoza, edamame] = await cardsOf(page, [P.gyoza, P.edamame]);
    // the long text is cut to the room its card leaves, in whole lines; the card keeps its layout
    expect(gyoza).toMatchObject({ text: long, inside: true, clipped: true });
    expect(gyoza!.lines).toBeGreaterThanOrEqual(1);
    // Goes with the check before it: 0 is a whole number too, so the text must also have at least
    // one line. The lines come rounded to two decimals, which absorbs tiny differences in the
    // measured height.
    expect(Number.isInteger(gyoza!.lines)).toBe(true);
    expect(edamame).toMatchObject({ text: null });
    // side by side in the first row: the one with the long text and the one with none
    expect([gyoza!.prices, gyoza!.button]).toEqual([edamame!.prices, edamame!.button]);
    await screenshot(page, 'menu-descriptions-long-and-none-zh');

    await touch(page, '[data-test="language-switch"]');
    // The text given to the POS server ends in a space after its last repeat and the card shows it
    // without one, hence the trim().
    await expect
      .poll(async () => (await cardsOf(page, [P.gyoza]))[0]!.text)
      .toBe('Pork and cabbage dumplings. '.repeat(12).trim());
    // Measured again after the text has changed, since the poll looked at the words alone; the
    // English lines must fit the same room by themselves.
    const [english] = await cardsOf(page, [P.gyoza]);
    expect(english).toMatchObject({ inside: true, clipped: true });
    expect(Number.isInteger(english!.lines)).toBe(true);
    await screenshot(page, 'menu-descriptions-long-and-none-en');
    expectNoErrors();
  });
});

describe('look', () => {
  it.each(['en', 'zh'] as const)('shows the first category and another one in %s', async (language) => {
    const { page, expectNoErrors } = await onMenu({ language });
    // Fonts and pictures have to be in before each screenshot, or the same page would look
    // different from run to run.
    await settled(page);
    await screenshot(page, `menu-first-category-${language}`);
    await showProduct(page, P.blackGarlicRamen);
    await settled(page);
    await screenshot(page, `menu-category-${language}`);
    expectNoErrors();
  });
});
