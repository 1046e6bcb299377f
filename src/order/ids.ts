import type { SettingsReader } from './types';

/** Identifiers and time texts that orders and lines carry. All times are local wall-clock times. */

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Unix time in whole seconds. */
export function unixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/**
 * The transaction number: the persisted store id, licence number and station number, then the
 * digits of yyMMddhhmmss of now as one number (so a year below 10 has no leading zero).
 */
export function transactionNumber(settings: SettingsReader, now: Date): string {
  const storeId = settings.getItem('store_id') ?? '';
  const licenseNo = settings.getItem('license_no') ?? '0';
  const deviceNo = settings.getItem('device_no') ?? '01';
  const stamp =
    (now.getFullYear() % 100) * 1e10 +
    (now.getMonth() + 1) * 1e8 +
    now.getDate() * 1e6 +
    now.getHours() * 1e4 +
    now.getMinutes() * 100 +
    now.getSeconds();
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
