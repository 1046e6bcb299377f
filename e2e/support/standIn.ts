/**
 * The POS stand-in for tests: start one on a free port with a throw-away database, then seed it,
 * act as the POS staff and switch faults on through its guarded back-office API.
 *
 *   const pos = await startTestStandIn({ serveApp: true });   // app at pos.url, API at pos.url + '/api'
 *   await pos.admin.seed.order({ tableId: SEEDED.tables.T2, lines: [{ productId: SEEDED.products.gyoza }] });
 *   await pos.admin.faults.http500('/transaction/kitchen');     // the next kitchen send gets HTTP 500
 *   const sent = await pos.admin.journal('/transaction/kitchen'); // what the tablet sent (token masked)
 *   await pos.close();
 *
 * On the tablet's settings screen the server address is `pos.host` and the port `pos.port`.
 */
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { startStandIn } from '../../server/app';
import type { AttemptLimitSettings } from '../../server/attemptLimit';
import type { KnownDevice, PairingMode, PairingRequest } from '../../server/devices';
import { loadInstallation } from '../../server/env';
import type { FaultState, JournalEntry, PathFaults } from '../../server/faults';
import type { FactoryOrder } from '../../server/orderFactory';
import { SEEDED } from '../../server/seedIds';
import { PosStatus } from '../../server/status';
import type { BellCall, LockInfo, PayRequest, ProductPatch, Round } from '../../server/store';
import type { AnswerEnvelope, ModifierGroup, ProductRecord, StaffRecord } from '../../src/pos/types';

export { SEEDED, PosStatus };
export type { JournalEntry };

/** An order as the back office shows it. */
export interface OrderView {
  transactionNo: string;
  id: number;
  tableId: number;
  /** 0 open, 1 paid, -1 voided */
  status: number;
  emenuStatus: string;
  emenuPaytype: string;
  totalAmount: unknown;
  customerCount: unknown;
  member: unknown;
  lock: LockInfo | null;
  waitingRounds: (Round & { lines: { id: string; Name1: unknown; Qty: unknown; choices: string[] }[] })[];
  printedRounds: (Round & { lines: { id: string; Name1: unknown; Qty: unknown; choices: string[] }[] })[];
  payRequest: PayRequest | null;
  /** choices: the options chosen on the line, e.g. ["Mild", "2 × Soft-boiled Egg"] */
  lines: {
    id: unknown;
    Name1: unknown;
    Name2: unknown;
    Qty: unknown;
    Type: unknown;
    choices: string[];
    ItemSubTotal: unknown;
    Deleted: unknown;
  }[];
  /** the stored order record (with `orders()` and `order()`) */
  order?: Record<string, unknown>;
}

export interface Overview {
  tables: { IDn: unknown; Name: string; floor: string; orders: OrderView[]; bells: BellCall[] }[];
  bells: BellCall[];
  /** each with the name of its order's table ('' when the order is not open) */
  payRequests: (PayRequest & { tableName: string })[];
}

export type Stamps = Record<string, number>;

/** The back office's list of tablets. */
export interface DeviceList {
  mode: PairingMode;
  /** the stand-in's clock when it listed them */
  now: number;
  /** pairings that wait for staff (mode "approve") */
  waiting: PairingRequest[];
  devices: KnownDevice[];
}

export class StandInAdmin {
  constructor(
    readonly baseUrl: string,
    /** the admin token (the back-office page asks for it) */
    readonly token: string,
  ) {}

  /** Calls the back-office API; a non-2xx answer throws with the server's error text. */
  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseUrl}/backoffice/api${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${data.error ?? ''}`);
    return data;
  }

  // ---- what staff do at the POS ---------------------------------------------------------------

  overview(): Promise<Overview> {
    return this.call('GET', '/overview');
  }
  async orders(filter: 'open' | 'all' = 'open'): Promise<OrderView[]> {
    return (await this.call<{ orders: OrderView[] }>('GET', `/orders?filter=${filter}`)).orders;
  }
  order(transactionNo: string): Promise<OrderView & { order: Record<string, unknown> }> {
    return this.call('GET', `/orders/${encodeURIComponent(transactionNo)}`);
  }
  /** Confirms the rounds waiting for staff: emenuStatus "waitConfirm" becomes "". */
  confirm(transactionNo: string): Promise<OrderView & { confirmed: number }> {
    return this.call('POST', `/orders/${encodeURIComponent(transactionNo)}/confirm`);
  }
  /** Closes the order as paid (Status 1). */
  pay(transactionNo: string, payType = 'Cash'): Promise<OrderView> {
    return this.call('POST', `/orders/${encodeURIComponent(transactionNo)}/pay`, { payType });
  }
  /** Voids the order (Status -1). */
  void(transactionNo: string): Promise<OrderView> {
    return this.call('POST', `/orders/${encodeURIComponent(transactionNo)}/void`, {});
  }
  async bells(filter: 'open' | 'all' = 'open'): Promise<BellCall[]> {
    return (await this.call<{ bells: BellCall[] }>('GET', `/bells?filter=${filter}`)).bells;
  }
  handleBell(id: number): Promise<unknown> {
    return this.call('POST', `/bells/${id}/handled`);
  }
  async payRequests(filter: 'open' | 'all' = 'open'): Promise<PayRequest[]> {
    return (await this.call<{ payRequests: PayRequest[] }>('GET', `/pay-requests?filter=${filter}`)).payRequests;
  }
  catalog(): Promise<{
    products: ProductRecord[];
    modifiers: ModifierGroup[];
    soldOut: { products: number[]; modifiers: number[] };
  }> {
    return this.call('GET', '/catalog');
  }
  /** Changes names, prices, … of a product; the product stamp (and the menu stamp) change. */
  editProduct(id: number, patch: ProductPatch): Promise<{ product: ProductRecord; stamps: Stamps }> {
    return this.call('PATCH', `/products/${id}`, patch);
  }
  /** Sets sold-out marks; ids not named keep theirs. */
  setSoldOut(marks: {
    products?: Record<number, boolean>;
    modifiers?: Record<number, boolean>;
  }): Promise<{ products: number[]; modifiers: number[] }> {
    const list = (m?: Record<number, boolean>) =>
      Object.entries(m ?? {}).map(([id, soldOut]) => ({ id: Number(id), soldOut }));
    return this.call('POST', '/soldout', { products: list(marks.products), modifiers: list(marks.modifiers) });
  }
  /** Clears every sold-out mark (the seed marks a product and a modifier sold out). */
  async clearSoldOut(): Promise<void> {
    const { soldOut } = await this.catalog();
    await this.setSoldOut({
      products: Object.fromEntries(soldOut.products.map((id) => [id, false])),
      modifiers: Object.fromEntries(soldOut.modifiers.map((id) => [id, false])),
    });
  }
  /** Sets settings values (e.g. AutoPrintSummary "Disable"); the setting stamp changes. */
  setSettings(patch: Record<string, string>): Promise<{ setting: Record<string, string>; stamps: Stamps }> {
    return this.call('PATCH', '/settings', patch);
  }
  setStaffPasscode(staffId: number, passcode: string): Promise<{ staff: StaffRecord }> {
    return this.call('POST', `/staff/${staffId}/passcode`, { passcode });
  }
  /** Makes the quick login find the demo account (the tablet's own account gets another passcode). */
  async useDemoAccountForQuickLogin(): Promise<void> {
    const quick = loadInstallation().quickLoginPasscode;
    await this.setStaffPasscode(SEEDED.staff.tablet.IDn, quick === '999999' ? '999998' : '999999');
    await this.setStaffPasscode(SEEDED.staff.demo.IDn, quick);
  }
  stamps(): Promise<Stamps> {
    return this.call('GET', '/stamps');
  }

  readonly devices = {
    list: (): Promise<DeviceList> => this.call('GET', '/devices'),
    /** Lets the tablet that waits under this id in; one that held the id is logged out. */
    approve: (deviceId: string): Promise<DeviceList> => this.call('POST', '/devices/approve', { deviceId }),
    /** Drops a waiting pairing. */
    reject: (deviceId: string): Promise<DeviceList> => this.call('POST', '/devices/reject', { deviceId }),
    /** Takes an approval back; the tablet is logged out. */
    remove: (deviceId: string): Promise<DeviceList> => this.call('POST', '/devices/remove', { deviceId }),
  };
  async locks(): Promise<LockInfo[]> {
    return (await this.call<{ locks: LockInfo[] }>('GET', '/locks')).locks;
  }
  /** A stamped collection as stored: { stamp, payload: { data, … } }. */
  collection(name: string): Promise<{ stamp: number; payload: { data: unknown } & Record<string, unknown> }> {
    return this.call('GET', `/collections/${name}`);
  }
  /** Replaces a stamped collection whole (e.g. floors whose tables are a map); its stamp changes. */
  replaceCollection(name: string, payload: { data: unknown } & Record<string, unknown>): Promise<{ stamp: number }> {
    return this.call('PUT', `/collections/${name}`, payload);
  }

  /** Factories. */
  readonly seed = {
    /** An open order made at the POS, e.g. for a table that has orders before the tablet comes. */
    order: (spec: FactoryOrder): Promise<OrderView & { order: Record<string, unknown> }> =>
      this.call('POST', '/orders', spec),
    /** A product (put on every menu that shows its CategoryIDn); picture: false for none. */
    product: (
      fields: Partial<ProductRecord> & { Name1: string; picture?: boolean },
    ): Promise<{ product: ProductRecord; stamps: Stamps }> => this.call('POST', '/products', fields),
    /** A member who signs in by e-mail or phone with `password` (default empty, as the tablet sends). */
    member: (fields: {
      email?: string;
      phone?: string;
      password?: string;
      record?: Record<string, unknown>;
    }): Promise<{ member: Record<string, unknown> }> => this.call('POST', '/members', fields),
  };

  // ---- test controls ---------------------------------------------------------------------------

  /**
   * Faults are set for a path ("/transaction/kitchen", "*" for all paths) or for one kind of request
   * of a path: "/order_lock:lock" for the lock requests, "/order_lock:release" for the releases.
   */
  readonly faults = {
    /** Any faults at once, e.g. `{ pass: 1, noAnswer: 1 }`: the next request goes by, the one after gets no answer. */
    setFor: (path: string, faults: PathFaults) => this.setFaults(path, faults),
    /** Adds latency to every request of a path ("*" for all paths); 0 removes it. */
    latency: (path: string, ms: number) => this.setFaults(path, { latencyMs: ms }),
    /** The next `count` requests of the path get HTTP 500. */
    http500: (path: string, count = 1) => this.setFaults(path, { http500: count }),
    /** Every request of the path gets HTTP 500 until `clear(path)`. */
    http500UntilCleared: (path: string) => this.setFaults(path, { http500: Number.MAX_SAFE_INTEGER }),
    /** The next `count` requests of the path are answered (HTTP 200) with a non-zero `status`. */
    errorStatus: (path: string, count = 1) => this.setFaults(path, { errorStatus: count }),
    /** The next `count` requests of the path get no answer (the tablet times out). */
    noAnswer: (path: string, count = 1) => this.setFaults(path, { noAnswer: count }),
    /** The next `count` requests of the path are handled (the order is stored) but not answered. */
    storeThenNoAnswer: (path: string, count = 1) => this.setFaults(path, { storeThenNoAnswer: count }),
    /** The next `count` requests of the path get HTTP 200 with a body that is not JSON (nothing is stored). */
    badBody: (path: string, count = 1) => this.setFaults(path, { badBody: count }),
    /** The next `count` requests of the path have their connection closed at once (nothing is stored). */
    refuse: (path: string, count = 1) => this.setFaults(path, { refuse: count }),
    /** Clears the faults of a path (those of "*" stay). */
    clear: (path: string) =>
      this.setFaults(path, {
        pass: 0,
        latencyMs: 0,
        http500: 0,
        errorStatus: 0,
        noAnswer: 0,
        storeThenNoAnswer: 0,
        badBody: 0,
        refuse: 0,
        lateMs: 0,
      }),
    /** The next request of the path is held `ms` before it is handled and answered (it lands late). */
    late: (path: string, ms: number) => this.setFaults(path, { lateMs: ms }),
    /** The next `count` lock requests (for one order, if given) are answered with status 2. */
    lockBusy: (count = 1, transactionNo?: string): Promise<FaultState> =>
      this.call('POST', '/test/lock-busy', { count, transactionNo }),
    /**
     * Until `reset`, rounds sent for staff are held only while the order says "waitConfirm", as a
     * stricter POS server does; lines sent in any other state are stored, neither printed nor held.
     */
    strictConfirmation: (on = true): Promise<{ strictConfirmation: boolean }> =>
      this.call('POST', '/test/strict-confirmation', { on }),
    /** How long an order lock lasts (ms) until `reset`. */
    lockLease: (ms: number): Promise<{ lockLeaseMs: number }> => this.call('POST', '/test/lock-lease', { ms }),
    state: (): Promise<FaultState & { lockLeaseMs: number }> => this.call('GET', '/test/faults'),
  };

  private setFaults(path: string, faults: PathFaults): Promise<FaultState> {
    return this.call('POST', '/test/faults', { path, ...faults });
  }

  /**
   * Waits until the stand-in has received at least `count` requests of the path and answers them:
   * for a request the page sends in its own time.
   */
  async received(path: string, count = 1, timeoutMs = 10_000): Promise<JournalEntry[]> {
    return this.until(
      () => this.journal(path),
      (entries) => entries.length >= count,
      `${count} requests of ${path}`,
      timeoutMs,
    );
  }

  private async until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs: number) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await read();
      if (done(value)) return value;
      if (Date.now() > deadline) {
        throw new Error(`the stand-in did not reach ${what} within ${timeoutMs} ms; it has ${JSON.stringify(value)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** What the server received (bodies with `token`, `previous_token` and `Password` masked), of one path or all. */
  async journal(path?: string): Promise<JournalEntry[]> {
    const q = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    return (await this.call<{ entries: JournalEntry[] }>('GET', `/test/journal${q}`)).entries;
  }
  clearJournal(): Promise<unknown> {
    return this.call('DELETE', '/test/journal');
  }
  /** Clears faults and the journal; with `data`, also puts the demo restaurant back (orders gone). */
  reset(options: { data?: boolean } = {}): Promise<{ stamps: Stamps }> {
    return this.call('POST', '/test/reset', { data: options.data === true });
  }
}

/** A tablet talking to the POS API directly (a second device, or a test of the API itself). */
export class TabletClient {
  token = '';
  storeId = '';
  licenseNo = '';

  constructor(
    readonly baseUrl: string,
    readonly deviceId: string,
  ) {}

  async post<T extends AnswerEnvelope = AnswerEnvelope>(
    path: string,
    fields: Record<string, unknown> = {},
  ): Promise<T> {
    const res = await fetch(`${this.baseUrl}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ device_id: this.deviceId, token: this.token, ...fields }),
    });
    return (await res.json()) as T;
  }

  /** Pairs as the tablet does: `token` "", and the token it holds as `previous_token`. */
  async pair(deviceNo = '01'): Promise<AnswerEnvelope> {
    const answer = await this.post('/pair', {
      device_no: deviceNo,
      ver: '1',
      token: '',
      previous_token: this.token === '' ? undefined : this.token,
    });
    if (answer.status === 0) {
      this.token = String(answer.token);
      this.storeId = String(answer.store_id);
      this.licenseNo = String(answer.license_no);
    }
    return answer;
  }

  lock(transactionNo: string): Promise<AnswerEnvelope & { order?: Record<string, unknown> }> {
    return this.post('/order_lock', { GetOrder: 1, TransactionNo: transactionNo, ForceLock: 0 });
  }

  release(): Promise<AnswerEnvelope> {
    return this.lock('0');
  }
}

export interface TestStandIn {
  /** http://127.0.0.1:<port> (the app, when served, is at "/") */
  url: string;
  /** what to type as the server address on the tablet's settings screen */
  host: string;
  port: number;
  admin: StandInAdmin;
  /** A paired tablet client with its own device id (approved first in the pairing mode "approve"). */
  tablet(deviceId?: string): Promise<TabletClient>;
  /**
   * Holds each request of a path given latency (`admin.faults.latency`) until the returned function
   * is called, instead of for that time: the test decides when such a request goes on.
   */
  hold(): () => void;
  close(): Promise<void>;
}

export interface TestStandInOptions {
  /** serve the built app: true for dist/, or a folder */
  serveApp?: boolean | string;
  /** the server's clock (lock leases, stamps) */
  now?: () => Date;
  lockLeaseMs?: number;
  /** a database file to keep (default: in memory) */
  db?: string;
  delay?: (ms: number) => Promise<void>;
  /**
   * As the stand-in: "approve" unless the test asks for "open". Under "approve" `tablet()` approves
   * its clients itself; browser tablets, which pair as the app starts, need "open".
   */
  pairing?: PairingMode;
  memberLoginLimit?: AttemptLimitSettings;
  /** the port to listen on (default: a free one), e.g. one a tablet was pointed at before the server came up */
  port?: number;
}

/** The built app; E2E_DIST points at another build (several builds side by side). */
const DIST = process.env.E2E_DIST ?? fileURLToPath(new URL('../../dist', import.meta.url));
let tabletCount = 0;

/** Starts a stand-in on 127.0.0.1 and a free port, seeded with the demo restaurant. */
export async function startTestStandIn(options: TestStandInOptions = {}): Promise<TestStandIn> {
  const adminToken = randomBytes(16).toString('hex');
  const appDir = options.serveApp === true ? DIST : typeof options.serveApp === 'string' ? options.serveApp : undefined;
  const wait = options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let held: Promise<void> | null = null;
  const standIn = await startStandIn({
    db: options.db ?? ':memory:',
    adminToken,
    appDir,
    now: options.now,
    lockLeaseMs: options.lockLeaseMs,
    delay: (ms) => held ?? wait(ms),
    pairing: options.pairing,
    memberLoginLimit: options.memberLoginLimit,
    host: '127.0.0.1',
    port: options.port ?? 0,
  });
  const admin = new StandInAdmin(standIn.url, adminToken);
  return {
    url: standIn.url,
    host: '127.0.0.1',
    port: standIn.port,
    admin,
    tablet: async (deviceId = `test-tablet-${++tabletCount}`) => {
      const tablet = new TabletClient(standIn.url, deviceId);
      let answer = await tablet.pair();
      if (answer.status === PosStatus.NOT_APPROVED) {
        await admin.devices.approve(deviceId);
        answer = await tablet.pair();
      }
      if (answer.status !== 0) throw new Error(`Pairing failed: ${answer.message}`);
      return tablet;
    },
    hold: () => {
      let letGo = () => {};
      const gate = new Promise<void>((resolve) => (letGo = resolve));
      held = gate;
      return () => {
        if (held === gate) held = null;
        letGo();
      };
    },
    close: () => standIn.close(),
  };
}
