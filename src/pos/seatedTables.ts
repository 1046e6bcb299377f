import { idKey } from '../shared/ids';
import type { OrderSummary } from './types';

/**
 * Who sits at the tables, read from the open orders of the transaction list: how many guests and
 * since when. A figure is shown only when the orders say it plainly; a field that is missing or
 * malformed gives no figure rather than a wrong one.
 */

/** What the open orders of one table say. */
export interface Seating {
  /** the guests of all its open orders; null when any order does not say how many */
  guests: number | null;
  /** when its first open order was started, in ms since 1970; null when any order does not say */
  since: number | null;
}

/** More guests than this at one order is no count but a slip. */
const MOST_GUESTS = 999;
/** Orders started before 2000 or after 2100 carry no real start time. */
const EARLIEST_START_S = 946_684_800;
const LATEST_START_S = 4_102_444_800;
/** A start up to a minute ahead of the tablet's clock is the two clocks apart, and counts as now. */
const CLOCK_SLACK_MS = 60_000;

/** A whole count as the POS server writes it (4, "4", " 4 "); undefined when absent, NaN when malformed. */
function countField(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : Number.NaN;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/**
 * The guests of an order: its `CustomerCount`, or its adults and children where it has no
 * customer count. Null when the count is missing, 0, malformed, or contradicts the adults and
 * children the order also gives.
 */
export function guestCountOf(order: Record<string, unknown>): number | null {
  const customers = countField(order.CustomerCount);
  const adults = countField(order.AdultCount);
  const children = countField(order.ChildCount);
  if ([customers, adults, children].some((count) => Number.isNaN(count))) return null;
  const split = adults === undefined && children === undefined ? undefined : (adults ?? 0) + (children ?? 0);
  let guests: number | undefined;
  if (customers !== undefined && customers > 0) {
    // A POS that keeps only the customer count leaves the adults and children at 0.
    if (split !== undefined && split > 0 && split !== customers) return null;
    guests = customers;
  } else {
    guests = split;
  }
  return guests !== undefined && guests > 0 && guests <= MOST_GUESTS ? guests : null;
}

/** "25-12-19 13:05:09" (local time, the year without its century) as ms since 1970; null otherwise. */
function dateTimeMs(text: string): number | null {
  const match = /^\s*(\d{1,2})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\s*$/.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as number[];
  const at = new Date(2000 + year!, month! - 1, day!, hours!, minutes!, seconds!);
  // a date that rolled over (the 31st of February, 25:00) was malformed
  const same =
    at.getFullYear() === 2000 + year! &&
    at.getMonth() === month! - 1 &&
    at.getDate() === day! &&
    at.getHours() === hours! &&
    at.getMinutes() === minutes! &&
    at.getSeconds() === seconds!;
  return same ? at.getTime() : null;
}

/**
 * When an order was started: its `UnixTimestamp` (seconds), or its `CreateDateTime` where it has no
 * timestamp (0 is a new order's "not set"). Null when neither says it, or the one given is malformed.
 */
export function startTimeOf(order: Record<string, unknown>): number | null {
  const stamp = order.UnixTimestamp;
  const unset = stamp === undefined || stamp === null || stamp === '' || stamp === 0 || stamp === '0';
  if (!unset) {
    const seconds = countField(stamp);
    if (seconds === undefined || Number.isNaN(seconds)) return null;
    return seconds >= EARLIEST_START_S && seconds < LATEST_START_S ? seconds * 1000 : null;
  }
  return typeof order.CreateDateTime === 'string' ? dateTimeMs(order.CreateDateTime) : null;
}

/** An entry of the list that the POS server marks paid (1) or voided (-1) seats no one. */
function isClosed(order: OrderSummary): boolean {
  const status = order.Status;
  return status === 1 || status === -1 || status === '1' || status === '-1';
}

/** The seating of every table with an open order, by the table's id key (`idKey`). */
export function seatingByTable(orders: readonly OrderSummary[]): Map<string, Seating> {
  const tables = new Map<string, Seating>();
  for (const order of orders) {
    const table = idKey(order.TableIDn);
    if (table === '' || isClosed(order)) continue;
    const guests = guestCountOf(order);
    const since = startTimeOf(order);
    const seen = tables.get(table);
    tables.set(
      table,
      seen
        ? {
            guests: seen.guests === null || guests === null ? null : seen.guests + guests,
            since: seen.since === null || since === null ? null : Math.min(seen.since, since),
          }
        : { guests, since },
    );
  }
  return tables;
}

/** Whole minutes from `since` to `now`; null for a start later than the tablet's clock allows. */
export function seatedMinutes(since: number | null, now: number): number | null {
  if (since === null || !Number.isFinite(now)) return null;
  const elapsed = now - since;
  if (elapsed < -CLOCK_SLACK_MS) return null;
  return Math.max(0, Math.floor(elapsed / 60_000));
}

/** "25 min", "1 h 05", "12 h": short enough for the smallest table; `t` gives the units' words. */
export function seatedTimeText(minutes: number, t: (key: string) => string): string {
  if (minutes < 60) return `${minutes} ${t('min')}`;
  const hours = Math.floor(minutes / 60);
  if (hours >= 10) return `${hours} ${t('h')}`;
  return `${hours} ${t('h')} ${String(minutes % 60).padStart(2, '0')}`;
}
