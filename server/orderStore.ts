/**
 * Orders with their rounds and the order lock: a device holds one lock at a time, an order is
 * held by one device, and only the holder may change it until it is paid or voided.
 */
import type { TotalsRow } from '../src/pos/types';
import { prepared, writeTx } from './db';
import { checkOrderContent, heldLineOf, lineKey, type HeldLine } from './orderCheck';
import { inTemplateOrder } from './totalsOrder';
import {
  intOf,
  type LockInfo,
  type LockOutcome,
  type OrderBody,
  type Round,
  type StoreContext,
  type StoreOutcome,
  type StoreOrderInput,
  type StoredOrder,
} from './storeTypes';

interface OrderRow {
  id: number;
  transaction_no: string;
  table_id: number;
  status: number;
  body: string;
  created_at: number;
  updated_at: number;
}

interface RoundRow {
  id: number;
  transaction_no: string;
  kind: string;
  state: string;
  line_ids: string;
  summary: number;
  printer_name: string | null;
  device_id: string;
  created_at: number;
  printed_at: number | null;
}

function toOrder(row: OrderRow): StoredOrder {
  return {
    id: row.id,
    transactionNo: row.transaction_no,
    tableId: row.table_id,
    status: row.status,
    order: JSON.parse(row.body) as OrderBody,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** What a send is checked against of the stored order: its lines by id, its change counters, its state. */
interface Facts {
  lines: Map<string, HeldLine>;
  updatecnt: number;
  synccnt: number;
  emenuStatus: string;
}

function factsOf(order: OrderBody): Facts {
  const lines = new Map<string, HeldLine>();
  for (const item of Array.isArray(order.items) ? order.items : []) {
    const key = lineKey(item);
    if (key !== undefined) lines.set(key, heldLineOf(item as Record<string, unknown>));
  }
  return {
    lines,
    updatecnt: intOf(order.updatecnt),
    synccnt: intOf(order.synccnt),
    emenuStatus: String(order.emenuStatus ?? ''),
  };
}

/**
 * What the store knows of an order's body as stored (`text`): the facts a send is checked against,
 * and the answer made of it for a totals template; both reused only while the stored text is the same.
 */
interface Known {
  text: string;
  facts?: Facts;
  answer?: { template: TotalsRow[]; text: string };
}

/** Orders whose facts and answer are kept (the ones most recently read or written). */
const KNOWN_ORDERS = 512;

function toRound(row: RoundRow): Round {
  return {
    id: row.id,
    transactionNo: row.transaction_no,
    kind: row.kind as Round['kind'],
    state: row.state as Round['state'],
    lineIds: JSON.parse(row.line_ids) as string[],
    summary: row.summary,
    printerName: row.printer_name,
    deviceId: row.device_id,
    createdAt: row.created_at,
    printedAt: row.printed_at,
  };
}

/**
 * A sent order is behind the held copy when one of its change counters is not above the held one.
 * Counters start at 0, so senders that do not count (held counters 0) are never refused.
 */
function behindHeldCopy(sent: OrderBody, held: Facts): boolean {
  return (['updatecnt', 'synccnt'] as const).some((counter) => {
    const mine = held[counter];
    return mine > 0 && intOf(sent[counter]) <= mine;
  });
}

export class OrderStore {
  /** by transaction number, least recently used first */
  private readonly known = new Map<string, Known>();

  constructor(private readonly ctx: StoreContext) {}

  /** The stored row of an order, with what is known of its body. */
  private held(transactionNo: string): { row: OrderRow; known: Known } | undefined {
    const row = prepared(this.ctx.db, 'SELECT * FROM orders WHERE transaction_no = ?').get(transactionNo) as
      | OrderRow
      | undefined;
    if (!row) return undefined;
    const kept = this.known.get(transactionNo);
    const known = kept !== undefined && kept.text === row.body ? kept : { text: row.body };
    this.remember(transactionNo, known);
    return { row, known };
  }

  private remember(transactionNo: string, known: Known): void {
    this.known.delete(transactionNo);
    this.known.set(transactionNo, known);
    if (this.known.size > KNOWN_ORDERS) this.known.delete(this.known.keys().next().value as string);
  }

  private facts(known: Known): Facts {
    known.facts ??= factsOf(JSON.parse(known.text) as OrderBody);
    return known.facts;
  }

  /** The order as the tablet is answered: the stored text, unless the totals template asks another order of rows. */
  private answer(known: Known): string {
    const template = this.ctx.totalCodes();
    if (known.answer?.template === template) return known.answer.text;
    const order = JSON.parse(known.text) as OrderBody;
    const sorted = inTemplateOrder(order, template);
    const text = sorted === order ? known.text : JSON.stringify(sorted);
    known.answer = { template, text };
    return text;
  }

  order(transactionNo: string): StoredOrder | undefined {
    const row = prepared(this.ctx.db, 'SELECT * FROM orders WHERE transaction_no = ?').get(transactionNo) as
      | OrderRow
      | undefined;
    return row ? toOrder(row) : undefined;
  }

  orders(filter: 'open' | 'all' = 'open'): StoredOrder[] {
    const sql =
      filter === 'open' ? 'SELECT * FROM orders WHERE status = 0 ORDER BY id' : 'SELECT * FROM orders ORDER BY id';
    return (prepared(this.ctx.db, sql).all() as OrderRow[]).map(toOrder);
  }

  rounds(transactionNo?: string): Round[] {
    const rows = (
      transactionNo === undefined
        ? prepared(this.ctx.db, 'SELECT * FROM rounds ORDER BY id').all()
        : prepared(this.ctx.db, 'SELECT * FROM rounds WHERE transaction_no = ? ORDER BY id').all(transactionNo)
    ) as RoundRow[];
    return rows.map(toRound);
  }

  lockOf(transactionNo: string): LockInfo | undefined {
    const row = prepared(this.ctx.db, 'SELECT * FROM locks WHERE transaction_no = ?').get(transactionNo) as
      | { transaction_no: string; device_id: string; expires_at: number }
      | undefined;
    if (!row || row.expires_at <= this.ctx.nowMs()) return undefined;
    return { transactionNo: row.transaction_no, deviceId: row.device_id, expiresAt: row.expires_at };
  }

  /**
   * Locks an order for a device. One lock per device (locking another order drops the first) and
   * one device per order; a lock is a lease that ends after `lockLeaseMs` unless renewed. The lock
   * is taken in one statement: the new lease replaces the device's old one and the order's lapsed
   * (or forced) one, unless another device holds a lease on the order that has not ended.
   */
  lock(transactionNo: string, deviceId: string, force: boolean): LockOutcome {
    return this.ctx.disk.write(this.ctx.db, (): LockOutcome => {
      const held = this.held(transactionNo);
      if (!held) return { kind: 'unknown' };
      const now = this.ctx.nowMs();
      const taken = prepared(
        this.ctx.db,
        `INSERT OR REPLACE INTO locks (transaction_no, device_id, expires_at)
           SELECT @transactionNo, @deviceId, @expiresAt WHERE @force OR NOT EXISTS
             (SELECT 1 FROM locks WHERE transaction_no = @transactionNo AND device_id <> @deviceId AND expires_at > @now)`,
      ).run({ transactionNo, deviceId, expiresAt: now + this.ctx.lockLeaseMs, force: force ? 1 : 0, now }).changes;
      if (taken === 0) return { kind: 'busy', heldBy: this.lockOf(transactionNo)?.deviceId ?? '' };
      const { row, known } = held;
      return {
        kind: 'locked',
        text: this.answer(known),
        // A copy of its own for the caller, parsed only when asked for.
        get order() {
          return toOrder(row);
        },
      };
    });
  }

  releaseLock(deviceId: string): boolean {
    return this.ctx.disk.write(
      this.ctx.db,
      () => prepared(this.ctx.db, 'DELETE FROM locks WHERE device_id = ?').run(deviceId).changes > 0,
    );
  }

  locks(): LockInfo[] {
    const rows = prepared(this.ctx.db, 'SELECT * FROM locks WHERE expires_at > ? ORDER BY transaction_no').all(
      this.ctx.nowMs(),
    ) as {
      transaction_no: string;
      device_id: string;
      expires_at: number;
    }[];
    return rows.map((r) => ({ transactionNo: r.transaction_no, deviceId: r.device_id, expiresAt: r.expires_at }));
  }

  /**
   * Stores an order sent by a device, whole, with the fields the server owns (IDn, Seq, Status).
   * An order the server already holds is taken only from the device that holds its lock, never
   * once it is paid or voided, and only with every line it holds (see checkLines); a new
   * transaction number creates the order.
   */
  storeOrder(input: StoreOrderInput): StoreOutcome {
    // The answer waits for the shared commit and sync (see DiskSync), so that many sends share them.
    return this.ctx.disk.write(this.ctx.db, (): StoreOutcome => {
      const now = this.ctx.nowMs();
      const transactionNo = String(input.order.TransactionNo);
      const held = this.held(transactionNo);
      const existing = held?.row;
      const facts = held ? this.facts(held.known) : undefined;
      if (existing && facts) {
        if (existing.status !== 0) {
          return {
            ok: false,
            reason: 'closed',
            message: existing.status === 1 ? 'This order has been paid' : 'This order has been voided',
          };
        }
        const lock = this.lockOf(transactionNo);
        if (!lock) return { ok: false, reason: 'not-locked', message: 'Lock the order before sending it' };
        if (lock.deviceId !== input.deviceId) {
          return { ok: false, reason: 'locked-by-other', message: 'Another device is working on this order' };
        }
        // A send made from an older copy (a request that hung in the network and lands after later
        // rounds) would put that copy back and lose what was stored since.
        if (behindHeldCopy(input.order, facts)) {
          return { ok: false, reason: 'stale', message: 'The order has changed since it was read: read it again' };
        }
      }

      const before = facts?.lines ?? new Map<string, HeldLine>();
      const items = input.order.items as unknown[];
      // Nothing of a send that would drop or change a printed line, or bring a line no till takes, is stored.
      const refusal = checkOrderContent(input.order, before, this.ctx.productIds());
      if (refusal)
        return { ok: false, reason: refusal.kind === 'stale' ? 'stale' : 'bad-line', message: refusal.message };
      const newLineIds = items.map(lineKey).filter((id): id is string => id !== undefined && !before.has(id));

      let id = existing?.id;
      if (id === undefined) {
        const info = prepared(
          this.ctx.db,
          'INSERT INTO orders (transaction_no, table_id, status, body, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?)',
        ).run(transactionNo, intOf(input.order.TableIDn), '{}', now, now);
        id = Number(info.lastInsertRowid);
      }
      const status = existing?.status ?? 0;
      let body: OrderBody = { ...input.order, IDn: id, Seq: id, Status: status };

      const previousState = facts?.emenuStatus ?? '';
      const state = String(body.emenuStatus ?? '');
      if (input.kind === 'kitchen') {
        if (newLineIds.length > 0) {
          this.addRound(transactionNo, 'kitchen', 'printed', newLineIds, input, now);
          body.Printed_1 = 1;
        }
      } else if (newLineIds.length > 0 && (state === 'waitConfirm' || !this.ctx.strictConfirmation)) {
        // Lines sent without the kitchen wait for staff, whatever the tablet's state says (a stricter
        // POS server holds them only on "waitConfirm").
        this.addRound(transactionNo, 'confirm', 'waiting', newLineIds, input, now);
      }
      // The bill request follows the order's state: asked for by "waitCheckout", withdrawn when it goes.
      if (state === 'waitCheckout' && previousState !== 'waitCheckout') {
        this.requestBill(transactionNo, body, now);
      } else if (state !== 'waitCheckout' && previousState === 'waitCheckout') {
        this.withdrawPayRequests(transactionNo, now);
      }

      const tableId = intOf(body.TableIDn);
      // Stored with its totals rows in the template's order, so that the text stored is the answer.
      const template = this.ctx.totalCodes();
      body = inTemplateOrder(body, template);
      const text = JSON.stringify(body);
      prepared(this.ctx.db, 'UPDATE orders SET body = ?, table_id = ?, updated_at = ? WHERE id = ?').run(
        text,
        tableId,
        now,
        id,
      );
      this.remember(transactionNo, { text, facts: factsOf(body), answer: { template, text } });
      // A device that sends under its lock keeps it for another lease.
      prepared(
        this.ctx.db,
        'UPDATE locks SET expires_at = ? WHERE transaction_no = ? AND device_id = ? AND expires_at > ?',
      ).run(now + this.ctx.lockLeaseMs, transactionNo, input.deviceId, now);
      // What was just written, without reading it back: the body as stored (and as the tablet gets it).
      const stored: StoredOrder = {
        id,
        transactionNo,
        tableId,
        status,
        order: body,
        createdAt: existing?.created_at ?? now,
        updatedAt: now,
      };
      return { ok: true, order: stored, text, created: !existing, newLineIds };
    });
  }

  private addRound(
    transactionNo: string,
    kind: Round['kind'],
    state: Round['state'],
    lineIds: string[],
    input: StoreOrderInput,
    now: number,
  ): void {
    prepared(
      this.ctx.db,
      `INSERT INTO rounds (transaction_no, kind, state, line_ids, summary, printer_name, device_id, created_at, printed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      transactionNo,
      kind,
      state,
      JSON.stringify(lineIds),
      input.summary ?? 0,
      input.printerName ?? null,
      input.deviceId,
      now,
      state === 'printed' ? now : null,
    );
  }

  /** The order asks for its bill, paid as its `emenuPaytype` says ("together" when it says nothing). */
  private requestBill(transactionNo: string, body: OrderBody, now: number): void {
    const payType = typeof body.emenuPaytype === 'string' && body.emenuPaytype !== '' ? body.emenuPaytype : 'together';
    prepared(this.ctx.db, 'INSERT INTO pay_requests (transaction_no, pay_type, created_at) VALUES (?, ?, ?)').run(
      transactionNo,
      payType,
      now,
    );
  }

  private withdrawPayRequests(transactionNo: string, now: number): void {
    prepared(
      this.ctx.db,
      'UPDATE pay_requests SET withdrawn_at = ? WHERE transaction_no = ? AND withdrawn_at IS NULL',
    ).run(now, transactionNo);
  }

  /** Creates an order as the POS itself would (back office and test factories). */
  insertOrder(body: OrderBody): StoredOrder {
    return writeTx(this.ctx.db, () => {
      const now = this.ctx.nowMs();
      const transactionNo = String(body.TransactionNo);
      const status = intOf(body.Status);
      const info = prepared(
        this.ctx.db,
        'INSERT INTO orders (transaction_no, table_id, status, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(transactionNo, intOf(body.TableIDn), status, '{}', now, now);
      const id = Number(info.lastInsertRowid);
      prepared(this.ctx.db, 'UPDATE orders SET body = ? WHERE id = ?').run(
        JSON.stringify({ ...body, IDn: id, Seq: id, Status: status }),
        id,
      );
      if (body.emenuStatus === 'waitConfirm' && Array.isArray(body.items)) {
        const ids = body.items.map(lineKey).filter((x): x is string => x !== undefined);
        if (ids.length > 0)
          this.addRound(
            transactionNo,
            'confirm',
            'waiting',
            ids,
            { deviceId: 'backoffice', order: body, kind: 'send' },
            now,
          );
      }
      if (body.emenuStatus === 'waitCheckout') this.requestBill(transactionNo, body, now);
      return this.order(transactionNo) as StoredOrder;
    });
  }

  /** Staff confirm the rounds waiting for them: they go to the kitchen, the order waits no more. */
  confirmRounds(transactionNo: string): { order: StoredOrder; confirmed: number } | undefined {
    return writeTx(this.ctx.db, () => {
      const stored = this.order(transactionNo);
      if (!stored) return undefined;
      const now = this.ctx.nowMs();
      const confirmed = prepared(
        this.ctx.db,
        "UPDATE rounds SET state = 'printed', printed_at = ? WHERE transaction_no = ? AND state = 'waiting'",
      ).run(now, transactionNo).changes;
      const body = { ...stored.order };
      if (body.emenuStatus === 'waitConfirm') body.emenuStatus = '';
      if (confirmed > 0) {
        body.Printed_1 = 1;
        // The POS changed the order: its counters move on, so that a tablet's status poll sees it.
        body.updatecnt = Number(body.updatecnt ?? 0) + 1;
      }
      prepared(this.ctx.db, 'UPDATE orders SET body = ?, updated_at = ? WHERE id = ?').run(
        JSON.stringify(body),
        now,
        stored.id,
      );
      return { order: this.order(transactionNo) as StoredOrder, confirmed };
    });
  }

  /** Closes an order: 1 paid (with a payment of its total), -1 voided. Its lock goes with it. */
  closeOrder(transactionNo: string, status: 1 | -1, payType = 'Cash'): StoredOrder | 'closed' | undefined {
    return writeTx(this.ctx.db, () => {
      const stored = this.order(transactionNo);
      if (!stored) return undefined;
      if (stored.status !== 0) return 'closed';
      const now = this.ctx.nowMs();
      const body: OrderBody = { ...stored.order, Status: status };
      if (status === 1) {
        const payments = Array.isArray(body.payments) ? [...body.payments] : [];
        payments.push({
          Type: payType,
          Amount: String(body.TotalAmount ?? '0.00'),
          UnixTimestamp: Math.floor(now / 1000),
        });
        body.payments = payments;
      }
      prepared(this.ctx.db, 'UPDATE orders SET body = ?, status = ?, updated_at = ? WHERE id = ?').run(
        JSON.stringify(body),
        status,
        now,
        stored.id,
      );
      prepared(this.ctx.db, 'DELETE FROM locks WHERE transaction_no = ?').run(transactionNo);
      this.withdrawPayRequests(transactionNo, now);
      return this.order(transactionNo) as StoredOrder;
    });
  }
}
