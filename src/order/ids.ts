import type { OrderSettings } from './types';

/** Identifiers and time texts that orders and lines carry. All times are local wall-clock times. */

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Unix time in whole seconds. */
export function unixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/** Where the device keeps the time stamp of the last transaction number it issued. */
export const LAST_TRANSACTION_STAMP = 'last_transaction_stamp';

/** yyMMddhhmmss of a local time as one number (so a year below 10 has no leading zero). */
function stampOf(at: Date): number {
  return (
    (at.getFullYear() % 100) * 1e10 +
    (at.getMonth() + 1) * 1e8 +
    at.getDate() * 1e6 +
    at.getHours() * 1e4 +
    at.getMinutes() * 100 +
    at.getSeconds()
  );
}

/** The stamp one second after `stamp`, as the calendar counts: 25-12-31 23:59:59 is followed by 26-01-01 00:00:00. */
function secondAfter(stamp: number, century: number): number {
  const part = (scale: number) => Math.floor(stamp / scale) % 100;
  // Calendar arithmetic only: UTC has no daylight-saving gaps or repeats.
  const next = new Date(Date.UTC(century + part(1e10), part(1e8) - 1, part(1e6), part(1e4), part(100), part(1) + 1));
  return (
    (next.getUTCFullYear() % 100) * 1e10 +
    (next.getUTCMonth() + 1) * 1e8 +
    next.getUTCDate() * 1e6 +
    next.getUTCHours() * 1e4 +
    next.getUTCMinutes() * 100 +
    next.getUTCSeconds()
  );
}

function lastIssued(settings: OrderSettings): number | null {
  const text = settings.getItem(LAST_TRANSACTION_STAMP);
  if (text === null || !/^\d{1,12}$/.test(text)) return null;
  return Number(text);
}

/**
 * Issues a transaction number: the persisted store id, licence number and station number, then the
 * digits of yyMMddhhmmss of now as one number. The POS server tells orders apart by this number, so
 * the device never issues one twice: a number whose second was issued already (two orders within one
 * second, a table changed at once) or that would be older than the last one (the clock set back, the
 * hour repeated when daylight saving ends) takes the second after the last one issued instead, until
 * the clock has caught up. The last one is kept on the device, so that a restart does not issue it again.
 */
export function nextTransactionNumber(settings: OrderSettings, now: Date): string {
  const storeId = settings.getItem('store_id') ?? '';
  const licenseNo = settings.getItem('license_no') ?? '0';
  const deviceNo = settings.getItem('device_no') ?? '01';
  const last = lastIssued(settings);
  let stamp = stampOf(now);
  if (last !== null && stamp <= last) stamp = secondAfter(last, now.getFullYear() - (now.getFullYear() % 100));
  try {
    settings.setItem(LAST_TRANSACTION_STAMP, String(stamp));
  } catch {
    // A full or blocked store: the number still serves this order; only its memory is lost.
  }
  return `${storeId}${licenseNo}${deviceNo}${stamp}`;
}

/** "25-12-19 13:05:09": the year without a leading zero, everything else with two digits. */
export function dateTimeText(now: Date): string {
  return (
    `${now.getFullYear() % 100}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

/** "13:05:09" of a Unix time in seconds. */
export function timeText(unixTime: number): string {
  const at = new Date(unixTime * 1000);
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}
