/**
 * A guest's and the staff's way through a meal on a tablet fixed to its table, by touch (see
 * `touches.ts`): seated from the greeting, dishes added at once or through the option dialog, rounds
 * sent, the Order and Pay tabs, a member sign-in, the bill asked for and the "Order closed" that
 * follows when the POS closes the order. Each step waits for the state it leads to; a touch the app
 * ignores (a view that has just opened, a layer that has just closed) is given again.
 */
import type { Page } from 'playwright-core';
import { readStore, until, untilQuiet } from './support';
import { chooseCategoryNamed, elementCount, touchElement, touchUntil } from './touches';

const present = (page: Page, selector: string) =>
  page.evaluate((wanted) => document.querySelector(wanted) !== null, selector);
/** on the page and visible (the grid stays in the page, hidden, while another tab shows) */
const shown = (page: Page, selector: string) =>
  page.evaluate((wanted) => document.querySelector(wanted)?.checkVisibility() === true, selector);
const gone = async (page: Page, selector: string) => !(await present(page, selector));

const ALERT = '[data-layer="alert"]';
const DIALOG = '[data-view="ModifierSelect"]';
const GRID = '[data-test="product-grid"]';
const CURRENT_PILL = '[data-view="CartHeaderTab"] [data-pill="Current"]';
const SENT_PILL = '[data-view="CartHeaderTab"] [data-pill="Sent"]';

/** The greeting, ready to seat a table: the POS data loaded, nothing over it. */
export async function greetingReady(page: Page, timeoutMs = 30_000): Promise<void> {
  await until(
    'the greeting',
    async () =>
      (await present(page, '[data-screen="Login"]')) &&
      (await gone(page, ALERT)) &&
      (await readStore(page, 'init', 'isDataLoaded')) === true &&
      (await readStore(page, 'loading', 'isLoading')) === false,
    timeoutMs,
  );
}

/** A touch on the greeting of a tablet fixed to its table: a new order, one adult, the menu. */
export async function seatTable(page: Page): Promise<void> {
  await greetingReady(page);
  await touchUntil(page, '[data-part="content"]', 0, 'the menu page', () =>
    page.evaluate(() => document.querySelector('[data-test="product-card"]') !== null),
  );
}

async function pendingLines(page: Page): Promise<{ id: string }[]> {
  return ((await readStore(page, 'order', 'orderItems')) as { id: string }[] | undefined) ?? [];
}

/** The ids of the lines in the cart, not yet sent. */
export async function pendingIds(page: Page): Promise<string[]> {
  return (await pendingLines(page)).map((line) => String(line.id));
}

/** The menu tab, showing the category named `category`. */
async function showCategory(page: Page, category: string): Promise<void> {
  if (!(await shown(page, GRID))) await toTab(page, 'menu');
  const active = await page.evaluate(() =>
    document.querySelector('[data-test="category-slider"] .category-slider__pill--active')?.textContent?.trim(),
  );
  if (active !== category) await chooseCategoryNamed(page, category);
}

/**
 * `part` of a product's card in the category shown: the grid builds its cards, and then their
 * insides, as it nears them, so it is scrolled a screen at a time until the part is there.
 */
async function showCard(page: Page, productId: number, part: string): Promise<void> {
  const wanted = `[data-product="${productId}"] ${part}`;
  for (let screens = 0; !(await present(page, wanted)); screens++) {
    const moved = await page.evaluate((grid) => {
      const element = document.querySelector(grid);
      if (!element) return false;
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight;
      return element.scrollTop !== before;
    }, GRID);
    if (!moved && screens > 20) throw new Error(`no ${part} of product ${productId} in the category shown`);
    await untilQuiet(page, 'the cards scrolled into view', 2);
  }
}

/** "ADD TO ORDER" (or "+") on the card of a product without options. */
export async function addPlain(page: Page, category: string, productId: number): Promise<void> {
  await showCategory(page, category);
  await showCard(page, productId, '[data-test="add-to-order"], [data-test="plus"]');
  const card = `[data-product="${productId}"]`;
  const before = (await pendingLines(page)).length;
  const button = (await present(page, `${card} [data-test="plus"]`))
    ? `${card} [data-test="plus"]`
    : `${card} [data-test="add-to-order"]`;
  const quantity = () =>
    page.evaluate(
      (selector) => document.querySelector(selector)?.textContent?.trim() ?? '0',
      `${card} [data-test="quantity"]`,
    );
  const had = await quantity();
  await touchUntil(
    page,
    button,
    0,
    `a line of ${productId}`,
    async () => (await pendingLines(page)).length > before || (await quantity()) !== had,
  );
}

/**
 * A product through its option dialog: opened from its picture, the choice with `choiceId` touched
 * when given (the others as the dialog opens with them), then "ADD TO ORDER" at the end of its groups.
 */
export async function addThroughDialog(
  page: Page,
  category: string,
  productId: number,
  choiceId?: number,
): Promise<void> {
  await showCategory(page, category);
  await showCard(page, productId, '[data-test="product-picture"]');
  await touchUntil(page, `[data-product="${productId}"] [data-test="product-picture"]`, 0, 'the option dialog', () =>
    present(page, `${DIALOG} .box`),
  );
  if (choiceId !== undefined) {
    const choice = `${DIALOG} [data-item-id="${choiceId}"]`;
    await touchUntil(page, choice, 0, `the choice ${choiceId}`, () =>
      page.evaluate((selector) => document.querySelector(selector)?.getAttribute('aria-pressed') === 'true', choice),
    );
  }
  await page.evaluate((groups) => {
    const list = document.querySelector(groups);
    list?.scrollTo(0, list.scrollHeight);
  }, `${DIALOG} .groups`);
  await until('ADD TO ORDER in the dialog', () => present(page, `${DIALOG} .add-to-order`));
  await touchUntil(page, `${DIALOG} .add-to-order`, 0, 'the dialog closed', () => gone(page, DIALOG));
}

export type Tab = 'menu' | 'order' | 'pay';
const TAB_SHOWS: Record<Tab, string> = {
  menu: GRID,
  order: '[data-view="CartHeaderTab"]',
  pay: '[data-action="finish-pay"], [data-panel="thanks"]',
};

export async function toTab(page: Page, tab: Tab): Promise<void> {
  if (await shown(page, TAB_SHOWS[tab])) return;
  await touchUntil(page, `[data-test="tab-${tab}"]`, 0, `the ${tab} tab`, () => shown(page, TAB_SHOWS[tab]));
}

/**
 * The cart sent as a round ("CONFIRM TO ORDER"): answers the ids of the lines that went. The success
 * panel stays two seconds; `passTime` lets them pass (a fake clock's run, or a real wait).
 */
export async function sendRound(page: Page, passTime: (ms: number) => Promise<void>): Promise<string[]> {
  await toTab(page, 'order');
  const confirm = '[data-action="confirm"]';
  await until('the Order tab', async () => (await present(page, confirm)) || (await present(page, SENT_PILL)), 10_000);
  if (!(await present(page, confirm)))
    await touchUntil(page, CURRENT_PILL, 0, 'the current lines', () => present(page, confirm));
  const ids = await pendingIds(page);
  if (ids.length === 0) throw new Error('nothing in the cart to send');
  await touchUntil(page, confirm, 0, 'the round sent', () => present(page, '[data-panel="sent"]'));
  await passTime(2100);
  await until(
    'the menu after the round',
    async () => (await shown(page, GRID)) && (await gone(page, '[data-test="send-touch-blocker"]')),
  );
  return ids;
}

/** The Order tab's sent list, then the Pay tab's. */
export async function lookAtTabs(page: Page): Promise<void> {
  await toTab(page, 'order');
  await until('the Order tab', () => present(page, SENT_PILL), 10_000);
  await touchUntil(
    page,
    SENT_PILL,
    0,
    'the sent list',
    async () => (await elementCount(page, '[data-list="sent"] li')) > 0,
  );
  await toTab(page, 'pay');
  await until('the pay list', async () => (await elementCount(page, '[data-list="pay"] li')) > 0);
}

/** The text of the alert shown, or null. */
export function alertTitle(page: Page): Promise<string | null> {
  return page.evaluate((alert) => document.querySelector(`${alert} h2`)?.textContent?.trim() ?? null, ALERT);
}

/** Closes the alert with its button. */
export async function closeAlert(page: Page): Promise<void> {
  await touchUntil(page, `${ALERT} button`, 0, 'the alert closed', () => gone(page, ALERT));
}

/** A member signs in from the menu's "Login" with an e-mail address; answers the alert's title. */
export async function memberSignIn(page: Page, email: string): Promise<string | null> {
  await toTab(page, 'menu');
  await until('the member sign-in in the header', () => present(page, '[data-test="member-login"]'));
  await touchUntil(page, '[data-test="member-login"]', 0, 'the member popup', () =>
    present(page, '[data-view="CustomerLogin"] input'),
  );
  await touchElement(page, '[data-view="CustomerLogin"] input');
  await until('the e-mail field focused', () =>
    page.evaluate(() => document.activeElement?.matches('[data-view="CustomerLogin"] input') ?? false),
  );
  await page.keyboard.insertText(email);
  await touchUntil(page, '[data-view="CustomerLogin"] [data-action="login"]', 0, 'the sign-in answer', () =>
    present(page, ALERT),
  );
  const title = await alertTitle(page);
  await closeAlert(page);
  if (await present(page, '[data-view="CustomerLogin"]'))
    await touchUntil(page, '[data-view="CustomerLogin"] [data-action="close"]', 0, 'the member popup closed', () =>
      gone(page, '[data-view="CustomerLogin"]'),
    );
  return title;
}

/** "FINISH & PAY", "Pay", "Pay Together": the thank-you panel. */
export async function askForBill(page: Page): Promise<void> {
  await toTab(page, 'pay');
  await touchUntil(page, '[data-action="finish-pay"]', 0, 'the pay choices', () =>
    present(page, '[data-view="PayPopup"] [data-choice="pay"]'),
  );
  await touchUntil(page, '[data-view="PayPopup"] [data-choice="pay"]', 0, 'the pay modes', () =>
    present(page, '[data-view="PayPopup"] [data-choice="together"]'),
  );
  await touchUntil(page, '[data-view="PayPopup"] [data-choice="together"]', 0, 'the thank-you panel', () =>
    present(page, '[data-panel="thanks"]'),
  );
}

/** After the POS closed the order: "Order closed" (brought by the status poll), "OK", the greeting. */
export async function orderClosedToGreeting(page: Page, passTime: (ms: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < 20 && (await alertTitle(page)) !== 'Order closed'; i++) {
    await passTime(3000);
    await untilQuiet(page, 'the status poll', 2);
  }
  if ((await alertTitle(page)) !== 'Order closed') throw new Error('"Order closed" never came');
  await closeAlert(page);
  await greetingReady(page);
}

/** The screen saver, brought by `passTime` (180 s without a touch), lifted again by a touch. */
export async function screenSaverAndBack(page: Page, passTime: (ms: number) => Promise<void>): Promise<void> {
  const saver = '[data-layer="screensaver"]';
  await passTime(180_000);
  await until('the screen saver', () => present(page, saver));
  await touchUntil(page, saver, 0, 'the screen saver lifted', () => gone(page, saver));
}
