/** Readers of request fields that refuse wrong types with a message naming the field. */

import { isRecord } from '../src/shared/records';

export class BadRequest extends Error {}

export type Body = Record<string, unknown>;

export { isRecord };

/** A text field; with `optional`, absent (or null) gives `fallback`. Numbers are refused. */
export function textField(
  body: Body,
  field: string,
  opts: { optional?: boolean; fallback?: string; max?: number } = {},
): string {
  const value = body[field];
  if (value === undefined || value === null) {
    if (opts.optional) return opts.fallback ?? '';
    throw new BadRequest(`${field} is missing`);
  }
  if (typeof value !== 'string') throw new BadRequest(`${field} must be a text`);
  if (opts.max !== undefined && value.length > opts.max)
    throw new BadRequest(`${field} is longer than ${opts.max} characters`);
  return value;
}

/** A text or number field read as text (station numbers and versions come either way), at most `max` long. */
export function textOrNumberField(body: Body, field: string, max: number, fallback = ''): string {
  const value = body[field];
  if (value === undefined || value === null) return fallback;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else throw new BadRequest(`${field} must be a text or a number`);
  if (text.length > max) throw new BadRequest(`${field} is longer than ${max} characters`);
  return text;
}

/** An integer given as a number or a numeric text, within the range where numbers count exactly. */
export function intField(body: Body, field: string, opts: { optional?: boolean; fallback?: number } = {}): number {
  const value = body[field];
  if (value === undefined || value === null || value === '') {
    if (opts.optional) return opts.fallback ?? 0;
    throw new BadRequest(`${field} is missing`);
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  if (typeof value === 'boolean' || !Number.isSafeInteger(n)) throw new BadRequest(`${field} must be an integer`);
  return n;
}
