/**
 * The fault matrix: every exchange of the tablet with the POS server, under every way the exchange
 * can go wrong, against the POS stand-in in a real browser. One table of cells; the e2e files
 * `faults*.e2e.ts` each run a share of its operations, so that the e2e workers run them side by side.
 *
 * For each cell: the fault is set, the guest touches, the tablet must say so in its language, keep
 * every pending line (in the cart or at the POS, never twice), and once the fault is gone the next
 * touch must succeed, with the totals shown equal to the POS server's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentScreen, readStore, type Tablet } from './browser';
import { SEEDED, startTestStandIn, type TabletClient, type TestStandIn } from './standIn';
import { addProduct, dataLoaded, greetingToMenu, openOrderTab, openPosTablet, screenIs } from './tablets';
import { touch } from './touch';

export type FaultKind = 'timeout' | 'lostAnswer' | 'late' | 'http500' | 'badBody' | 'refused' | 'lockHeld' | 'closed';
export type OperationName =
  | 'dataLoad'
  | 'kitchen'
  | 'confirmation'
  | 'payRequest'
  | 'payCancel'
  | 'member'
  | 'takeOver';
type Language = 'en' | 'zh';

const FAULT_TEXT: Record<FaultKind, string> = {
  timeout: 'a time-out before the POS stores',
  lostAnswer: 'the answer lost after the POS stored',
  late: 'a request that lands after the tablet gave up on it',
  http500: 'HTTP 500',
  badBody: 'an answer that is not JSON',
  refused: 'a connection closed at once',
  lockHeld: 'the order lock held by another device',
  closed: 'the order closed at the back office',
};

/**
 * A cell left out, with the reason; or one whose Chinese run finds a fault of the tablet not mended
 * yet: it runs in English, and its Chinese run waits, skipped, for the mend (then it becomes `true`).
 */
type Cell = true | { skip: string } | { zhFault: string };

/**
 * The table. Each row: the operation, and for each fault whether it is run or why not.
 * Cells run in Chinese where `zh` names the fault.
 */
export const MATRIX: Record<OperationName, { cells: Record<FaultKind, Cell>; zh: FaultKind[] }> = {
  dataLoad: {
    cells: {
      timeout: true,
      lostAnswer: { skip: 'the data load only reads: nothing is stored, so a lost answer is the time-out' },
      late: { skip: 'the data load only reads: an answer that comes too late is the time-out' },
      http500: true,
      badBody: true,
      refused: true,
      lockHeld: { skip: 'the data load takes no order lock' },
      closed: { skip: 'the data load concerns no order' },
    },
    zh: ['http500', 'refused'],
  },
  kitchen: { cells: all(), zh: ['lostAnswer', 'badBody', 'closed', 'late', 'http500'] },
  confirmation: { cells: all(), zh: ['timeout', 'refused'] },
  payRequest: { cells: all(), zh: ['lostAnswer', 'lockHeld'] },
  payCancel: { cells: all(), zh: ['http500', 'closed'] },
  member: { cells: all(), zh: ['timeout', 'badBody'] },
  takeOver: {
    cells: { ...all(), lostAnswer: true },
    zh: ['lostAnswer', 'lockHeld'],
  },
};

function all(): Record<FaultKind, Cell> {
  return {
    timeout: true,
    lostAnswer: true,
    late: true,
    http500: true,
    badBody: true,
    refused: true,
    lockHeld: true,
    closed: true,
  };
}

/** 12:00 local: the lunch menu. */
const LUNCH = new Date(2026, 2, 2, 12, 0, 0);
const P = SEEDED.products;
/** The tablet's time-out for one request (its own setting, run on the page's fake clock). */
const REQUEST_TIMEOUT_MS = 10_000;
/** Browser noise an injected fault causes (a failed resource load is a console error in Chromium). */
const CJK = /[\u3400-\u9fff]/;
/** what only the debug log may say: the client's and the browser's words for a failed request */
const TRANSPORT_DETAIL = /HTTP \d{3}|Failed to fetch|\/api\/|\/transaction\/|timed out|not a JSON|NetworkError/i;

interface Scene {
  tablet: Tablet;
  page: Page;
  language: Language;
  /** the order the cell works on ('' before there is one) */
  number: string;
  /** the products and quantities the POS server must hold at the end, when the touch succeeds */
  expected: [number, number][];
  /** another device, while it holds the lock */
  other?: TabletClient;
  /** whether the last touch of the member sign-in sent it (not when the tablet showed the member already) */
  signInSent?: boolean;
}

interface Operation {
  /** the request an answer fault hits */
  path: string;
  /** the request that stores, where the lost answer is set (default `path`) */
  storePath?: string;
  /** opens a tablet and brings it to the touch */
  setup(pos: TestStandIn, language: Language): Promise<Scene>;
  /** the touch (again, after a failure: reopens what it needs) */
  act(scene: Scene, pos: TestStandIn): Promise<void>;
  /** waits for the success of the touch and checks what the POS server holds */
  succeeded(scene: Scene, pos: TestStandIn): Promise<void>;
}

// ---- the tablet's screens ----------------------------------------------------------------------

const loaded = dataLoaded;
const alertBox = (page: Page) => page.locator('[data-layer="alert"]');
const transactionNo = async (page: Page) =>
  ((await readStore(page, 'order', 'order')) as { TransactionNo: string } | null)?.TransactionNo ?? '';
const pendingLines = async (page: Page) =>
  ((await readStore(page, 'order', 'orderItems')) as { ProductIDn: unknown; Qty: unknown }[]).map((l) => [
    Number(l.ProductIDn),
    Number(l.Qty),
  ]);

async function afterSend(page: Page) {
  await page.locator('[data-panel="sent"]').waitFor();
  await page.clock.runFor(2000);
  await page.locator('[data-test="product-grid"]').waitFor();
}

async function openTabletAt(
  pos: TestStandIn,
  language: Language,
  settings: Record<string, string> = {},
): Promise<Tablet> {
  return openPosTablet(pos, opened, {
    language,
    time: LUNCH,
    settings: { confirmationRequired: 'false', ...settings },
    waitForData: false,
  });
}

/** The menu of table T6 with one round (edamame) sent, and gyoza in the cart. */
async function roundPending(pos: TestStandIn, language: Language, confirmation: boolean): Promise<Scene> {
  const tablet = await openTabletAt(pos, language, {
    tableIDn: String(SEEDED.tables.T6),
    confirmationRequired: confirmation ? 'true' : 'false',
  });
  const { page } = tablet;
  await loaded(page);
  await greetingToMenu(page);
  await addProduct(page, P.edamame);
  await page.tap('[data-test="tab-order"]');
  await page.tap('[data-action="confirm"]');
  await afterSend(page);
  const number = await transactionNo(page);
  if (confirmation) await pos.admin.confirm(number);
  await addProduct(page, P.gyoza);
  await openOrderTab(page, pos);
  return {
    tablet,
    page,
    language,
    number,
    expected: [
      [P.edamame, 1],
      [P.gyoza, 1],
    ],
  };
}

async function sendTouch(scene: Scene) {
  const { page } = scene;
  // a round the tablet found stored after its answer was lost has left the cart: the touch is done
  if ((await pendingLines(page)).length === 0) return;
  if ((await page.locator('[data-action="confirm"]').count()) === 0) await page.tap('[data-test="tab-order"]');
  await page.tap('[data-action="confirm"]');
}

/** The pay popup's pay modes on the Pay tab. */
async function payModes(page: Page) {
  if ((await page.locator('[data-action="finish-pay"]').count()) === 0) await page.tap('[data-test="tab-pay"]');
  await page.tap('[data-action="finish-pay"]');
  await page.tap('[data-view="PayPopup"] [data-choice="pay"]');
  await page.clock.runFor(400);
}

/** The menu of table T6 with one round (edamame) sent. */
async function roundSent(pos: TestStandIn, language: Language): Promise<Scene> {
  const scene = await roundPending(pos, language, false);
  await scene.page.locator('[data-list="current"] .row [data-action="minus"]').first().tap();
  await expect.poll(() => pendingLines(scene.page)).toEqual([]);
  scene.expected = [[P.edamame, 1]];
  return scene;
}

async function heldLines(pos: TestStandIn, number: string): Promise<[number, number][]> {
  const { order } = await pos.admin.order(number);
  return ((order.items ?? []) as { ProductIDn: unknown; Qty: unknown; Type?: unknown }[])
    .filter((line) => line.Type !== 'Combo-Product')
    .map((line) => [Number(line.ProductIDn), Number(line.Qty)]);
}

/** The Pay tab's total is the POS server's. */
async function totalIsPos(scene: Scene, pos: TestStandIn) {
  const { page } = scene;
  await page.tap('[data-test="tab-pay"]');
  const held = Number((await pos.admin.order(scene.number)).totalAmount);
  await expect
    .poll(async () => ((await page.locator('[data-figure="total"] .value').textContent()) ?? '').trim())
    .toBe(`$${held.toFixed(2)}`);
}

const OPERATIONS: Record<OperationName, Operation> = {
  dataLoad: {
    path: '/totalcode',
    // handled apart: the fault is there before the tablet starts
    setup: () => Promise.reject(new Error('unused')),
    act: () => Promise.resolve(),
    succeeded: () => Promise.resolve(),
  },
  kitchen: {
    path: '/transaction/kitchen',
    setup: (pos, language) => roundPending(pos, language, false),
    act: sendTouch,
    async succeeded(scene, pos) {
      await afterSend(scene.page);
      expect(await pendingLines(scene.page)).toEqual([]);
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
      await totalIsPos(scene, pos);
    },
  },
  confirmation: {
    path: '/transaction/send',
    setup: (pos, language) => roundPending(pos, language, true),
    act: sendTouch,
    async succeeded(scene, pos) {
      await afterSend(scene.page);
      expect(await pendingLines(scene.page)).toEqual([]);
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
      expect((await pos.admin.order(scene.number)).emenuStatus).toBe('waitConfirm');
      await pos.admin.confirm(scene.number);
      await totalIsPos(scene, pos);
    },
  },
  payRequest: {
    path: '/transaction/send',
    async setup(pos, language) {
      const scene = await roundSent(pos, language);
      await payModes(scene.page);
      return scene;
    },
    async act({ page }) {
      if ((await page.locator('[data-view="PayPopup"] [data-choice="together"]').count()) === 0) await payModes(page);
      await page.tap('[data-view="PayPopup"] [data-choice="together"]');
    },
    async succeeded(scene, pos) {
      await scene.page.locator('[data-panel="thanks"]').waitFor();
      const held = await pos.admin.order(scene.number);
      expect([held.emenuStatus, held.emenuPaytype]).toEqual(['waitCheckout', 'together']);
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
    },
  },
  payCancel: {
    path: '/transaction/send',
    async setup(pos, language) {
      const scene = await roundSent(pos, language);
      await payModes(scene.page);
      await scene.page.tap('[data-view="PayPopup"] [data-choice="together"]');
      await scene.page.locator('[data-panel="thanks"]').waitFor();
      return scene;
    },
    async act({ page }) {
      await page.tap('[data-action="cancel-pay"]');
    },
    async succeeded(scene, pos) {
      await scene.page.locator('[data-list="pay"]').waitFor();
      expect((await pos.admin.order(scene.number)).emenuStatus).toBe('');
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
      await totalIsPos(scene, pos);
    },
  },
  member: {
    path: '/vip/login',
    storePath: '/transaction/send',
    async setup(pos, language) {
      const scene = await roundSent(pos, language);
      await scene.page.tap('[data-test="tab-menu"]');
      return scene;
    },
    async act(scene) {
      const { page } = scene;
      scene.signInSent = false;
      // after a lost answer the tablet follows the POS server's copy, which has the member already
      if ((await page.locator('[data-test="welcome-vip"]').count()) > 0) return;
      const popup = page.locator('[data-view="CustomerLogin"]');
      if ((await popup.count()) === 0) {
        await page.tap('[data-test="member-login"]');
        await popup.waitFor();
      }
      await popup.locator('[data-field="contact"]').fill(SEEDED.members.alice.email);
      await popup.locator('[data-action="login"]').tap();
      scene.signInSent = true;
    },
    async succeeded(scene, pos) {
      const { page } = scene;
      // a sign-in sent is answered with "Login successfully"; a member the tablet took from the POS
      // server's copy (after a lost answer) with nothing
      if (scene.signInSent) await alertBox(page).waitFor();
      await closeAlerts(page);
      await page.locator('[data-test="welcome-vip"]').waitFor();
      expect(await alertBox(page).count()).toBe(0);
      await expect
        .poll(async () => (await pos.admin.order(scene.number)).member)
        .toMatchObject({ CustomerNo: SEEDED.members.alice.CustomerNo });
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
      await totalIsPos(scene, pos);
    },
  },
  takeOver: {
    path: '/order_lock',
    async setup(pos, language) {
      const seeded = await pos.admin.seed.order({ tableId: SEEDED.tables.T4, lines: [{ productId: P.gyoza }] });
      const tablet = await openTabletAt(pos, language);
      await loaded(tablet.page);
      await touch(tablet.page, '[data-part="content"]');
      await screenIs(tablet.page, 'FloorPlan');
      // the table's open orders are listed; the fault meets the touch on "OK", which takes the lock
      await tablet.page.tap(`[data-table="${SEEDED.tables.T4}"]`);
      await tablet.page.locator('[data-part="order-row"]').first().waitFor();
      return { tablet, page: tablet.page, language, number: seeded.transactionNo, expected: [[P.gyoza, 1]] };
    },
    async act({ page }) {
      const rows = page.locator('[data-part="order-row"]');
      if ((await rows.count()) === 0) {
        await page.tap(`[data-table="${SEEDED.tables.T4}"]`);
        await rows.first().waitFor();
      }
      await page.tap('[data-part="ok"]');
    },
    async succeeded(scene, pos) {
      const { page } = scene;
      await screenIs(page, 'Menu');
      expect(await transactionNo(page)).toBe(scene.number);
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
      await expect.poll(() => pos.admin.locks()).toEqual([]);
      await totalIsPos(scene, pos);
    },
  },
};

// ---- the cell --------------------------------------------------------------------------------

const opened: Tablet[] = [];

async function requestsOf(pos: TestStandIn, path: string) {
  return (await pos.admin.journal(path)).length;
}

/** A request of the `late` fault, held at the stand-in: `land()` lets it be handled. */
let lateRequest: { land(): void } | null = null;

/** Sets the fault; answers how the fault is taken away again. */
async function setFault(
  pos: TestStandIn,
  scene: Scene | null,
  operation: Operation,
  fault: FaultKind,
): Promise<() => Promise<void>> {
  const { path } = operation;
  const clear = async () => {
    await pos.admin.faults.clear(path);
    if (operation.storePath) await pos.admin.faults.clear(operation.storePath);
  };
  switch (fault) {
    case 'timeout':
      await pos.admin.faults.noAnswer(path);
      return clear;
    case 'lostAnswer':
      await pos.admin.faults.storeThenNoAnswer(operation.storePath ?? path);
      return clear;
    case 'late': {
      // held at the stand-in while the tablet's clock runs past its time-out, until the cell lands it
      lateRequest = { land: pos.hold() };
      await pos.admin.faults.late(operation.storePath ?? path, 1);
      return async () => {
        lateRequest?.land();
        lateRequest = null;
        await clear();
      };
    }
    case 'http500':
      await pos.admin.faults.http500(path, 5);
      return clear;
    case 'badBody':
      await pos.admin.faults.badBody(path, 5);
      return clear;
    case 'refused':
      // many: Chromium tries a POST whose connection closed without an answer again by itself (8 times in all)
      await pos.admin.faults.refuse(path, 50);
      return clear;
    case 'lockHeld': {
      const other = await pos.tablet();
      expect((await other.lock(scene?.number ?? '')).status).toBe(0);
      return async () => {
        await other.release();
      };
    }
    case 'closed':
      await pos.admin.pay(scene?.number ?? '');
      return () => Promise.resolve();
  }
}

/** The alert's title and text, which must be there and in the tablet's language. */
async function messageInLanguage(page: Page, language: Language): Promise<string> {
  await alertBox(page).waitFor({ timeout: 15_000 });
  const text =
    ((await alertBox(page).locator('h2').textContent()) ?? '') +
    ' ' +
    ((await alertBox(page).locator('p').textContent()) ?? '');
  expectLanguage(text, language);
  expect(text, 'no transport details for guests').not.toMatch(TRANSPORT_DETAIL);
  return text;
}

function expectLanguage(text: string, language: Language) {
  expect(text.trim(), 'a message is shown').not.toBe('');
  if (language === 'zh') expect(text, `"${text}" is Chinese`).toMatch(CJK);
  else expect(text, `"${text}" is English`).not.toMatch(CJK);
}

async function closeAlerts(page: Page) {
  while ((await alertBox(page).count()) > 0) {
    await alertBox(page).locator('button').first().tap();
    await page.clock.runFor(100);
  }
}

/** Waits for the request to reach the stand-in, then lets the tablet's clock run past its time-out. */
async function outwait(pos: TestStandIn, page: Page, path: string, before: number) {
  await expect.poll(() => requestsOf(pos, path), { interval: 20 }).toBeGreaterThan(before);
  await page.clock.runFor(REQUEST_TIMEOUT_MS + 500);
}

function noCrash(tablet: Tablet) {
  expect(tablet.errors.filter((e) => e.startsWith('page error'))).toEqual([]);
}

async function dataLoadCell(pos: TestStandIn, fault: FaultKind, language: Language) {
  const operation = OPERATIONS.dataLoad;
  const clear = await setFault(pos, null, operation, fault);
  const tablet = await openTabletAt(pos, language, { tableIDn: String(SEEDED.tables.T6) });
  const { page } = tablet;
  if (fault === 'timeout') await outwait(pos, page, operation.path, 0);
  const notReady = page.locator('[data-part="not-ready"] .not-ready__title');
  await notReady.waitFor({ timeout: 15_000 });
  expectLanguage((await notReady.textContent()) ?? '', language);
  expect(await readStore(page, 'init', 'isDataLoaded')).toBe(false);
  await clear();
  // the next touch loads what is missing, and the one after it starts the order
  await expect
    .poll(
      async () => {
        if ((await readStore(page, 'init', 'isDataLoaded')) !== true) {
          await touch(page, '[data-part="content"]');
          await page.clock.runFor(1000);
        }
        return readStore(page, 'init', 'isDataLoaded');
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect.poll(() => readStore(page, 'loading', 'isLoading')).toBe(false);
  await touch(page, '[data-part="content"]');
  await screenIs(page, 'Menu');
  await addProduct(page, P.edamame);
  await page.tap('[data-test="tab-order"]');
  await page.tap('[data-action="confirm"]');
  await afterSend(page);
  expect(await heldLines(pos, await transactionNo(page))).toEqual([[P.edamame, 1]]);
  noCrash(tablet);
}

async function runCell(pos: TestStandIn, name: OperationName, fault: FaultKind, language: Language) {
  if (name === 'dataLoad') return dataLoadCell(pos, fault, language);
  const operation = OPERATIONS[name];
  const scene = await operation.setup(pos, language);
  const { page } = scene;
  const before = await pos.admin.order(scene.number);
  const beforeLines = await heldLines(pos, scene.number);
  const pendingBefore = await pendingLines(page);
  const stores = fault === 'lostAnswer' || fault === 'late';
  const watched = stores ? (operation.storePath ?? operation.path) : operation.path;
  const sentBefore = await requestsOf(pos, watched);
  const clear = await setFault(pos, scene, operation, fault);

  await operation.act(scene, pos);
  if (fault === 'timeout' || stores) await outwait(pos, page, watched, sentBefore);
  await messageInLanguage(page, language);
  if (fault === 'late') {
    // the request the tablet gave up on lands now, after the tablet told the guest
    lateRequest?.land();
    await expect
      .poll(async () => (await pos.admin.journal(watched)).at(sentBefore)?.answer, { timeout: 10_000 })
      .toBeDefined();
  }

  // No pending line lost, none stored twice: each is in the cart or at the POS, once.
  const held = await heldLines(pos, scene.number);
  const pendingNow = await pendingLines(page);
  for (const [product] of pendingBefore) {
    const atPos = held.filter(([p]) => p === product).reduce((n, [, q]) => n + q, 0);
    const inCart = pendingNow.filter(([p]) => p === product).reduce((n, [, q]) => n + q, 0);
    const atPosBefore = beforeLines.filter(([p]) => p === product).reduce((n, [, q]) => n + q, 0);
    if (fault === 'closed') expect(atPos, 'nothing is added to a closed order').toBe(atPosBefore);
    else {
      expect(inCart + atPos - atPosBefore, `product ${product} is kept`).toBeGreaterThanOrEqual(1);
      expect(atPos - atPosBefore, `product ${product} is not stored twice`).toBeLessThanOrEqual(1);
    }
  }
  if (!stores && fault !== 'closed') expect(held).toEqual(beforeLines);

  await clear();
  await closeAlerts(page);

  if (fault === 'closed') {
    // The closed order is said, and the tablet is ready for the next guests: back on the greeting, or
    // (staff taking over) on the guest count of the table that is free now.
    await expect
      .poll(
        async () => {
          await closeAlerts(page);
          await page.clock.runFor(1000);
          return currentScreen(page);
        },
        { timeout: 15_000 },
      )
      .toBe(name === 'takeOver' ? 'NumOfPeople' : 'Login');
    expect((await pos.admin.order(scene.number)).status).toBe(1);
    expect(await pos.admin.order(scene.number)).toMatchObject({ totalAmount: before.totalAmount });
    if (name === 'takeOver') {
      await page.tap('[data-key="2"]');
      await page.tap('[data-key="OK"]');
    } else {
      await touch(page, '[data-part="content"]');
    }
    await screenIs(page, 'Menu');
    expect(await transactionNo(page)).not.toBe(scene.number);
  } else {
    await operation.act(scene, pos);
    await operation.succeeded(scene, pos);
  }
  noCrash(scene.tablet);
}

/** Runs the cells of these operations: one test per cell, sharing a stand-in and a browser. */
export function faultMatrix(names: OperationName[]): void {
  let pos: TestStandIn;
  beforeAll(async () => {
    pos = await startTestStandIn({ serveApp: true, pairing: 'open' });
  });
  afterAll(async () => {
    for (const tablet of opened.splice(0)) await tablet.close().catch(() => {});
    await pos?.close();
  });
  beforeEach(async () => {
    // a late request a failed cell left held
    lateRequest?.land();
    lateRequest = null;
    for (const tablet of opened.splice(0)) await tablet.close().catch(() => {});
    await pos.admin.reset({ data: true });
    await pos.admin.clearSoldOut();
  });

  for (const name of names) {
    const row = MATRIX[name];
    describe(name, () => {
      for (const [fault, cell] of Object.entries(row.cells) as [FaultKind, Cell][]) {
        const language: Language = row.zh.includes(fault) ? 'zh' : 'en';
        const title = `${FAULT_TEXT[fault]} (${language})`;
        if (cell === true) it(title, () => runCell(pos, name, fault, language), 60_000);
        else if ('zhFault' in cell) {
          it(`${FAULT_TEXT[fault]} (en)`, () => runCell(pos, name, fault, 'en'), 60_000);
          it.skip(`${title}: fails, ${cell.zhFault}`, () => runCell(pos, name, fault, 'zh'), 60_000);
        } else it.skip(`${title}: ${cell.skip}`, () => {});
      }
    });
  }
}

// ---- the POS server's own refusal, in both languages ---------------------------------------------

/** What the stand-in's refusal fault says: the POS server's own words, in its own language. */
const POS_WORDS = 'Injected error status';

/**
 * One cell: the POS server refuses the operation's request with a message of its own. The guest
 * reads the tablet's words in the guest's language with the POS server's under them, never these
 * alone; nothing is stored, nothing leaves the cart, and the next touch succeeds.
 */
async function refusalCell(pos: TestStandIn, name: Exclude<OperationName, 'dataLoad'>, language: Language) {
  const operation = OPERATIONS[name];
  const scene = await operation.setup(pos, language);
  const { page } = scene;
  const beforeLines = await heldLines(pos, scene.number);
  const pendingBefore = await pendingLines(page);
  await pos.admin.faults.errorStatus(operation.path, 1);

  await operation.act(scene, pos);
  await messageInLanguage(page, language);
  const [guestWords, ...rest] = ((await alertBox(page).locator('p').textContent()) ?? '').split('\n');
  expectLanguage(guestWords ?? '', language);
  expect(guestWords, "the tablet's own words come first").not.toContain(POS_WORDS);
  expect(rest.join('\n'), "the POS server's words beside them").toBe(POS_WORDS);
  expect(await heldLines(pos, scene.number)).toEqual(beforeLines);
  expect(await pendingLines(page)).toEqual(pendingBefore);

  await pos.admin.faults.clear(operation.path);
  await closeAlerts(page);
  await operation.act(scene, pos);
  await operation.succeeded(scene, pos);
  noCrash(scene.tablet);
}

/** The refusal cell of each of these operations, in English and in Chinese. */
export function refusalCells(names: Exclude<OperationName, 'dataLoad'>[]): void {
  let pos: TestStandIn;
  beforeAll(async () => {
    pos = await startTestStandIn({ serveApp: true, pairing: 'open' });
  });
  afterAll(async () => {
    for (const tablet of opened.splice(0)) await tablet.close().catch(() => {});
    await pos?.close();
  });
  beforeEach(async () => {
    for (const tablet of opened.splice(0)) await tablet.close().catch(() => {});
    await pos.admin.reset({ data: true });
    await pos.admin.clearSoldOut();
  });
  for (const name of names) {
    describe(name, () => {
      for (const language of ['en', 'zh'] as const) {
        it(`a refusal with the POS server's own message (${language})`, () => refusalCell(pos, name, language), 60_000);
      }
    });
  }
}
