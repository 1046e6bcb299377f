import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readDotEnvFile } from '../server/env';
import { currentScreen, readStore, screenshot, type Tablet } from './support/browser';
import { useServedApp } from './support/servedApp';
import {
  addProduct,
  card,
  greetingToMenu,
  menuShows,
  openOrderTab,
  openPosTablet,
  pills,
  screenIs,
  showProduct,
} from './support/tablets';
import { SEEDED } from './support/standIn';
import { touch } from './support/touch';

// What a guest sees against what the order holds, and the ways staff and the tablet leave an order,
// against the POS stand-in, which serves the built app (run `npm run build` first).
const { pos, open } = useServedApp({ pairing: 'open', clearSoldOut: true });

/** 12:00 local: the lunch menu (price group A). */
const LUNCH = new Date(2026, 2, 2, 12, 0, 0);
/** 18:00 local: the dinner menu (price group C). */
const DINNER = new Date(2026, 2, 2, 18, 0, 0);
const P = SEEDED.products;
/**
 * The process environment wins over the dotenv file. Since ?? skips only missing values, a
 * variable set to an empty string there still hides the file's entry.
 */
const demoUserName = () => process.env.VITE_DEMO_USER_NAME ?? readDotEnvFile().VITE_DEMO_USER_NAME ?? '';

interface TabletOptions {
  /** the table the tablet is fixed to; null for the floor plan */
  table?: number | null;
  /**
   * Sets the hour the page believes it is, and with it the menu and price group. Lunch when left
   * out.
   */
  time?: Date;
  /**
   * Spread last in greeting, so an entry here overrides confirmationRequired and tableIDn as well.
   * Values are strings: 'true', not true.
   */
  settings?: Record<string, string>;
}

/** A tablet on the greeting with the POS data loaded. */
async function greeting(options: TabletOptions = {}): Promise<Tablet> {
  // Only undefined falls back to T6. null has to survive, because it drops the tableIDn setting
  // below; with ?? it would turn into T6 and the floor plan tests would start at a fixed table.
  const table = options.table === undefined ? SEEDED.tables.T6 : options.table;
  return openPosTablet(pos, open, {
    time: options.time ?? LUNCH,
    settings: {
      confirmationRequired: 'false',
      ...(table === null ? {} : { tableIDn: String(table) }),
      ...options.settings,
    },
  });
}

/** The menu page of the tablet's fixed table, reached by a touch on the greeting. */
async function onMenu(options: TabletOptions = {}): Promise<Tablet> {
  // Meant for a fixed table. With table null, a touch on the greeting leads to the floor plan, or
  // in viewing mode straight to the menu, so those tests start from greeting instead.
  const tablet = await greeting(options);
  await greetingToMenu(tablet.page);
  return tablet;
}

/** From the floor plan: a table without an open order, two guests, the menu. */
async function seatAt(page: Page, table: number) {
  // The caller has already touched the greeting. A table with an open order would bring up the
  // order choice first, and the wait for NumOfPeople would time out.
  await screenIs(page, 'FloorPlan');
  await page.tap(`[data-table="${table}"]`);
  await screenIs(page, 'NumOfPeople');
  await page.tap('[data-key="2"]');
  await page.tap('[data-key="OK"]');
  await menuShows(page);
}

const dialog = (page: Page) => page.locator('[data-view="ModifierSelect"]');
const alertBox = (page: Page) => page.locator('[data-layer="alert"]');
/**
 * Reads the cart from the page's store. A combo and its parts lie in one flat list, told apart by
 * Type, so a pair with two nigiri gives three entries. The cast checks nothing at run time, hence
 * the unknown fields that tests convert before comparing.
 */
const pending = (page: Page) =>
  readStore(page, 'order', 'orderItems') as Promise<{ ProductIDn: unknown; Qty: unknown; Type: unknown }[]>;
const transactionNo = async (page: Page) =>
  ((await readStore(page, 'order', 'order')) as { TransactionNo: string }).TransactionNo;

/** The position of the category pill whose products include the product. */
async function pillShowing(page: Page, productId: number): Promise<number> {
  const count = await pills(page).count();
  for (let i = 0; i < count; i++) {
    await pills(page).nth(i).tap();
    // count() looks once without waiting, so the cards must be drawn by the time the touch
    // returns. The first matching category wins and stays open for the caller.
    if ((await card(page, productId).count()) > 0) return i;
  }
  // Answering -1 instead would hide the failure: Playwright's nth(-1) is the last match, so the
  // caller would quietly touch the last pill.
  throw new Error(`no category shows product ${productId}`);
}

async function openDialog(page: Page, productId: number) {
  await showProduct(page, productId);
  await page.tap(`[data-product="${productId}"] [data-test="product-picture"]`);
  await dialog(page).locator('.box').waitFor();
  await page.clock.runFor(100); // the dialog ignores touches in its first 50 ms
}

async function addToOrderInDialog(page: Page) {
  await dialog(page)
    .locator('.groups')
    .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await touch(dialog(page).locator('.add-to-order'));
  // Waits until the dialog has left the DOM, so that the caller neither touches the page through
  // it nor reads the cart too early.
  await dialog(page).waitFor({ state: 'detached' });
}

/**
 * hasText matches any part of the text, ignoring case, so the name must fit one choice only:
 * Playwright refuses to tap or read a locator with several matches. The Combo filter keeps choices
 * of other group types out.
 */
const choice = (page: Page, name: string) =>
  dialog(page).locator('[data-group-type="Combo"] .choice').filter({ hasText: name });

/**
 * A Nigiri Pair through the dialog: it opens with one nigiri chosen, and the salmon one makes two.
 * Answers the regular price shown beside the salmon.
 */
async function addSalmonPair(page: Page): Promise<string> {
  await openDialog(page, P.sushiPair);
  const salmon = choice(page, 'Salmon Nigiri');
  // Read before the pair is added, since the price disappears with the dialog.
  const shown = ((await salmon.locator('.regular').textContent()) ?? '').trim();
  // No .count means the salmon is not chosen yet, and one plus adds it to the preselected nigiri.
  // If it already has a count, another plus would add one too many.
  if ((await salmon.locator('.count').count()) === 0) await salmon.locator('.plus').tap();
  await addToOrderInDialog(page);
  return shown;
}

/**
 * Answers title, message and button text in that order; tests pick them by index. An alert with
 * two buttons fails here, because textContent accepts a single match only.
 */
async function alertShows(page: Page): Promise<[string, string, string]> {
  await alertBox(page).waitFor();
  return [
    ((await alertBox(page).locator('h2').textContent()) ?? '').trim(),
    ((await alertBox(page).locator('p').textContent()) ?? '').trim(),
    ((await alertBox(page).locator('button').textContent()) ?? '').trim(),
  ];
}
async function closeAlert(page: Page) {
  await alertBox(page).locator('button').tap();
  // Without this wait the next alertShows could read the old alert. The sold-out test expects the
  // same message twice in a row, so a stale one would pass unnoticed.
  await alertBox(page).waitFor({ state: 'detached' });
}

async function typeOnKeypad(page: Page, digits: string) {
  // One touch for each character, so '1111' is four touches on the same key before OK. A character
  // without a key of its own makes the tap time out.
  for (const digit of digits) await page.tap(`[data-test="staff-keypad"] [data-key="${digit}"]`);
  await page.tap('[data-test="staff-keypad"] [data-key="OK"]');
}

async function sendRound(page: Page) {
  await page.tap('[data-test="tab-order"]');
  await page.tap('[data-action="confirm"]');
  await page.locator('[data-panel="sent"]').waitFor();
  // The sent panel gives way to the menu on a timer; two seconds of page time bring the product
  // grid back.
  await page.clock.runFor(2000);
  await page.locator('[data-test="product-grid"]').waitFor();
}

describe('sold-out lists', () => {
  it('keeps the last known lists when a refresh fails, and checks the options of each line before sending', async () => {
    const { page } = await onMenu();
    await addProduct(page, P.edamame);
    await openDialog(page, P.karaage); // the spice level opens on "Mild"
    await addToOrderInDialog(page);
    // Mild sells out after the karaage is in the cart, so the line was valid when added. The
    // edamame beside it must not be named in the alert.
    await pos.admin.setSoldOut({ modifiers: { [SEEDED.modifiers.mild]: true } });
    await openOrderTab(page, pos);
    // Emptied here so that the /order_lock check further down covers just the two confirm touches.
    await pos.admin.clearJournal();

    await page.tap('[data-action="confirm"]');
    expect(await alertShows(page)).toEqual([
      'Soldout item found',
      'Please remove soldout item from your order: Chicken Karaage',
      'OK',
    ]);
    await closeAlert(page);
    const karaageRow = page.locator('[data-list="current"] .row').filter({ hasText: 'Chicken Karaage' });
    expect(await karaageRow.locator('[data-mark="sold-out"]').count()).toBe(1);

    // The POS server cannot answer the refresh before the next touch: what was known stays known.
    await pos.admin.faults.http500('/get_soldout', 3);
    await page.tap('[data-action="confirm"]');
    expect((await alertShows(page))[1]).toBe('Please remove soldout item from your order: Chicken Karaage');
    await closeAlert(page);
    // Neither confirm touch asked for the order lock, so the sold-out check stopped both before
    // the order was taken for sending.
    expect(await pos.admin.journal('/order_lock')).toEqual([]);

    // A sold-out product seen on the grid stays marked while the refresh after a category touch fails.
    await pos.admin.setSoldOut({ products: { [P.gyoza]: true } });
    await page.tap('[data-test="tab-menu"]');
    const gyozaPill = await pillShowing(page, P.gyoza);
    // pillShowing may have found the card before the new sold-out list arrived. Touching the same
    // pill again asks for another refresh, and the poll waits for its mark.
    await pills(page).nth(gyozaPill).tap();
    await expect.poll(() => card(page, P.gyoza).locator('[data-test="sold-out"]').count()).toBe(1);
    await pos.admin.faults.http500('/get_soldout', 1);
    await pills(page).nth(gyozaPill).tap();
    // Gives the failed refresh a chance to take effect; looking at once could find the mark before
    // anything had tried to remove it.
    await page.clock.runFor(100);
    expect(await card(page, P.gyoza).locator('[data-test="sold-out"]').count()).toBe(1);
  });
});

describe('the bill-request flag', () => {
  // Both cases type a passcode on the keypad behind the table badge. They differ in the passcode
  // and in leave, which has to bring the tablet back to the floor plan, where seatAt picks up.
  it.each([
    [
      '"Change Table" in the employee panel',
      SEEDED.staff.server.passcode,
      async (page: Page) => page.tap('[data-test="change-table"]'),
    ],
    [
      'the demo passcode and a new login',
      demoUserName(),
      async (page: Page) => {
        await screenIs(page, 'Login');
        await touch(page, '[data-part="content"]');
      },
    ],
  ])('is left behind with its order after %s: the next table orders as usual', async (_case, passcode, leave) => {
    const { page } = await greeting({ table: null });
    await touch(page, '[data-part="content"]');
    await seatAt(page, SEEDED.tables.T3);
    await addProduct(page, P.edamame);
    // The round has to be sent first: with a dish still in the cart, finishing asks about unsent
    // dishes before the pay popup opens.
    await sendRound(page);
    await page.tap('[data-test="tab-pay"]');
    await page.tap('[data-action="finish-pay"]');
    await page.tap('[data-view="PayPopup"] [data-choice="pay"]');
    // A touch on the pay modes just as they appear is not taken, so the clock moves on before the
    // next choice.
    await page.clock.runFor(400);
    await page.tap('[data-view="PayPopup"] [data-choice="together"]');
    await page.locator('[data-panel="thanks"]').waitFor();

    await page.tap('[data-test="table-badge"]');
    await typeOnKeypad(page, passcode);
    await leave(page);
    await seatAt(page, SEEDED.tables.T4);
    // The bill request belonged to T3's order. If the flag followed the tablet to T4, the new
    // guests could not order; the checks below look at what they would notice.
    expect(await readStore(page, 'order', 'isOrderLocked')).toBe(false);
    expect(await pills(page).count()).toBeGreaterThan(0);
    expect(await page.locator('[data-test="tab-menu"]').getAttribute('class')).toContain('menu-content__tab--active');
    await page.tap('[data-test="tab-order"]');
    await page.locator('[data-action="confirm"]').waitFor();
  });
});

describe('a round for staff while the bill is asked for', () => {
  /** Another tablet at the table asks for the bill, as the Pay tab does. */
  async function billAskedByAnotherTablet(number: string) {
    const other = await pos.tablet();
    const theirs = (await other.lock(number)).order as Record<string, unknown>;
    // A full copy of the held order with the bill request set and both counters one higher.
    // Number() comes first because the fields are untyped: a held '3' must become 4, not '31'.
    const asked = {
      ...theirs,
      emenuStatus: 'waitCheckout',
      emenuPaytype: 'together',
      updatecnt: Number(theirs.updatecnt) + 1,
      synccnt: Number(theirs.synccnt) + 1,
    };
    expect(
      (await other.post('/transaction/send', { order: asked, transcaction_no: number, is_update: 1 })).status,
    ).toBe(0);
    // Given back before the page confirms, since its own sending has to take the same lock.
    await other.release();
  }
  const question = (page: Page) => page.locator('[data-view="BillRequestQuestion"]');
  // Reduces the server's view to dish names, one inner list for each round: [['Salted Edamame']]
  // is a single round with a single dish.
  const heldNames = async (number: string) => {
    const view = await pos.admin.order(number);
    return {
      waiting: view.waitingRounds.map((round) => round.lines.map((line) => line.Name1)),
      printed: view.printedRounds.map((round) => round.lines.map((line) => line.Name1)),
      emenuStatus: view.emenuStatus,
      billAsked: view.payRequest !== null,
    };
  };

  it('asks the guest once: keeping the bill request keeps the round in the cart, taking it back sends the round for staff', async () => {
    // a POS server that holds rounds for staff only on "waitConfirm"
    await pos.admin.faults.strictConfirmation();
    const { page, expectNoErrors } = await onMenu({ settings: { confirmationRequired: 'true' } });
    await addProduct(page, P.gyoza);
    await sendRound(page);
    const number = await transactionNo(page);
    // Once staff confirm it, the gyoza round counts as printed, so a round found waiting later can
    // only be the edamame.
    await pos.admin.confirm(number);

    // the bill is asked for on another tablet after this one opened its Order tab: it learns of it
    // from the POS server's copy when the round is sent
    await page.tap('[data-test="tab-menu"]');
    await addProduct(page, P.edamame);
    await openOrderTab(page, pos);
    await billAskedByAnotherTablet(number);
    await pos.admin.clearJournal();
    await page.tap('[data-action="confirm"]');
    await question(page).waitFor();
    expect(await question(page).locator('.question').textContent()).toBe(
      'The bill has been asked for. Sending these dishes for staff to confirm takes the bill request back; keeping it leaves them in the cart.',
    );
    expect(await pos.admin.journal('/transaction/send')).toEqual([]);
    await screenshot(page, 'bill-request-question-en');

    await question(page).locator('[data-choice="keep-bill"]').tap();
    await question(page).waitFor({ state: 'detached' });
    expect(await pending(page)).toMatchObject([{ ProductIDn: P.edamame, Qty: 1 }]);
    expect(await heldNames(number)).toEqual({
      waiting: [],
      printed: [['Pan-fried Gyoza']],
      emenuStatus: 'waitCheckout',
      billAsked: true,
    });

    // asked again on the next touch, before anything is sent: the tablet knows of the request now
    await expect
      .poll(async () => (await pos.admin.journal('/order_lock')).filter((entry) => entry.answer).length)
      .toBe(2);
    // Cleared only after the poll has seen both answered lock entries; a late one would land in
    // the fresh journal and break the empty check below.
    await pos.admin.clearJournal();
    await page.clock.runFor(400);
    await page.tap('[data-action="confirm"]');
    await question(page).waitFor();
    expect(await pos.admin.journal('/order_lock')).toEqual([]);
    await question(page).locator('[data-choice="withdraw-bill"]').tap();
    await page.locator('[data-panel="sent"]').waitFor();
    expect(await question(page).count()).toBe(0);
    // Taking the request back clears it on the server and moves the status from waitCheckout to
    // waitConfirm, while the printed round stays as it was.
    expect(await heldNames(number)).toEqual({
      waiting: [['Salted Edamame']],
      printed: [['Pan-fried Gyoza']],
      emenuStatus: 'waitConfirm',
      billAsked: false,
    });
    expectNoErrors([/Failed to load resource: the server responded with a status of 404/]);
  });
});

describe('the card stepper', () => {
  it('counts only what its minus can take away: a product that is also a combo part is not counted for the combo', async () => {
    // Without its condiments the salmon nigiri is added from its card at once, and gets a stepper.
    await pos.admin.editProduct(P.salmonNigiri, { Modifiers: '' });
    const { page } = await onMenu({ time: DINNER });
    await addSalmonPair(page);
    const salmon = card(page, P.salmonNigiri);
    await showProduct(page, P.salmonNigiri);
    // The salmon is in the cart, but as a part of the pair. A stepper here would offer a minus
    // with no line of its own to take away.
    expect(await salmon.locator('[data-test="stepper"]').count()).toBe(0);

    await page.clock.runFor(500); // the grid takes touches again a moment after the dialog closed
    await salmon.locator('[data-test="add-to-order"]').tap();
    await page.clock.runFor(400);
    // Counting the pair's part as well would make this 2.
    await expect.poll(() => salmon.locator('[data-test="quantity"]').textContent()).toBe('1');
    await salmon.locator('[data-test="minus"]').tap();
    await expect.poll(() => salmon.locator('[data-test="add-to-order"]').count()).toBe(1);
    // The pair keeps its parts.
    const lines = await pending(page);
    expect(lines[0]).toMatchObject({ ProductIDn: P.sushiPair, Type: 'Item' });
    expect(lines.filter((line) => line.Type === 'Combo-Product').map((line) => line.ProductIDn)).toContain(
      P.salmonNigiri,
    );
    // The pair and its two nigiri make 1 + 2 = 3 lines. A card line left behind would make 4, and
    // a minus that took a part would leave 2.
    expect(lines).toHaveLength(3);
  });
});

describe('prices shown', () => {
  it("shows combo choices at the price of the menu's price group, in the dialog, on the Order tab and on the Pay tab", async () => {
    // Dinner uses price group C, so CPrice is the field to change, and it is changed before the
    // tablet opens and loads its products.
    await pos.admin.editProduct(P.salmonNigiri, { CPrice: '6.75' });
    const { page } = await onMenu({ time: DINNER });
    expect(await addSalmonPair(page)).toBe('$6.75');
    const part = (await pending(page)).find((line) => line.ProductIDn === P.salmonNigiri) as
      | { Price: unknown }
      | undefined;
    expect(String(part?.Price)).toBe('6.75');

    // A row's options are one text with a line for each part. This picks the salmon's line
    // whatever its position; a missing one gives undefined and fails the comparison.
    const salmonText = (text: string | null) =>
      (text ?? '').split('\n').find((entry) => entry.includes('Salmon Nigiri'));
    await page.tap('[data-test="tab-order"]');
    expect(salmonText(await page.locator('[data-list="current"] .row .modifiers').first().textContent())).toBe(
      '+ $6.75 Salmon Nigiri',
    );
    await page.tap('[data-action="confirm"]');
    await page.locator('[data-panel="sent"]').waitFor();
    await page.clock.runFor(2000);
    await page.tap('[data-test="tab-pay"]');
    const row = page.locator('[data-list="pay"] .row').first();
    expect(salmonText(await row.locator('.modifiers').textContent())).toBe('+ $6.75 Salmon Nigiri');
    const { order } = await pos.admin.order(await transactionNo(page));
    const held = (order.items as { ProductIDn: unknown; Price: unknown }[]).filter(
      (line) => Number(line.ProductIDn) === P.salmonNigiri,
    );
    // Comparing the whole list also proves that the server holds the salmon exactly once.
    expect(held.map((line) => String(line.Price))).toEqual(['6.75']);
  });
});

describe('viewing mode without a table', () => {
  it('lets staff in through a hidden place on the header, with the staff passcode, and out to the greeting', async () => {
    const { page } = await greeting({ table: null, settings: { viewingMode: 'true' } });
    await touch(page, '[data-part="content"]');
    await menuShows(page);
    expect(await page.locator('[data-test="table-badge"]').count()).toBe(0);
    const zone = page.locator('[data-test="staff-zone"]');
    // Invisible yet still touchable: Playwright counts an element with opacity 0 as visible, so
    // the taps below work without force.
    expect(await zone.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
    expect(((await zone.textContent()) ?? '').trim()).toBe('');

    await zone.tap();
    await typeOnKeypad(page, '1111');
    expect((await alertShows(page))[0]).toBe('Login Failed');
    await closeAlert(page);
    await zone.tap();
    await typeOnKeypad(page, SEEDED.staff.manager.passcode);
    await page.locator('[data-test="employee-action"]').waitFor();
    await page.tap('[data-test="logout"]');
    await screenIs(page, 'Login');
  });
});

describe('taking over an order', () => {
  it('says that the order was closed meanwhile, then offers the new order', async () => {
    const seeded = await pos.admin.seed.order({ tableId: SEEDED.tables.T2, lines: [{ productId: P.gyoza }] });
    const { page } = await greeting({ table: null });
    await touch(page, '[data-part="content"]');
    await screenIs(page, 'FloorPlan');
    await page.tap(`[data-table="${SEEDED.tables.T2}"]`);
    await page.locator('[data-part="order-row"]').first().waitFor();
    // Paid only once the order row is on the screen, so the tablet is offering an order that the
    // server has closed by the time OK is touched.
    await pos.admin.pay(seeded.transactionNo);
    await page.tap('[data-part="ok"]');

    const [title, message, button] = await alertShows(page);
    // Title and button are fixed; the message only has to say something, so its wording can change
    // freely.
    expect([title, button]).toEqual(['Order closed', 'New Order']);
    expect(message).not.toBe('');
    expect(await currentScreen(page)).toBe('FloorPlan');
    // The alert's one button is "New Order", so closing it also leads on to the guest count.
    await closeAlert(page);
    await screenIs(page, 'NumOfPeople');
    expect(await transactionNo(page)).not.toBe(seeded.transactionNo);
    // The lock taken to read the closed order is given back.
    expect(await pos.admin.locks()).toEqual([]);
  });
});
