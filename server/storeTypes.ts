/** What the POS server's data parts share: the records they hand out and the context they run in. */
import type { TotalsRow } from '../src/pos/types';
import type { Db } from './db';
import type { DiskSync } from './diskSync';
import type { StandInInstallation } from './env';

/** The connection, clock, installation and lock lease every part of the store works with. */
export interface StoreContext {
  readonly db: Db;
  readonly installation: StandInInstallation;
  nowMs(): number;
  /** the lock lease, which the test controls may change while the stand-in runs */
  lockLeaseMs: number;
  /**
   * Rounds sent without the kitchen are held for staff only while the order says "waitConfirm", as
   * a stricter POS server does (otherwise their lines are stored, neither printed nor held). Off by
   * default; the test controls switch it.
   */
  strictConfirmation: boolean;
  /** the shared transaction and sync that the tablets' writes wait for */
  readonly disk: DiskSync;
  /** the totals-code template, in its order (the same list until it changes) */
  totalCodes(): TotalsRow[];
  /** the keys of the ids of the products the POS sells */
  productIds(): ReadonlySet<string>;
}

export type OrderBody = Record<string, unknown>;

export interface StoredOrder {
  id: number;
  transactionNo: string;
  tableId: number;
  /** 0 open, 1 paid, -1 voided */
  status: number;
  order: OrderBody;
  createdAt: number;
  updatedAt: number;
}

export interface Round {
  id: number;
  transactionNo: string;
  kind: 'kitchen' | 'confirm';
  state: 'printed' | 'waiting';
  lineIds: string[];
  summary: number;
  printerName: string | null;
  deviceId: string;
  createdAt: number;
  printedAt: number | null;
}

export interface LockInfo {
  transactionNo: string;
  deviceId: string;
  expiresAt: number;
}

export interface BellCall {
  id: number;
  tableId: number;
  tableName: string;
  transactionNo: string;
  deviceId: string;
  createdAt: number;
  handledAt: number | null;
}

export interface PayRequest {
  id: number;
  transactionNo: string;
  payType: string;
  createdAt: number;
  withdrawnAt: number | null;
}

/** `text`: the order as JSON, its totals rows in the template's order, as the tablet is answered. */
export type LockOutcome =
  | { kind: 'locked'; order: StoredOrder; text: string }
  | { kind: 'unknown' }
  | { kind: 'busy'; heldBy: string };

export type StoreOutcome =
  | { ok: true; order: StoredOrder; text: string; created: boolean; newLineIds: string[] }
  | { ok: false; reason: 'closed' | 'not-locked' | 'locked-by-other' | 'stale' | 'bad-line'; message: string };

export interface StoreOrderInput {
  deviceId: string;
  order: OrderBody;
  kind: 'kitchen' | 'send';
  summary?: number;
  printerName?: string | null;
}

/** Product fields the back office may change. */
export const EDITABLE_PRODUCT_FIELDS = [
  'Name1',
  'Name2',
  'Description1',
  'Description2',
  'APrice',
  'BPrice',
  'CPrice',
  'Tag',
  'Recommended',
  'Modifiers',
  'MinQty',
  'TaxTypeIDn',
  'Discountable',
] as const;

export type ProductPatch = Partial<Record<(typeof EDITABLE_PRODUCT_FIELDS)[number], unknown>>;

/** A whole number from a record field (a number or a numeric text), 0 when it is neither. */
export function intOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
