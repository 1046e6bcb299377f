import { timingSafeEqual } from 'node:crypto';
import { md5Hex } from '../src/platform/md5';

/**
 * A staff record's `Password`: the upper-case hex MD5 of the passcode, rotated left by `rotation`
 * characters (what the tablet's staff passcode check computes and compares).
 */
export function staffPassword(passcode: string, rotation: number): string {
  const hex = md5Hex(passcode).toUpperCase();
  const r = ((rotation % hex.length) + hex.length) % hex.length;
  return hex.slice(r) + hex.slice(0, r);
}

/** The member sign-in digest: lower-case hex MD5 of the password followed by the salt. */
export function memberDigest(password: string, salt: string): string {
  return md5Hex(password + salt);
}

/** Compares two texts in constant time (for secrets). */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
