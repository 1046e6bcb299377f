import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStore, screenshot, type Tablet } from './support/browser';
import { useServedApp } from './support/servedApp';
import { addProduct, greetingToMenu, openOrderTab, openPosTablet, screenIs, showProduct } from './support/tablets';
import { SEEDED } from './support/standIn';
import { BELL_REPEAT_MS } from '../src/pos/bell';
import { inOneMoment, touch } from './support/touch';
import { ORDER_ENDED_MEMBER_TEXT } from '../src/order/orderEnd';
import { SIGN_IN_REFUSED } from '../src/pos/memberSignIn';

// A whole meal on the tablet against the POS stand-in, which serves the built app (run `npm run build` first).
const { pos, open } = useServedApp({ pairing: 'open', clearSoldOut: true });

/** 12:00 local: the lunch menu, with its combos, is the menu of the time. */
const LUNCH = new Date(2026, 2, 2, 12, 0, 0);
const P = SEEDED.products;
/** The browser asks for /favicon.ico, which the app does not ship. */
const FAVICON = [/Failed to load resource: the server responded with a status of 404/];

/**
 * Both fields may be left out: a missing language is handed on as undefined, and a missing
 * confirmation becomes the setting 'false', so a round then does not wait for staff.
 */
interface MealOptions {
  language?: 'en' | 'zh';
  /** kitchen order confirmation: rounds wait for staff at the POS */
  confirmation?: boolean;
}

/** The menu page of the fixed table T6, reached by a touch on the greeting. */
async function onMenu(options: MealOptions = {}): Promise<Tablet> {
  // The time is fixed because the ramen lunch set ordered below is one of the combos of the lunch
  // menu; with the real time the tests would depend on the hour they run. Settings are texts,
  // hence String() for the table and 'true' or 'false' spelled out.
  const tablet = await openPosTablet(pos, open, {
    language: options.language,
    time: LUNCH,
    settings: {
      tableIDn: String(SEEDED.tables.T6),
      confirmationRequired: options.confirmation ? 'true' : 'false',
    },
  });
  await greetingToMenu(tablet.page);
  return tablet;
}

/** A combo through the modifier dialog, with the choices it opens with. */
async function addComboWithDefaults(page: Page, productId: number) {
  await showProduct(page, productId);
  await page.tap(`[data-product="${productId}"] [data-test="product-picture"]`);
  const dialog = page.locator('[data-view="ModifierSelect"]');
  await dialog.locator('.box').waitFor();
  await page.clock.runFor(100); // the dialog ignores touches in its first 50 ms
  await dialog.locator('.groups').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await touch(dialog.locator('.add-to-order'));
  await dialog.waitFor({ state: 'detached' });
}

/**
 * A locator is looked up anew at each use, so this can be asked for before an alert exists and
 * again after it closed.
 */
const alertBox = (page: Page) => page.locator('[data-layer="alert"]');
/**
 * Answers title and message as a pair, trimmed, with missing text turned into ''. The box must
 * hold both an h2 and a p, even for an alert without a message: 'Order closed' comes back as
 * ['Order closed', '']. If no alert comes, the wait fails the test.
 */
async function alertShows(page: Page): Promise<[string, string]> {
  await alertBox(page).waitFor();
  return [
    ((await alertBox(page).locator('h2').textContent()) ?? '').trim(),
    ((await alertBox(page).locator('p').textContent()) ?? '').trim(),
  ];
}
/**
 * The alert has one button, whatever its kind. Waiting until the box is gone matters because the
 * next touch, or the next alertShows, would otherwise meet the old alert.
 */
async function closeAlert(page: Page) {
  await alertBox(page).locator('button').tap();
  await alertBox(page).waitFor({ state: 'detached' });
}

/**
 * Covers both halves of the cart header; the text of a pill carries the item count, and that of
 * "Sent" the total as well.
 */
const pill = (page: Page, name: 'Current' | 'Sent') =>
  page.locator(`[data-view="CartHeaderTab"] [data-pill="${name}"]`);
/**
 * Reads the rows there are at this moment and does not wait for any, so an empty list answers [].
 * Where rows are still to come or go, the tests wrap it in expect.poll.
 */
const rowNames = (page: Page, list: string) => page.locator(`[data-list="${list}"] .row .name`).allTextContents();
/**
 * Waits for the figure to be on the page but not for its value to change; a figure that is about
 * to be refreshed needs a wait on something else first, such as the number of rows.
 */
const figure = async (page: Page, name: string) =>
  ((await page.locator(`[data-figure="${name}"] .value`).textContent()) ?? '').trim();
const transactionNo = async (page: Page) =>
  ((await readStore(page, 'order', 'order')) as { TransactionNo: string }).TransactionNo;
const journalCount = async (path: string) => (await pos.admin.journal(path)).length;
/** Product and quantity of each line the POS server holds for the order. */
async function heldLines(number: string): Promise<[number, number][]> {
  // Number() on both fields lets the tests compare with plain numbers whether the order carries 1
  // or '1'. An order without items answers [].
  const { order } = await pos.admin.order(number);
  return ((order.items ?? []) as { ProductIDn: unknown; Qty: unknown }[]).map((line) => [
    Number(line.ProductIDn),
    Number(line.Qty),
  ]);
}

/**
 * Only touches the button and does not wait for the outcome: the caller goes on with
 * successThenMenu or with alertShows, depending on which one it expects.
 */
async function confirmToOrder(page: Page) {
  await page.tap('[data-action="confirm"]');
}

/** After a round was accepted: the success panel for two seconds, then the menu again. */
async function successThenMenu(page: Page, shot?: string) {
  // This wait has to come first: the count() checks below read the page once without retrying, and
  // the clock may be moved only after the panel is up, or the two seconds would pass before they
  // began.
  await page.locator('[data-panel="sent"]').waitFor();
  expect(await page.locator('[data-panel="sent"]').textContent()).toContain("Your bowl's on its way!");
  // The picture is taken before the clock moves on, since the panel is gone two seconds later.
  if (shot) await screenshot(page, shot);
  expect(await page.locator('[data-test="send-touch-blocker"]').count()).toBe(1);
  await page.clock.runFor(2000);
  await page.locator('[data-test="product-grid"]').waitFor();
  // The layer that swallows touches must leave together with the panel; if it stayed, the next
  // touch of the test would be lost.
  expect(await page.locator('[data-test="send-touch-blocker"]').count()).toBe(0);
}

/** Adds the product and sends it as a round; answers the order's transaction number. */
async function sendRound(page: Page, productId: number): Promise<string> {
  // Must start on the menu page, where the product can be added, and ends there again, so a test
  // can go on to any tab.
  await addProduct(page, productId);
  await page.tap('[data-test="tab-order"]');
  await confirmToOrder(page);
  await successThenMenu(page);
  // Read last, after the round was accepted, so that pos.admin.order finds an order under this
  // number.
  return transactionNo(page);
}

/** "Pay" in the pay popup; the pay modes it shows take touches after 400 ms (a double touch is no choice). */
async function showPayModes(page: Page) {
  await page.tap('[data-view="PayPopup"] [data-choice="pay"]');
  await page.clock.runFor(400);
}

/**
 * Can start from any tab and stops after the touch on the mode. The bill may still be refused, so
 * the caller checks for the thanks panel or for an alert.
 */
async function askForBill(page: Page, mode: 'split' | 'together') {
  await page.tap('[data-test="tab-pay"]');
  await page.tap('[data-action="finish-pay"]');
  // Without the step over 400 ms the touch on the mode would count as the second half of a double
  // touch and choose nothing.
  await showPayModes(page);
  await page.tap(`[data-view="PayPopup"] [data-choice="${mode}"]`);
}

describe('a meal at the table', () => {
  it('orders in rounds, signs in a member, asks for the bill, takes it back, and ends when the POS closes the order', async () => {
    const tablet = await onMenu({ confirmation: true });
    const { page } = tablet;

    // Round 1: two gyoza, edamame and a ramen lunch set.
    await addProduct(page, P.gyoza);
    await addProduct(page, P.gyoza);
    await addProduct(page, P.edamame);
    await addComboWithDefaults(page, P.ramenLunchSet);
    await page.tap('[data-test="tab-order"]');
    await expect.poll(() => pill(page, 'Current').textContent()).toMatch(/CURRENT ORDERS \(4 ITEMS\)/);
    expect(await pill(page, 'Sent').textContent()).toMatch(/SENT ORDERS \(0 ITEMS\) - \$0\.00$/);
    const current = await rowNames(page, 'current');
    expect(current).toHaveLength(3);
    // The combo's parts are named inside its row, not as rows of their own.
    expect(await page.locator('[data-list="current"] .row').nth(2).locator('.modifiers').textContent()).toMatch(
      /\(set\)/,
    );
    await screenshot(page, 'meal-order-tab-en');

    await confirmToOrder(page);
    await successThenMenu(page, 'meal-sent-en');
    const number = await transactionNo(page);
    const waiting = await pos.admin.order(number);
    expect(waiting.emenuStatus).toBe('waitConfirm');
    expect(waiting.lines.filter((line) => line.Type !== 'Combo-Product')).toHaveLength(3);

    // The bill cannot be asked for while the round waits for staff.
    await askForBill(page, 'split');
    expect(await alertShows(page)).toEqual(['Try Again Later', 'Your order has not been confirmed']);
    await closeAlert(page);
    expect(await page.locator('[data-list="pay"]').count()).toBe(1);

    // Staff confirm the round at the POS; the sent list and the totals follow the POS server's order.
    await pos.admin.confirm(number);
    await page.tap('[data-test="tab-order"]');
    await pill(page, 'Sent').tap();
    await expect.poll(() => rowNames(page, 'sent')).toHaveLength(3);
    const confirmed = await pos.admin.order(number);
    expect(await pill(page, 'Sent').textContent()).toMatch(
      new RegExp(`SENT ORDERS \\(4 ITEMS\\) - \\$${String(confirmed.totalAmount).replace('.', '\\.')}$`),
    );
    await page.tap('[data-action="review"]');
    await page.locator('[data-list="pay"]').waitFor();
    expect(await figure(page, 'items')).toBe('4');
    const regularTotal = Number(confirmed.totalAmount);
    expect(await figure(page, 'total')).toBe(`$${regularTotal.toFixed(2)}`);
    await screenshot(page, 'meal-pay-tab-en');

    // A member signs in: member prices apply to what was sent.
    await page.tap('[data-test="tab-menu"]');
    await page.tap('[data-test="member-login"]');
    const popup = page.locator('[data-view="CustomerLogin"]');
    await popup.locator('[data-field="contact"]').fill(SEEDED.members.alice.email);
    await screenshot(page, 'meal-member-popup-en');
    await popup.locator('[data-action="login"]').tap();
    expect(await alertShows(page)).toEqual(['Login successfully', 'Welcome Back']);
    await closeAlert(page);
    expect(await popup.count()).toBe(0);
    await page.locator('[data-test="welcome-vip"]').waitFor();
    const withMember = await pos.admin.order(number);
    expect(withMember.member).toMatchObject({ CustomerNo: SEEDED.members.alice.CustomerNo });
    const memberTotal = Number(withMember.totalAmount);
    expect(memberTotal).toBeLessThan(regularTotal);

    // The bill, split.
    await page.tap('[data-test="tab-pay"]');
    await expect.poll(() => figure(page, 'total')).toBe(`$${memberTotal.toFixed(2)}`);
    await page.tap('[data-action="finish-pay"]');
    await showPayModes(page);
    await screenshot(page, 'meal-pay-popup-en');
    await page.tap('[data-view="PayPopup"] [data-choice="split"]');
    await page.locator('[data-panel="thanks"]').waitFor();
    expect(await page.locator('[data-panel="thanks"]').textContent()).toContain('Thank You!');
    expect(await page.locator('[data-view="PayHeaderTab"]').textContent()).toBe('');
    expect((await pos.admin.order(number)).emenuPaytype).toBe('splitBill');
    await screenshot(page, 'meal-thank-you-en');
    // While the bill is asked for, the navigation stays on the Pay tab; its tabs look locked
    // (aria-disabled), yet a finger still touches them.
    expect(await page.getAttribute('[data-test="tab-menu"]', 'aria-disabled')).toBe('true');
    await page.tap('[data-test="tab-menu"]', { force: true });
    expect(await page.locator('[data-panel="thanks"]').count()).toBe(1);

    // Taken back, and asked for again (together).
    await page.tap('[data-action="cancel-pay"]');
    await page.locator('[data-list="pay"]').waitFor();
    expect((await pos.admin.order(number)).emenuStatus).toBe('');
    await page.tap('[data-action="finish-pay"]');
    await showPayModes(page);
    await page.tap('[data-view="PayPopup"] [data-choice="together"]');
    await page.locator('[data-panel="thanks"]').waitFor();
    expect((await pos.admin.order(number)).emenuPaytype).toBe('together');

    // Staff take the payment at the POS: within about 3 s the tablet says so and returns to the greeting.
    await pos.admin.pay(number);
    await page.clock.runFor(3000);
    // the member who signed in is told of the sign-out with the order's end
    expect(await alertShows(page)).toEqual(['Order closed', ORDER_ENDED_MEMBER_TEXT]);
    await closeAlert(page);
    await screenIs(page, 'Login');
    expect(await readStore(page, 'order', 'isOrderLocked')).toBe(false);
    tablet.expectNoErrors(FAVICON);
  });

  it('sends one round on a quick double touch', async () => {
    const tablet = await onMenu();
    const { page } = tablet;
    await addProduct(page, P.gyoza);
    await page.tap('[data-test="tab-order"]');
    // the second touch comes while the first one's round is still on its way
    const letKitchenGo = pos.hold();
    await pos.admin.faults.latency('/transaction/kitchen', 1);
    const confirm = page.locator('[data-action="confirm"]');
    try {
      await confirm.tap();
      await confirm.tap();
    } finally {
      letKitchenGo();
    }
    await successThenMenu(page);
    expect(await journalCount('/transaction/kitchen')).toBe(1);
    expect(await alertBox(page).count()).toBe(0);
    expect(await heldLines(await transactionNo(page))).toEqual([[P.gyoza, 1]]);
    tablet.expectNoErrors(FAVICON);
  });

  it('blocks a round with a sold-out line until it is removed', async () => {
    const tablet = await onMenu();
    const { page } = tablet;
    await addProduct(page, P.gyoza);
    await addProduct(page, P.edamame);
    await pos.admin.setSoldOut({ products: { [P.gyoza]: true } });
    await openOrderTab(page, pos);
    await pos.admin.clearJournal();

    await confirmToOrder(page);
    expect(await alertShows(page)).toEqual([
      'Soldout item found',
      'Please remove soldout item from your order: Pan-fried Gyoza',
    ]);
    expect(await journalCount('/order_lock')).toBe(0);
    await closeAlert(page);

    const gyozaRow = page.locator('[data-list="current"] .row').first();
    // The line to remove carries the sold-out mark; the other does not.
    expect(await page.locator('[data-list="current"] [data-mark="sold-out"]').count()).toBe(1);
    expect(await gyozaRow.locator('[data-mark="sold-out"]').textContent()).toBe('SOLD OUT');
    await screenshot(page, 'meal-sold-out-en');
    await gyozaRow.locator('[data-action="minus"]').tap();
    await expect.poll(() => rowNames(page, 'current')).toHaveLength(1);
    await confirmToOrder(page);
    await successThenMenu(page);
    expect(await heldLines(await transactionNo(page))).toEqual([[P.edamame, 1]]);
    tablet.expectNoErrors(FAVICON);
  });

  it('keeps the round in the cart when the POS server refuses it, and sends it after "OK"', async () => {
    const tablet = await onMenu();
    const { page } = tablet;
    await addProduct(page, P.edamame);
    await page.tap('[data-test="tab-order"]');
    // The fault hits one request: it is not taken back below, and the second send goes through.
    await pos.admin.faults.http500('/transaction/kitchen');
    await confirmToOrder(page);
    const [title] = await alertShows(page);
    expect(title).toBe('Try Again Later');
    await closeAlert(page);
    // The refused line must still be under "Current" and not be counted as sent; otherwise the
    // guest would have to choose it again or would believe it was ordered.
    expect(await rowNames(page, 'current')).toHaveLength(1);
    expect(await pill(page, 'Sent').textContent()).toMatch(/\(0 ITEMS\)/);
    await confirmToOrder(page);
    await successThenMenu(page);
    // The refused send and the one that was accepted.
    expect(await journalCount('/transaction/kitchen')).toBe(2);
    // The browser itself reports the failed request in its log, so that message is expected here.
    tablet.expectNoErrors([...FAVICON, /status of 500/]);
  });

  it('can send the round again when a member sign-in ending late takes the place of its failure alert', async () => {
    const tablet = await onMenu();
    const { page } = tablet;
    await addProduct(page, P.edamame);
    // The guest starts a sign-in on a slow line and closes the popup; it goes on in the background,
    // held at the stand-in until the round's failure is shown.
    const letSignInGo = pos.hold();
    await pos.admin.faults.latency('/vip/login', 1);
    await page.tap('[data-test="member-login"]');
    const popup = page.locator('[data-view="CustomerLogin"]');
    await popup.locator('[data-field="contact"]').fill(SEEDED.members.alice.email);
    await popup.locator('[data-action="login"]').tap();
    await popup.locator('[data-action="close"]').tap();
    await page.clock.runFor(400);
    await page.tap('[data-test="tab-order"]');
    await pos.admin.faults.http500('/transaction/kitchen');
    try {
      await confirmToOrder(page);
      expect((await alertShows(page))[0]).toBe('Try Again Later');
    } finally {
      letSignInGo();
    }
    // The sign-in ends while that alert is shown, and its alert takes the place of it.
    await expect.poll(() => readStore(page, 'alert', 'alertTitle')).toBe('Login successfully');
    await closeAlert(page);

    expect(await page.locator('[data-action="confirm"]').getAttribute('aria-busy')).toBe('false');
    await confirmToOrder(page);
    await successThenMenu(page);
    expect(await heldLines(await transactionNo(page))).toEqual([[P.edamame, 1]]);
    tablet.expectNoErrors([...FAVICON, /status of 500/]);
  });
});

describe('a quick double touch on "Pay"', () => {
  it('shows the pay modes without choosing one, and the touch it kept looks pressed until they take touches', async () => {
    const tablet = await onMenu();
    const { page } = tablet;
    const number = await sendRound(page, P.edamame);

    await page.tap('[data-test="tab-pay"]');
    await page.tap('[data-action="finish-pay"]');
    const together = page.locator('[data-view="PayPopup"] [data-choice="together"]');
    await inOneMoment(page, async () => {
      await page.tap('[data-view="PayPopup"] [data-choice="pay"]');
      await together.tap();
      // read while the clock stands: the second touch is kept, and shown as kept
      expect(await together.getAttribute('data-touch-held')).toBe('not-taken');
      await screenshot(page, 'pay-choices-touch-kept');
    });
    expect(await page.locator('[data-view="PayPopup"]').getAttribute('data-step')).toBe('1');

    await page.clock.runFor(400);
    await expect.poll(() => together.getAttribute('data-touch-held')).toBeNull();
    expect((await pos.admin.order(number)).emenuStatus).toBe('');
    await page.tap('[data-view="PayPopup"] [data-choice="split"]');
    await page.locator('[data-panel="thanks"]').waitFor();
    expect((await pos.admin.order(number)).emenuPaytype).toBe('splitBill');
    tablet.expectNoErrors(FAVICON);
  });
});

describe('member sign-in', () => {
  it('refuses a bad entry and a member the POS server turns down, with the mark, then signs in by phone', async () => {
    const tablet = await onMenu();
    const { page } = tablet;
    await page.tap('[data-test="member-login"]');
    const popup = page.locator('[data-view="CustomerLogin"]');
    const input = popup.locator('[data-field="contact"]');
    const mark = popup.locator('[data-mark="incorrect"]');

    await input.fill('555 1234');
    await popup.locator('[data-action="login"]').tap();
    expect(await alertShows(page)).toEqual(['Input Error', 'Please enter your phone number or email']);
    await closeAlert(page);
    expect(await mark.count()).toBe(1);
    expect(await journalCount('/vip/login')).toBe(0);

    // A member with a password of their own cannot sign in with the tablet's empty one.
    await input.tap();
    expect(await mark.count()).toBe(0);
    await input.fill(SEEDED.members.carmen.email);
    await popup.locator('[data-action="login"]').tap();
    // the tablet's words first, the POS server's beneath
    expect(await alertShows(page)).toEqual(['Error', `${SIGN_IN_REFUSED}\nIncorrect email/phone number or password`]);
    await closeAlert(page);
    expect(await mark.count()).toBe(1);
    expect(await page.locator('[data-test="welcome-vip"]').count()).toBe(0);

    await input.fill(' (604) 555-0102 ');
    await popup.locator('[data-action="login"]').tap();
    expect(await alertShows(page)).toEqual(['Login successfully', 'Welcome Back']);
    await closeAlert(page);
    await page.locator('[data-test="welcome-vip"]').waitFor();
    const sent = (await pos.admin.journal('/vip/login')).map(
      (entry) => (entry.body as { loginPara?: string }).loginPara,
    );
    expect(sent).toEqual([SEEDED.members.carmen.email, '(604) 555-0102']);
    tablet.expectNoErrors(FAVICON);
  });
});

describe('calling a server', () => {
  it('rings for this table, and says so when the POS server cannot take the call', async () => {
    const tablet = await onMenu();
    const { page } = tablet;
    const number = await sendRound(page, P.edamame);

    await page.tap('[data-test="tab-pay"]');
    await page.tap('[data-action="finish-pay"]');
    await page.tap('[data-view="PayPopup"] [data-choice="call"]');
    expect(await alertShows(page)).toEqual(['We have notified our staff', 'Someone will assist you shortly']);
    expect(await page.locator('[data-view="PayPopup"]').count()).toBe(0);
    expect(await pos.admin.bells()).toMatchObject([
      { tableId: SEEDED.tables.T6, tableName: 'T6', transactionNo: number },
    ]);
    await closeAlert(page);

    // a call within the minute after one the POS server took rings no more: the next one comes later
    await page.clock.runFor(BELL_REPEAT_MS);
    await pos.admin.faults.http500('/emenu/send_bell');
    await page.tap('[data-action="finish-pay"]');
    await page.tap('[data-view="PayPopup"] [data-choice="call"]');
    const [title, message] = await alertShows(page);
    expect(title).toBe('System error');
    expect(message).not.toBe('');
    await closeAlert(page);
    expect(await pos.admin.bells()).toHaveLength(1);
    // Still the bill can be asked for.
    await askForBill(page, 'together');
    await page.locator('[data-panel="thanks"]').waitFor();
    tablet.expectNoErrors([...FAVICON, /status of 500/]);
  });
});

describe('the cart and pay screens in Chinese', () => {
  it('shows the Order tab, the Pay tab, the pay popup and the member popup', async () => {
    const tablet = await onMenu({ language: 'zh' });
    const { page } = tablet;
    await addProduct(page, P.gyoza);
    await addComboWithDefaults(page, P.ramenLunchSet);
    await page.tap('[data-test="tab-order"]');
    await expect.poll(() => pill(page, 'Current').textContent()).toMatch(/\(2 ITEMS\)/);
    expect(await page.locator('[data-action="confirm"]').textContent()).toBe('确认下单');
    await screenshot(page, 'meal-order-tab-zh');
    await confirmToOrder(page);
    await successThenMenu(page, 'meal-sent-zh');

    await page.tap('[data-test="tab-pay"]');
    await page.locator('[data-list="pay"] .row').first().waitFor();
    expect(await page.locator('[data-action="finish-pay"]').textContent()).toBe('完成并结账');
    await screenshot(page, 'meal-pay-tab-zh');
    await page.tap('[data-action="finish-pay"]');
    await screenshot(page, 'meal-pay-popup-zh');
    await page.tap('[data-view="PayPopup"] [data-choice="close"]');

    await page.tap('[data-test="tab-menu"]');
    await page.tap('[data-test="member-login"]');
    await page.locator('[data-view="CustomerLogin"]').waitFor();
    await screenshot(page, 'meal-member-popup-zh');
    await page.locator('[data-view="CustomerLogin"] [data-field="contact"]').fill('604-555-1234');
    await page.tap('[data-view="CustomerLogin"] .terms-link');
    await page.locator('[data-view="TermsAndConditions"]').getByText('13. Contact').waitFor();
    await screenshot(page, 'meal-terms-zh');
    await page.tap('[data-view="TermsAndConditions"] [data-action="close"]');
    await page.locator('[data-view="CustomerLogin"]').waitFor();
    // Back from the terms, the typed text is still there.
    expect(await page.locator('[data-view="CustomerLogin"] [data-field="contact"]').inputValue()).toBe('604-555-1234');
    await page.tap('[data-view="CustomerLogin"] [data-action="close"]');

    await askForBill(page, 'together');
    await page.locator('[data-panel="thanks"]').waitFor();
    await screenshot(page, 'meal-thank-you-zh');
    tablet.expectNoErrors(FAVICON);
  });
});

describe('an order on a bad network, or served by two tablets', () => {
  it('the Pay tab shows the lines and the total the POS server holds after another tablet sent a round', async () => {
    const tablet = await onMenu();
    const { page } = tablet;
    const number = await sendRound(page, P.gyoza);
    await page.tap('[data-test="tab-pay"]');
    // The Pay tab is opened once before the other tablet acts, so the page already holds one line.
    // Only a fresh look at the server on the second visit can bring the other one.
    await page.locator('[data-list="pay"] .row').first().waitFor();
    await page.tap('[data-test="tab-menu"]');

    // a second tablet at the table sends the same dish once more
    const other = await pos.tablet('second-tablet');
    // The second tablet takes the lock and gets the order with it, which it then extends and sends
    // back whole.
    const theirs = (await other.lock(number)).order as Record<string, unknown> & { items: Record<string, unknown>[] };
    // Doubling is right only because the order holds a single line of one piece: the same dish
    // again doubles each amount, 8.95 becoming '17.90'.
    const twice = (field: string) => (2 * Number(theirs[field])).toFixed(2);
    // The copied line needs an id of its own to count as a second line, and both counters go up by
    // one from the state the lock returned.
    const sent = {
      ...theirs,
      items: [...theirs.items, { ...theirs.items[0], id: crypto.randomUUID() }],
      SubTotalAmount: twice('SubTotalAmount'),
      AllTaxTotalAmount: Number(twice('AllTaxTotalAmount')),
      TotalAmount: twice('TotalAmount'),
      updatecnt: Number(theirs.updatecnt) + 1,
      synccnt: Number(theirs.synccnt) + 1,
    };
    expect(
      (await other.post('/transaction/kitchen', { order: sent, transcaction_no: number, is_update: 1, summary: 0 }))
        .status,
    ).toBe(0);
    // Gives the lock back before the first tablet goes on with the order.
    await other.release();

    await page.tap('[data-test="tab-pay"]');
    await expect.poll(() => page.locator('[data-list="pay"] .row').count()).toBe(2);
    const held = await pos.admin.order(number);
    expect(await figure(page, 'total')).toBe(`$${Number(held.totalAmount).toFixed(2)}`);
    expect(await figure(page, 'total')).toBe(`$${twice('TotalAmount')}`);
    tablet.expectNoErrors(FAVICON);
  });

  it('shows the success panel as soon as the round is stored, though the answer to the lock release is lost', async () => {
    const tablet = await onMenu();
    const { page } = tablet;
    await addProduct(page, P.gyoza);
    await page.tap('[data-test="tab-order"]');
    // the tablet's clock stands still from here on, so a request that gets no answer never times out:
    // a success panel that waited for the release would never come
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // the stand-in holds the kitchen send until it is told to leave the next lock request (the release) unanswered
    const letKitchenGo = pos.hold();
    await pos.admin.faults.latency('/transaction/kitchen', 1);
    try {
      await confirmToOrder(page);
      await pos.admin.received('/transaction/kitchen');
      await pos.admin.faults.noAnswer('/order_lock');
    } finally {
      letKitchenGo();
    }
    await successThenMenu(page);
    const locks = await pos.admin.journal('/order_lock');
    expect(locks.at(-1)).toMatchObject({ body: { TransactionNo: '0' }, answer: { noAnswer: true } });
    expect(await heldLines(await transactionNo(page))).toEqual([[P.gyoza, 1]]);
  });
});
