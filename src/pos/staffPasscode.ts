import { installation } from '../platform/installation';
import { md5Hex } from '../platform/md5';
import { globalVar, type GlobalVar } from './globalVar';
import type { StaffRecord } from './types';

/**
 * The form in which the POS server keeps a staff passcode in `Password`: the MD5 digest in upper-case
 * hex, rotated left by the installation's rotation count (the characters from that position to the end,
 * then the ones before it).
 */
export function staffPasscodeDigest(passcode: string, rotation = installation.staffPasscodeRotation): string {
  const hex = md5Hex(passcode).toUpperCase();
  const shift = ((Math.trunc(rotation) % hex.length) + hex.length) % hex.length;
  return hex.slice(shift) + hex.slice(0, shift);
}

/**
 * The staff passcode check: the first staff record, in list order, whose `Password` equals the
 * transformed digest of `passcode` exactly; null when none does. A staff collection that is not a list
 * (not loaded yet, or malformed) is replaced by an empty list first.
 */
export function findStaffByPasscode(
  passcode: string | number,
  cache: Pick<GlobalVar, 'staff'> = globalVar,
  rotation = installation.staffPasscodeRotation,
): StaffRecord | null {
  if (!Array.isArray(cache.staff)) cache.staff = [];
  const digest = staffPasscodeDigest(String(passcode), rotation);
  for (const record of cache.staff) {
    if (record && typeof record === 'object' && record.Password === digest) return record;
  }
  return null;
}

/**
 * What a passcode typed on the menu page's staff keypad opens: the greeting for the demo account's
 * name, the staff panel for a staff passcode, else nothing ("wrong").
 */
export function menuPasscodeOutcome(
  passcode: string,
  cache: Pick<GlobalVar, 'staff'> = globalVar,
  demoUserName = installation.demoUserName,
): 'demo' | 'staff' | 'wrong' {
  if (demoUserName !== '' && passcode === demoUserName) return 'demo';
  return findStaffByPasscode(passcode, cache) ? 'staff' : 'wrong';
}
