/**
 * The fault matrix: every exchange of the tablet with the POS server, each of its requests under
 * every way a request can go wrong, against the POS stand-in in a real browser. One table of cells;
 * the e2e files `faults*.e2e.ts` each run a share of its operations, so that the e2e workers run
 * them side by side.
 *
 * An operation is the guest's (or staff's) touch and every request it sends: the read of the POS
 * server's copy when its tab opens, the sold-out marks, the order lock, the send or notice, a lock
 * taken again, the release. A fault meets one of them (the stand-in aims it at that request: "the
 * second lock request", "the release"). For each cell: the tablet either says the touch failed (an
 * alert) or the touch succeeds all the same, as the request's part in the operation says; no
 * pending line is lost or stored twice; the order lock is free again soon; and once the fault is
 * gone the next touch succeeds, with the totals shown equal to the POS server's. Two more faults
 * meet the order itself, at its lock and again while the send is on its way: another device holding
 * (or taking) the lock, the order closed at the back office. The refusal cells have the POS server
 * refuse each request a touch fails with, with words of its own, in both languages.
 *
 * Messages are checked loosely (an alert shows, in the tablet's language, without transport
 * details); what the stand-in holds is checked exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentScreen, readStore, type Tablet } from './browser';
import { SEEDED, startTestStandIn, type JournalEntry, type TabletClient, type TestStandIn } from './standIn';
import { addProduct, dataLoaded, greetingToMenu, openPosTablet, screenIs } from './tablets';
import { touch } from './touch';

/** Faults of one request. */
export type RequestFault = 'timeout' | 'lostAnswer' | 'late' | 'http500' | 'badBody' | 'refused';
/** Faults of the order, met at its lock. */
export type OrderFault = 'lockHeld' | 'closed';
export type FaultKind = RequestFault | OrderFault;
export type OperationName =
  | 'dataLoad'
  | 'kitchen'
  | 'confirmation'
  | 'payRequest'
  | 'payCancel'
  | 'member'
  | 'takeOver'
  | 'firstRound'
  | 'twoTablets';
type Language = 'en' | 'zh';

const REQUEST_FAULTS: RequestFault[] = ['timeout', 'lostAnswer', 'late', 'http500', 'badBody', 'refused'];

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

const UNDER_SEND_TEXT: Record<OrderFault, string> = {
  lockHeld: 'the order lock taken by another device',
  closed: 'the order closed at the back office',
};

/** A request of an operation that a fault can meet. */
interface OperationRequest {
  /** what the request is, for the test's name */
  name: string;
  /** the stand-in's fault key: a path, "/order_lock:lock" (a lock request) or "/order_lock:release" */
  key: string;
  /** how many requests of that key the operation sends before this one */
  before?: number;
  /**
   * What the guest meets when this request fails, before or after the POS server handled it: the
   * touch fails (an alert says so and the cart is kept), or it succeeds all the same (a read or a
   * release nobody waits for, a lock taken again after the round was stored).
   */
  whenFailed: 'fails' | 'succeeds';
  /** the request stores what the touch sends */
  stores?: true;
  /** the read sent as the operation's tab opens, met before the guest's touch */
  atTabOpen?: true;
}

/** A cell left out, with the reason. */
type Skip = { skip: string };

interface Row {
  requests: OperationRequest[];
  /** the faults of the order, met at its lock; a cell left out says why */
  orderFaults: Record<OrderFault, true | Skip>;
  /**
   * The faults of the order met while the tablet holds the lock, its send on the way: the order
   * closed at the till, or another device taking the lock (its lease ended, staff forced it).
   */
  underSend?: { key: string; faults: OrderFault[] };
}

// The requests, in the order an operation sends them. "before" counts from the touch that starts it.
const tabRead = (whenFailed: 'succeeds' = 'succeeds'): OperationRequest => ({
  name: "the tab's read of the POS copy",
  key: '/order_lock:lock',
  whenFailed,
  atTabOpen: true,
});
const soldOutRead: OperationRequest = { name: 'the sold-out read', key: '/get_soldout', whenFailed: 'succeeds' };
const lockAfterRead: OperationRequest = { name: 'the lock', key: '/order_lock:lock', before: 1, whenFailed: 'fails' };
const releaseAfterRead: OperationRequest = {
  name: 'the release',
  key: '/order_lock:release',
  before: 1,
  whenFailed: 'succeeds',
};
const kitchenSend: OperationRequest = {
  name: 'the send',
  key: '/transaction/kitchen',
  whenFailed: 'fails',
  stores: true,
};
const kitchenRequests = [tabRead(), soldOutRead, lockAfterRead, kitchenSend, releaseAfterRead];
/** A round's requests that concern the order (the sold-out read is the kitchen row's). */
const roundRequests = [tabRead(), lockAfterRead, kitchenSend, releaseAfterRead];
const noticeRequests: OperationRequest[] = [
  { name: 'the lock', key: '/order_lock:lock', whenFailed: 'fails' },
  { name: 'the notice', key: '/transaction/send', whenFailed: 'fails', stores: true },
  { name: 'the release', key: '/order_lock:release', whenFailed: 'succeeds' },
];

/** The table: each operation with its requests, each of which meets every request fault. */
export const MATRIX: Record<Exclude<OperationName, 'dataLoad'>, Row> = {
  kitchen: {
    requests: kitchenRequests,
    orderFaults: { lockHeld: true, closed: true },
    underSend: { key: '/transaction/kitchen', faults: ['lockHeld', 'closed'] },
  },
  confirmation: {
    requests: [
      tabRead(),
      soldOutRead,
      lockAfterRead,
      { name: 'the send for staff', key: '/transaction/send', whenFailed: 'fails', stores: true },
      { name: 'the lock after the send', key: '/order_lock:lock', before: 2, whenFailed: 'succeeds' },
      { name: 'the reading lock', key: '/order_lock:lock', before: 3, whenFailed: 'succeeds' },
      releaseAfterRead,
    ],
    orderFaults: { lockHeld: true, closed: true },
    underSend: { key: '/transaction/send', faults: ['lockHeld', 'closed'] },
  },
  payRequest: {
    requests: [
      tabRead(),
      lockAfterRead,
      { name: 'the notice', key: '/transaction/send', whenFailed: 'fails', stores: true },
      releaseAfterRead,
    ],
    orderFaults: { lockHeld: true, closed: true },
    underSend: { key: '/transaction/send', faults: ['lockHeld', 'closed'] },
  },
  payCancel: {
    requests: noticeRequests,
    orderFaults: { lockHeld: true, closed: true },
    underSend: { key: '/transaction/send', faults: ['lockHeld', 'closed'] },
  },
  member: {
    requests: [
      { name: 'the sign-in', key: '/vip/login', whenFailed: 'fails' },
      { name: 'the lock', key: '/order_lock:lock', whenFailed: 'fails' },
      { name: 'the report of the member', key: '/transaction/send', whenFailed: 'fails', stores: true },
      { name: 'the release', key: '/order_lock:release', whenFailed: 'succeeds' },
    ],
    orderFaults: { lockHeld: true, closed: true },
    underSend: { key: '/transaction/send', faults: ['lockHeld', 'closed'] },
  },
  takeOver: {
    requests: [
      { name: "the table's open orders", key: '/transaction/list', whenFailed: 'fails' },
      { name: 'the lock', key: '/order_lock:lock', whenFailed: 'fails' },
      { name: 'the release', key: '/order_lock:release', whenFailed: 'succeeds' },
    ],
    orderFaults: { lockHeld: true, closed: true },
  },
  firstRound: {
    requests: roundRequests,
    orderFaults: {
      lockHeld: { skip: 'the POS server holds no order to lock before the first round' },
      closed: { skip: 'the POS server holds no order to close before the first round' },
    },
  },
  twoTablets: {
    requests: roundRequests,
    orderFaults: {
      lockHeld: true,
      closed: { skip: 'the kitchen row closes the order under a send; the other tablet adds nothing to it' },
    },
  },
};

/** The data load's cells: its requests only read, so a lost or late answer is the time-out. */
const DATA_LOAD_FAULTS: RequestFault[] = ['timeout', 'http500', 'badBody', 'refused'];

/** 12:00 local: the lunch menu. */
const LUNCH = new Date(2026, 2, 2, 12, 0, 0);
const P = SEEDED.products;
/** The tablet's time-out for one request (its own setting, run on the page's fake clock). */
const REQUEST_TIMEOUT_MS = 10_000;
const CJK = /[\u3400-\u9fff]/;
/** what only the debug log may say: the client's and the browser's words for a failed request */
const TRANSPORT_DETAIL = /HTTP \d{3}|Failed to fetch|\/api\/|\/transaction\/|timed out|not a JSON|NetworkError/i;

interface Scene {
  tablet: Tablet;
  page: Page;
  language: Language;
  /** the order the cell works on */
  number: string;
  /** the products and quantities the POS server must hold at the end, when the touch succeeds */
  expected: [number, number][];
  /** the second tablet on the order (two tablets) */
  other?: { tablet: Tablet; page: Page };
  /** whether the last touch of the member sign-in sent it (not when the tablet showed the member already) */
  signInSent?: boolean;
}

interface Operation {
  /** opens a tablet and brings it to the touch, with the operation's tab not opened yet */
  setup(pos: TestStandIn, language: Language): Promise<Scene>;
  /**
   * The touch (again, after a failure: reopens what it needs); `opened`, when given, runs once the
   * operation's tab has opened and before the touch.
   */
  act(scene: Scene, pos: TestStandIn, opened?: () => Promise<void>): Promise<void>;
  /** waits for the success of the touch and checks what the POS server holds */
  succeeded(scene: Scene, pos: TestStandIn): Promise<void>;
  /** brings the scene to the touch that takes the order lock, before an order fault is set (a table's orders listed) */
  toLock?(scene: Scene): Promise<void>;
  /** what the cell does after the fault, before the touch is made again (the other tablet's round) */
  between?(scene: Scene, pos: TestStandIn): Promise<void>;
}

// ---- the tablet's screens ----------------------------------------------------------------------

const alertBox = (page: Page) => page.locator('[data-layer="alert"]');
const transactionNo = async (page: Page) =>
  ((await readStore(page, 'order', 'order')) as { TransactionNo: string } | null)?.TransactionNo ?? '';
const pendingLines = async (page: Page) =>
  ((await readStore(page, 'order', 'orderItems')) as { ProductIDn: unknown; Qty: unknown }[]).map((l) => [
    Number(l.ProductIDn),
    Number(l.Qty),
  ]);

/** The round has left the cart, the success panel has run its course and the grid is back. */
async function afterSend(page: Page) {
  await expect.poll(() => pendingLines(page)).toEqual([]);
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

async function sendRound(page: Page) {
  await page.tap('[data-test="tab-order"]');
  await page.tap('[data-action="confirm"]');
  await afterSend(page);
}

/** The menu of table T6 with gyoza in the cart, and (unless `first`) one round of edamame sent. */
async function roundPending(
  pos: TestStandIn,
  language: Language,
  options: { confirmation?: boolean; first?: boolean } = {},
): Promise<Scene> {
  const tablet = await openTabletAt(pos, language, {
    tableIDn: String(SEEDED.tables.T6),
    confirmationRequired: options.confirmation ? 'true' : 'false',
  });
  const { page } = tablet;
  await dataLoaded(page);
  await greetingToMenu(page);
  const expected: [number, number][] = [];
  if (!options.first) {
    await addProduct(page, P.edamame);
    await sendRound(page);
    expected.push([P.edamame, 1]);
  }
  const number = await transactionNo(page);
  if (options.confirmation) await pos.admin.confirm(number);
  await addProduct(page, P.gyoza);
  expected.push([P.gyoza, 1]);
  await readDone(page, pos);
  return { tablet, page, language, number, expected };
}

async function sendTouch(scene: Scene, _pos?: TestStandIn, opened?: () => Promise<void>) {
  const { page } = scene;
  // a round the tablet found stored after its answer was lost has left the cart: the touch is done
  if ((await pendingLines(page)).length === 0) return;
  if ((await page.locator('[data-action="confirm"]').count()) === 0) {
    await page.tap('[data-test="tab-order"]');
    await opened?.();
  }
  await page.tap('[data-action="confirm"]');
}

/** The pay popup's pay modes on the Pay tab. */
async function payModes(page: Page, opened?: () => Promise<void>) {
  if ((await page.locator('[data-action="finish-pay"]').count()) === 0) {
    await page.tap('[data-test="tab-pay"]');
    await opened?.();
  }
  await page.tap('[data-action="finish-pay"]');
  await page.tap('[data-view="PayPopup"] [data-choice="pay"]');
  await page.clock.runFor(400);
}

/** The menu of table T6 with one round (edamame) sent, on the Menu tab. */
async function roundSent(pos: TestStandIn, language: Language): Promise<Scene> {
  const scene = await roundPending(pos, language);
  await scene.page.tap('[data-test="tab-order"]');
  await scene.page.locator('[data-list="current"] .row [data-action="minus"]').first().tap();
  await expect.poll(() => pendingLines(scene.page)).toEqual([]);
  await scene.page.tap('[data-test="tab-menu"]');
  await readDone(scene.page, pos);
  scene.expected = [[P.edamame, 1]];
  return scene;
}

/** Waits until the tablet has no exchange under way: the read of the last tab opened has been released. */
async function readDone(page: Page, pos: TestStandIn) {
  await expect
    .poll(async () => {
      const entries = await pos.admin.journal('/order_lock');
      const last = entries.at(-1);
      return last === undefined || (isRelease(last) && last.answer !== undefined);
    })
    .toBe(true);
}

async function heldLines(pos: TestStandIn, number: string): Promise<[number, number][]> {
  const all = await pos.admin.orders('all');
  const held = all.find((order) => order.transactionNo === number);
  if (!held) return [];
  const { order } = await pos.admin.order(number);
  return ((order.items ?? []) as { ProductIDn: unknown; Qty: unknown; Type?: unknown }[])
    .filter((line) => line.Type !== 'Combo-Product')
    .map((line) => [Number(line.ProductIDn), Number(line.Qty)]);
}

const sorted = (lines: [number, number][]) => [...lines].sort((a, b) => a[0] - b[0] || a[1] - b[1]);

/** The Pay tab's total is the POS server's. */
async function totalIsPos(page: Page, pos: TestStandIn, number: string) {
  await page.tap('[data-test="tab-pay"]');
  const held = Number((await pos.admin.order(number)).totalAmount);
  await expect
    .poll(async () => ((await page.locator('[data-figure="total"] .value').textContent()) ?? '').trim())
    .toBe(`$${held.toFixed(2)}`);
}

async function noAlert(page: Page) {
  expect(await alertBox(page).count(), 'no alert: the touch succeeded').toBe(0);
}

const kitchen: Operation = {
  setup: (pos, language) => roundPending(pos, language),
  act: sendTouch,
  async succeeded(scene, pos) {
    await afterSend(scene.page);
    await noAlert(scene.page);
    expect(sorted(await heldLines(pos, scene.number))).toEqual(sorted(scene.expected));
    await totalIsPos(scene.page, pos, scene.number);
  },
};

const OPERATIONS: Record<Exclude<OperationName, 'dataLoad'>, Operation> = {
  kitchen,
  confirmation: {
    setup: (pos, language) => roundPending(pos, language, { confirmation: true }),
    act: sendTouch,
    async succeeded(scene, pos) {
      await afterSend(scene.page);
      await noAlert(scene.page);
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
      expect((await pos.admin.order(scene.number)).emenuStatus).toBe('waitConfirm');
      await pos.admin.confirm(scene.number);
      await totalIsPos(scene.page, pos, scene.number);
    },
  },
  payRequest: {
    setup: roundSent,
    async act({ page }, _pos, opened) {
      if ((await page.locator('[data-view="PayPopup"] [data-choice="together"]').count()) === 0)
        await payModes(page, opened);
      await page.tap('[data-view="PayPopup"] [data-choice="together"]');
    },
    async succeeded(scene, pos) {
      await scene.page.locator('[data-panel="thanks"]').waitFor();
      await noAlert(scene.page);
      const held = await pos.admin.order(scene.number);
      expect([held.emenuStatus, held.emenuPaytype]).toEqual(['waitCheckout', 'together']);
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
    },
  },
  payCancel: {
    async setup(pos, language) {
      const scene = await roundSent(pos, language);
      await payModes(scene.page);
      await scene.page.tap('[data-view="PayPopup"] [data-choice="together"]');
      await scene.page.locator('[data-panel="thanks"]').waitFor();
      await readDone(scene.page, pos);
      return scene;
    },
    async act({ page }) {
      await page.tap('[data-action="cancel-pay"]');
    },
    async succeeded(scene, pos) {
      await scene.page.locator('[data-list="pay"]').waitFor();
      await noAlert(scene.page);
      expect((await pos.admin.order(scene.number)).emenuStatus).toBe('');
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
      await totalIsPos(scene.page, pos, scene.number);
    },
  },
  member: {
    setup: roundSent,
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
      await noAlert(page);
      await expect
        .poll(async () => (await pos.admin.order(scene.number)).member)
        .toMatchObject({ CustomerNo: SEEDED.members.alice.CustomerNo });
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
      await totalIsPos(page, pos, scene.number);
    },
  },
  takeOver: {
    async setup(pos, language) {
      const seeded = await pos.admin.seed.order({ tableId: SEEDED.tables.T4, lines: [{ productId: P.gyoza }] });
      const tablet = await openTabletAt(pos, language);
      await dataLoaded(tablet.page);
      await touch(tablet.page, '[data-part="content"]');
      await screenIs(tablet.page, 'FloorPlan');
      return { tablet, page: tablet.page, language, number: seeded.transactionNo, expected: [[P.gyoza, 1]] };
    },
    async toLock({ page }) {
      await page.tap(`[data-table="${SEEDED.tables.T4}"]`);
      await page.locator('[data-part="order-row"]').first().waitFor();
    },
    async act({ page }) {
      // the table's open orders are listed (on the tablet's clock, which runs on past a time-out);
      // "OK" takes the lock
      const rows = page.locator('[data-part="order-row"]');
      if ((await rows.count()) === 0) {
        await page.tap(`[data-table="${SEEDED.tables.T4}"]`);
        await expect
          .poll(
            async () => {
              const shown = (await rows.count()) > 0 || (await alertBox(page).count()) > 0;
              if (!shown) await page.clock.runFor(1_000);
              return shown;
            },
            { timeout: 20_000, interval: 100 },
          )
          .toBe(true);
        if ((await rows.count()) === 0) return;
      }
      await page.tap('[data-part="ok"]');
    },
    async succeeded(scene, pos) {
      const { page } = scene;
      await screenIs(page, 'Menu');
      await noAlert(page);
      expect(await transactionNo(page)).toBe(scene.number);
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
      await totalIsPos(page, pos, scene.number);
    },
  },
  firstRound: {
    setup: (pos, language) => roundPending(pos, language, { first: true }),
    act: sendTouch,
    async succeeded(scene, pos) {
      await afterSend(scene.page);
      await noAlert(scene.page);
      expect(await transactionNo(scene.page)).toBe(scene.number);
      expect(await heldLines(pos, scene.number)).toEqual(scene.expected);
      await totalIsPos(scene.page, pos, scene.number);
    },
  },
  twoTablets: {
    async setup(pos, language) {
      const scene = await roundPending(pos, language);
      // the second tablet at the same table takes the order over and puts edamame in its cart
      const other = await openTabletAt(pos, language === 'en' ? 'zh' : 'en', { tableIDn: String(SEEDED.tables.T6) });
      await dataLoaded(other.page);
      await touch(other.page, '[data-part="content"]');
      await other.page.locator('[data-part="order-row"]').first().waitFor();
      await other.page.tap('[data-part="ok"]');
      await screenIs(other.page, 'Menu');
      expect(await transactionNo(other.page)).toBe(scene.number);
      await addProduct(other.page, P.edamame);
      await readDone(other.page, pos);
      scene.other = { tablet: other, page: other.page };
      scene.expected.push([P.edamame, 1]);
      return scene;
    },
    act: sendTouch,
    async between(scene, pos) {
      // The other tablet's round goes through at once: the faulted tablet holds no lock it lost track of.
      const other = scene.other!.page;
      await closeAlerts(other);
      await sendTouch({ ...scene, page: other });
      await afterSend(other);
      await noAlert(other);
      await readDone(other, pos);
    },
    async succeeded(scene, pos) {
      await kitchen.succeeded(scene, pos);
      await totalIsPos(scene.other!.page, pos, scene.number);
      expect(await pendingLines(scene.other!.page)).toEqual([]);
    },
  },
};

// ---- the cell --------------------------------------------------------------------------------

const opened: Tablet[] = [];

const isRelease = (entry: JournalEntry) => (entry.body as { TransactionNo?: unknown } | null)?.TransactionNo === '0';

/** The journal's entries of a fault key. */
async function entriesOf(pos: TestStandIn, key: string): Promise<JournalEntry[]> {
  const [path, kind] = key.split(':') as [string, string | undefined];
  const entries = await pos.admin.journal(path);
  if (kind === 'release') return entries.filter(isRelease);
  if (kind === 'lock') return entries.filter((entry) => !isRelease(entry));
  return entries;
}

async function requestsOf(pos: TestStandIn, key: string) {
  return (await entriesOf(pos, key)).length;
}

/** A request of the `late` fault, held at the stand-in: `land()` lets it be handled. */
let lateRequest: { land(): void } | null = null;

/** Sets a request fault on the request; answers how the fault is taken away again. */
async function setRequestFault(
  pos: TestStandIn,
  request: Pick<OperationRequest, 'key' | 'before'>,
  fault: RequestFault,
  /** how many requests of the key an answer fault meets: one request, or a loader's tries */
  count = 1,
): Promise<() => Promise<void>> {
  const { key } = request;
  const pass = request.before ?? 0;
  const clear = async () => {
    await pos.admin.faults.clear(key);
  };
  switch (fault) {
    case 'timeout':
      await pos.admin.faults.setFor(key, { pass, noAnswer: 1 });
      return clear;
    case 'lostAnswer':
      await pos.admin.faults.setFor(key, { pass, storeThenNoAnswer: 1 });
      return clear;
    case 'late': {
      // held at the stand-in while the tablet's clock runs past its time-out, until the cell lands it
      lateRequest = { land: pos.hold() };
      await pos.admin.faults.setFor(key, { pass, lateMs: 1 });
      return async () => {
        lateRequest?.land();
        lateRequest = null;
        await clear();
      };
    }
    case 'http500':
      await pos.admin.faults.setFor(key, { pass, http500: count });
      return clear;
    case 'badBody':
      await pos.admin.faults.setFor(key, { pass, badBody: count });
      return clear;
    case 'refused':
      // many: Chromium tries a POST whose connection closed without an answer again by itself (8 times in all)
      await pos.admin.faults.setFor(key, { pass, refuse: 50 });
      return clear;
  }
}

/** Sets an order fault (`force`: taking the lock from the tablet that holds it); answers how it is taken away again. */
async function setOrderFault(
  pos: TestStandIn,
  scene: Scene,
  fault: OrderFault,
  force = false,
): Promise<() => Promise<void>> {
  if (fault === 'closed') {
    await pos.admin.pay(scene.number);
    return () => Promise.resolve();
  }
  const other: TabletClient = await pos.tablet();
  const locked = force
    ? await other.post('/order_lock', { GetOrder: 1, TransactionNo: scene.number, ForceLock: 1 })
    : await other.lock(scene.number);
  expect(locked.status).toBe(0);
  return async () => {
    await other.release();
  };
}

/**
 * The alert's title and text, which must be there, in the tablet's language and without transport
 * details. "Order closed" is one of the texts the design keeps in English in both languages.
 */
async function messageShown(page: Page, language: Language | 'any'): Promise<string> {
  await alertBox(page).waitFor({ timeout: 15_000 });
  const text =
    ((await alertBox(page).locator('h2').textContent()) ?? '') +
    ' ' +
    ((await alertBox(page).locator('p').textContent()) ?? '');
  expectLanguage(text, language);
  expect(text, 'no transport details for guests').not.toMatch(TRANSPORT_DETAIL);
  return text;
}

function expectLanguage(text: string, language: Language | 'any') {
  expect(text.trim(), 'a message is shown').not.toBe('');
  if (language === 'any') return;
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
async function outwait(pos: TestStandIn, page: Page, key: string, before: number) {
  await reached(pos, key, before);
  await page.clock.runFor(REQUEST_TIMEOUT_MS + 500);
}

async function reached(pos: TestStandIn, key: string, before: number) {
  await expect.poll(() => requestsOf(pos, key), { interval: 20, timeout: 15_000 }).toBeGreaterThan(before);
}

/**
 * The order lock is free: nobody holds it once the tablet has given it back, which it does on its
 * own after a release or a lock whose answer was lost (on the tablet's clock, which runs meanwhile).
 */
async function lockFree(pos: TestStandIn, pages: Page[]) {
  await expect
    .poll(
      async () => {
        const locks = await pos.admin.locks();
        if (locks.length > 0) for (const page of pages) await page.clock.runFor(1_000);
        return locks;
      },
      { timeout: 20_000, interval: 50 },
    )
    .toEqual([]);
}

function noCrash(tablet: Tablet) {
  expect(tablet.errors.filter((e) => e.startsWith('page error'))).toEqual([]);
}

/** No pending line lost, none stored twice: each is in the cart or at the POS, once. */
async function nothingLostOrDoubled(
  pos: TestStandIn,
  scene: Scene,
  before: { held: [number, number][]; pending: number[][] },
  closed: boolean,
) {
  const held = await heldLines(pos, scene.number);
  const pendingNow = await pendingLines(scene.page);
  const sum = (lines: number[][], product: number) =>
    lines.filter(([p]) => p === product).reduce((n, [, q]) => n + (q ?? 0), 0);
  for (const [product] of before.pending) {
    const atPos = sum(held, product ?? 0) - sum(before.held, product ?? 0);
    const inCart = sum(pendingNow, product ?? 0);
    if (closed) expect(atPos, 'nothing is added to a closed order').toBe(0);
    else {
      expect(inCart + atPos, `product ${product} is kept`).toBeGreaterThanOrEqual(1);
      expect(atPos, `product ${product} is not stored twice`).toBeLessThanOrEqual(1);
    }
  }
  return held;
}

async function dataLoadCell(pos: TestStandIn, fault: RequestFault, language: Language) {
  const clear = await setRequestFault(pos, { key: '/totalcode' }, fault, 5);
  const tablet = await openTabletAt(pos, language, { tableIDn: String(SEEDED.tables.T6) });
  const { page } = tablet;
  if (fault === 'timeout') await outwait(pos, page, '/totalcode', 0);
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
  await sendRound(page);
  expect(await heldLines(pos, await transactionNo(page))).toEqual([[P.edamame, 1]]);
  noCrash(tablet);
}

interface CellState {
  scene: Scene;
  before: { held: [number, number][]; pending: number[][]; total: unknown };
}

async function startCell(pos: TestStandIn, operation: Operation, language: Language): Promise<CellState> {
  const scene = await operation.setup(pos, language);
  const pending = await pendingLines(scene.page);
  const held = await heldLines(pos, scene.number);
  const total = held.length > 0 ? (await pos.admin.order(scene.number)).totalAmount : 0;
  return { scene, before: { held, pending, total } };
}

const pagesOf = (scene: Scene) => [scene.page, ...(scene.other ? [scene.other.page] : [])];

/** A request fault met at one request of the operation. */
async function requestCell(
  pos: TestStandIn,
  name: Exclude<OperationName, 'dataLoad'>,
  request: OperationRequest,
  fault: RequestFault,
  language: Language,
) {
  const operation = OPERATIONS[name];
  const { scene, before } = await startCell(pos, operation, language);
  const { page } = scene;
  const handled = fault === 'lostAnswer' || fault === 'late';
  const sentBefore = (await requestsOf(pos, request.key)) + (request.before ?? 0);
  const clear = await setRequestFault(pos, request, fault);
  const meet = async () => {
    if (fault === 'timeout' || handled) await outwait(pos, page, request.key, sentBefore);
    else if (request.whenFailed === 'succeeds') {
      // Taken away once met, so that the next request of the key (a try again) meets none.
      await reached(pos, request.key, sentBefore);
      await clear();
    }
  };

  if (request.atTabOpen) await operation.act(scene, pos, meet);
  else {
    await operation.act(scene, pos);
    await meet();
  }
  if (request.whenFailed === 'fails') await messageShown(page, language);
  if (fault === 'late') {
    // the request the tablet gave up on lands now, after the tablet told the guest
    lateRequest?.land();
    await expect
      .poll(async () => (await entriesOf(pos, request.key)).at(sentBefore)?.answer, { timeout: 10_000 })
      .toBeDefined();
  }

  if (request.whenFailed === 'succeeds') {
    await clear();
    await lockFree(pos, pagesOf(scene));
    await operation.between?.(scene, pos);
    await operation.succeeded(scene, pos);
  } else {
    const held = await nothingLostOrDoubled(pos, scene, before, false);
    if (!handled || !request.stores) expect(held, 'nothing stored by a request that failed').toEqual(before.held);
    await clear();
    await closeAlerts(page);
    await lockFree(pos, pagesOf(scene));
    await operation.between?.(scene, pos);
    await operation.act(scene, pos);
    await operation.succeeded(scene, pos);
  }
  await lockFree(pos, pagesOf(scene));
  for (const tablet of [scene.tablet, ...(scene.other ? [scene.other.tablet] : [])]) noCrash(tablet);
}

/** An order fault met at the order lock. */
async function orderCell(
  pos: TestStandIn,
  name: Exclude<OperationName, 'dataLoad'>,
  fault: OrderFault,
  language: Language,
  /** the send the fault comes under, held at the stand-in meanwhile; without it the fault meets the lock */
  underSend?: string,
) {
  const operation = OPERATIONS[name];
  const { scene, before } = await startCell(pos, operation, language);
  const { page } = scene;
  await operation.toLock?.(scene);
  let clear: () => Promise<void>;
  let landOther: (() => void) | null = null;
  if (underSend !== undefined) {
    const sentBefore = await requestsOf(pos, underSend);
    const land = pos.hold();
    await pos.admin.faults.latency(underSend, 1);
    await operation.act(scene, pos);
    await reached(pos, underSend, sentBefore);
    clear = await setOrderFault(pos, scene, fault, true);
    await pos.admin.faults.latency(underSend, 0);
    land();
  } else if (name === 'twoTablets' && fault === 'lockHeld') {
    // The other tablet holds the lock: its own round is held at the stand-in under it.
    const other = scene.other!.page;
    const sentBefore = await requestsOf(pos, '/transaction/kitchen');
    landOther = pos.hold();
    await pos.admin.faults.latency('/transaction/kitchen', 1);
    await sendTouch({ ...scene, page: other });
    await reached(pos, '/transaction/kitchen', sentBefore);
    clear = async () => {
      await pos.admin.faults.latency('/transaction/kitchen', 0);
      landOther?.();
      await afterSend(other);
    };
  } else {
    clear = await setOrderFault(pos, scene, fault);
  }

  // the read of a tab opened while the order lock is held waits; the touch meets it
  if (underSend === undefined) await operation.act(scene, pos);
  await messageShown(page, fault === 'closed' ? 'any' : language);
  const held = await nothingLostOrDoubled(pos, scene, before, fault === 'closed');
  if (landOther === null && fault === 'lockHeld') expect(held).toEqual(before.held);

  await clear();
  await closeAlerts(page);

  if (fault === 'closed') {
    // A send refused under a lock the order lost is told as not sent; the next touch finds the order closed.
    if (underSend !== undefined) {
      await lockFree(pos, pagesOf(scene));
      await operation.act(scene, pos);
    }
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
    expect(await pos.admin.order(scene.number)).toMatchObject({ totalAmount: before.total });
    if (name === 'takeOver') {
      await page.tap('[data-key="2"]');
      await page.tap('[data-key="OK"]');
    } else {
      await touch(page, '[data-part="content"]');
    }
    await screenIs(page, 'Menu');
    expect(await transactionNo(page)).not.toBe(scene.number);
  } else {
    await lockFree(pos, pagesOf(scene));
    await operation.act(scene, pos);
    await operation.succeeded(scene, pos);
    await lockFree(pos, pagesOf(scene));
  }
  noCrash(scene.tablet);
}

/**
 * One stand-in and browser for a file's cells; each cell starts on fresh data, with the tablets of
 * the cell before closed and a late request it left held let go.
 */
function useCellStandIn(): () => TestStandIn {
  let pos: TestStandIn | undefined;
  beforeAll(async () => {
    pos = await startTestStandIn({ serveApp: true, pairing: 'open' });
  });
  afterAll(async () => {
    for (const tablet of opened.splice(0)) await tablet.close().catch(() => {});
    await pos?.close();
  });
  const standIn = () => {
    if (!pos) throw new Error('the stand-in of the cells did not start');
    return pos;
  };
  beforeEach(async () => {
    lateRequest?.land();
    lateRequest = null;
    for (const tablet of opened.splice(0)) await tablet.close().catch(() => {});
    await standIn().admin.reset({ data: true });
    await standIn().admin.clearSoldOut();
  });
  return standIn;
}

/** Runs the cells of these operations: one test per cell, sharing a stand-in and a browser. */
export function faultMatrix(names: OperationName[]): void {
  const standIn = useCellStandIn();

  // Each cell's language alternates, so that every fault and every request is met in both.
  let turn = 0;
  const nextLanguage = (): Language => (turn++ % 2 === 0 ? 'en' : 'zh');
  for (const name of names) {
    if (name === 'dataLoad') {
      describe('dataLoad', () => {
        for (const fault of DATA_LOAD_FAULTS) {
          const language = nextLanguage();
          it(`${FAULT_TEXT[fault]} (${language})`, () => dataLoadCell(standIn(), fault, language), 60_000);
        }
      });
      continue;
    }
    const row = MATRIX[name];
    describe(name, () => {
      for (const request of row.requests) {
        describe(request.name, () => {
          for (const fault of REQUEST_FAULTS) {
            const language = nextLanguage();
            it(
              `${FAULT_TEXT[fault]} (${language})`,
              () => requestCell(standIn(), name, request, fault, language),
              60_000,
            );
          }
        });
      }
      for (const [fault, cell] of Object.entries(row.orderFaults) as [OrderFault, true | Skip][]) {
        const language = nextLanguage();
        if (cell === true)
          it(`${FAULT_TEXT[fault]} (${language})`, () => orderCell(standIn(), name, fault, language), 60_000);
        else it.skip(`${FAULT_TEXT[fault]}: ${cell.skip}`, () => {});
      }
      const underSend = row.underSend;
      if (underSend) {
        // in both languages: the guest reads the POS server's refusal of the send in the guest's own
        describe('under the send', () => {
          for (const fault of underSend.faults) {
            for (const language of ['en', 'zh'] as const) {
              it(
                `${UNDER_SEND_TEXT[fault]} (${language})`,
                () => orderCell(standIn(), name, fault, language, underSend.key),
                60_000,
              );
            }
          }
        });
      }
    });
  }
}

// ---- the POS server's own refusal, in both languages ---------------------------------------------

/** What the stand-in's refusal fault says: the POS server's own words, in its own language. */
const POS_WORDS = 'Injected error status';

/**
 * One cell: the POS server refuses one request of the operation (one the touch fails with) with a
 * message of its own. The guest reads the tablet's words in the guest's language with the POS
 * server's under them, never these alone; nothing is stored, nothing leaves the cart, the order lock
 * is free again, and the next touch succeeds.
 */
async function refusalCell(
  pos: TestStandIn,
  name: Exclude<OperationName, 'dataLoad'>,
  request: OperationRequest,
  language: Language,
) {
  const operation = OPERATIONS[name];
  const { scene, before } = await startCell(pos, operation, language);
  const { page } = scene;
  await pos.admin.faults.setFor(request.key, { pass: request.before ?? 0, errorStatus: 1 });

  await operation.act(scene, pos);
  await messageShown(page, language);
  const [guestWords, ...rest] = ((await alertBox(page).locator('p').textContent()) ?? '').split('\n');
  expectLanguage(guestWords ?? '', language);
  expect(guestWords, "the tablet's own words come first").not.toContain(POS_WORDS);
  expect(rest.join('\n'), "the POS server's words beside them").toBe(POS_WORDS);
  expect(await heldLines(pos, scene.number), 'nothing stored by a refused request').toEqual(before.held);
  expect(await pendingLines(page), 'the cart is kept').toEqual(before.pending);

  await pos.admin.faults.clear(request.key);
  await closeAlerts(page);
  await lockFree(pos, pagesOf(scene));
  await operation.between?.(scene, pos);
  await operation.act(scene, pos);
  await operation.succeeded(scene, pos);
  await lockFree(pos, pagesOf(scene));
  for (const tablet of [scene.tablet, ...(scene.other ? [scene.other.tablet] : [])]) noCrash(tablet);
}

/**
 * The refusal cells of these operations: each request a touch fails with, refused by the POS
 * server with its own message, in English and in Chinese.
 */
export function refusalCells(names: Exclude<OperationName, 'dataLoad'>[]): void {
  const standIn = useCellStandIn();
  for (const name of names) {
    describe(name, () => {
      for (const request of MATRIX[name].requests.filter((each) => each.whenFailed === 'fails')) {
        for (const language of ['en', 'zh'] as const) {
          it(
            `${request.name} refused with the POS server's own message (${language})`,
            () => refusalCell(standIn(), name, request, language),
            60_000,
          );
        }
      }
    });
  }
}
