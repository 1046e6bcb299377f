import { toNumber } from '../shared/number';
import { isRecord } from '../shared/records';
import type { LineItem, OrderRecord } from './types';
import type { NumText } from '../pos/types';

/**
 * The seated session that the tablet keeps on the device while guests are at a table, so that a
 * reload or a crash brings them back to their menu with their cart as it was. It is a copy only:
 * what the POS server holds of the order always wins, and a session that cannot be confirmed is
 * dropped, so that one party's cart is never shown to the next.
 */
export { SESSION_KEY } from './sessionKey';
/** Raised whenever the shape changes: a session written by another version is dropped. */
export const SESSION_VERSION = 1;
/** A table whose order never reached the POS server resumes only within the screen-saver time. */
export const SESSION_FRESH_MS = 180_000;
/** Pictures on the lines (pending and sent) are left out above this size; the cart asks the POS server for them again. */
const PICTURE_BOUND = 8 * 1024;

export interface SavedSession {
  version: typeof SESSION_VERSION;
  /** wall-clock milliseconds of the last change */
  savedAt: number;
  /** "host:port" of the POS server the order belongs to */
  server: string;
  tableIDn: NumText;
  numOfAdults: number;
  numOfChildren: number;
  menuIDn: NumText | null;
  /** the staff member logged in (the tablet's own account) */
  staffIDn: NumText | null;
  order: OrderRecord;
  /** the pending lines, in cart order */
  items: LineItem[];
  isOrderLocked: boolean;
}

function withoutLargePicture<T extends object>(record: T): T {
  const picture = (record as { ImageData?: unknown }).ImageData;
  return typeof picture === 'string' && picture.length > PICTURE_BOUND ? { ...record, ImageData: '' } : record;
}

export function encodeSession(session: SavedSession): string {
  const order = { ...session.order, items: session.order.items.map(withoutLargePicture) };
  return JSON.stringify({ ...session, order, items: session.items.map(withoutLargePicture) });
}

function isId(value: unknown): value is NumText {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 1000;
}

function isLine(value: unknown): value is LineItem {
  if (!isRecord(value)) return false;
  if (!isId(value.id) || typeof value.Type !== 'string' || !isId(value.ProductIDn)) return false;
  const qty = toNumber(value.Qty, Number.NaN);
  if (!Number.isFinite(qty) || qty <= 0) return false;
  return (
    Number.isFinite(toNumber(value.SalePrice, Number.NaN)) && Number.isFinite(toNumber(value.ItemSubTotal, Number.NaN))
  );
}

function isOrder(value: unknown): value is OrderRecord {
  return isRecord(value) && isId(value.TransactionNo) && Array.isArray(value.items) && value.items.every(isRecord);
}

/**
 * The saved session, or null when there is none or it cannot be trusted: not JSON, another
 * version, or any field of the wrong shape. Nothing of a session that fails is used.
 */
export function decodeSession(text: string | null): SavedSession | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.version !== SESSION_VERSION) return null;
  if (typeof value.savedAt !== 'number' || !Number.isFinite(value.savedAt)) return null;
  if (typeof value.server !== 'string' || !isId(value.tableIDn)) return null;
  if (!isCount(value.numOfAdults) || !isCount(value.numOfChildren)) return null;
  if (value.menuIDn !== null && !isId(value.menuIDn)) return null;
  if (value.staffIDn !== null && !isId(value.staffIDn)) return null;
  if (typeof value.isOrderLocked !== 'boolean') return null;
  if (!isOrder(value.order) || !Array.isArray(value.items) || !value.items.every(isLine)) return null;
  if (String(value.order.TransactionNo) === '') return null;
  return value as unknown as SavedSession;
}

/** What the POS server said about the session's order. */
export type OrderAtPos =
  | { kind: 'open'; order: OrderRecord }
  | { kind: 'closed' }
  | { kind: 'absent' }
  /** no usable answer (unreachable, busy, unreadable) */
  | { kind: 'unknown'; reason: string };

export type ResumeDecision =
  | { kind: 'resume'; order: OrderRecord; items: LineItem[]; isOrderLocked: boolean }
  | { kind: 'drop'; reason: string };

/** The order has been sent at least once, so the POS server must know it. */
export function orderReachedPos(session: SavedSession): boolean {
  return session.order.items.length > 0;
}

/**
 * The pending lines that the POS server's copy does not hold yet. A line it holds came with a send
 * whose answer the reload cut off: showing it again as pending would invite sending it twice.
 */
export function stillPending(items: readonly LineItem[], serverOrder: OrderRecord): LineItem[] {
  const held = new Map(serverOrder.items.map((line) => [String((line as { id?: unknown })?.id), line]));
  return items.filter((line) => {
    const stored = held.get(String(line.id));
    return !stored || toNumber(line.Qty) > toNumber(stored.Qty);
  });
}

/**
 * Whether the session comes back. An order the POS server holds open resumes with the POS server's
 * copy; an order it does not know resumes only when it was never sent and the session is younger
 * than the screen-saver time; anything else is dropped.
 */
export function decideResume(session: SavedSession, atPos: OrderAtPos, now: number, server: string): ResumeDecision {
  if (session.server !== server) return { kind: 'drop', reason: 'saved for another POS server' };
  const age = now - session.savedAt;
  switch (atPos.kind) {
    case 'open': {
      const locked = session.isOrderLocked && atPos.order.emenuStatus === 'waitCheckout';
      return {
        kind: 'resume',
        order: atPos.order,
        items: stillPending(session.items, atPos.order),
        isOrderLocked: locked,
      };
    }
    case 'closed':
      return { kind: 'drop', reason: 'the order is closed at the POS server' };
    case 'absent':
      if (orderReachedPos(session)) return { kind: 'drop', reason: 'the POS server no longer has the order' };
      if (age < 0 || age >= SESSION_FRESH_MS) return { kind: 'drop', reason: 'the session is too old' };
      return { kind: 'resume', order: session.order, items: session.items, isOrderLocked: false };
    case 'unknown':
      return { kind: 'drop', reason: `the order cannot be checked: ${atPos.reason}` };
  }
}

/** The POS calls that the check needs (the order lock, read with `GetOrder` 1, then released). */
export interface OrderLockCalls {
  lock(transactionNo: string): Promise<{ status?: unknown; message?: unknown; order?: unknown }>;
  release(): Promise<unknown>;
  /** pause between attempts while the POS server is still busy with an earlier request */
  pause(ms: number): Promise<void>;
}

/**
 * Asks the POS server for the order. Status 2 (still processing an earlier request, such as the
 * send that a crash interrupted) is asked again a few times before the answer counts as unknown.
 */
export async function lookUpOrder(transactionNo: string, calls: OrderLockCalls, attempts = 4): Promise<OrderAtPos> {
  for (let attempt = 1; ; attempt++) {
    let answer;
    try {
      answer = await calls.lock(transactionNo);
    } catch (error) {
      return { kind: 'unknown', reason: error instanceof Error ? error.message : String(error) };
    }
    const status = toNumber(answer?.status, Number.NaN);
    if (status === 2 && attempt < attempts) {
      await calls.pause(1000 * attempt);
      continue;
    }
    if (status === 0 || status === 1) await calls.release().catch(() => undefined);
    if (status !== 0 && status !== 1) {
      return {
        kind: 'unknown',
        reason: typeof answer?.message === 'string' ? answer.message : `status ${String(answer?.status)}`,
      };
    }
    const order = answer.order;
    if (order === undefined || order === null) return { kind: 'absent' };
    if (!isOrder(order)) return { kind: 'unknown', reason: 'the order cannot be read' };
    const orderStatus = toNumber(order.Status, 0);
    if (orderStatus === 1 || orderStatus === -1) return { kind: 'closed' };
    return { kind: 'open', order };
  }
}
