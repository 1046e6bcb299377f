/**
 * What the POS refuses in an order a tablet sends, before anything of it is stored: more lines than
 * an order holds, a line without an id, a quantity or an amount no till would ring up, a product the
 * POS does not sell, totals below zero, change counters it cannot count with; and, against the order
 * it holds, a send that would erase or change what was printed. Each refusal names the line and the
 * field.
 */
import { idKey } from '../src/shared/ids';
import { isRecord } from '../src/shared/records';
import type { OrderBody } from './storeTypes';
import { BadRequest } from './validate';

/** The bounds of an order, as README states them. */
export const ORDER_LIMITS = {
  /** lines in one order, its combo parts and deleted lines included */
  maxLines: 1000,
  /** the quantity of one line (a combo part's is its lead's times its own) */
  maxQty: 9999,
  /** any amount (a line's prices and subtotal, the order's totals) stays below this */
  maxAmount: 10_000_000,
  /** the length of a line id (the tablet's are 36) */
  maxLineIdLength: 64,
} as const;

/** The fields of a line the POS keeps an eye on. */
const AMOUNT_FIELDS = ['Price', 'UnitPrice', 'SalePrice', 'ItemSubTotal'] as const;
const ORDER_AMOUNT_FIELDS = ['SubTotalAmount', 'TotalAmount'] as const;
const COUNTERS = ['updatecnt', 'synccnt'] as const;

/** What the store keeps of a line it holds, to check a later send against. */
export type HeldLine = Partial<
  Record<'ProductIDn' | 'Qty' | 'Deleted' | 'Name1' | (typeof AMOUNT_FIELDS)[number], unknown>
>;

export function heldLineOf(line: Record<string, unknown>): HeldLine {
  const { ProductIDn, Qty, Deleted, Name1, Price, UnitPrice, SalePrice, ItemSubTotal } = line;
  return { ProductIDn, Qty, Deleted, Name1, Price, UnitPrice, SalePrice, ItemSubTotal };
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A number, or a plain decimal text; anything else (exponents, "abc", a record) is none. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) return Number(value.trim());
  return undefined;
}

function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

const absent = (value: unknown): boolean => value === undefined || value === null;

/** The id of a line as the store keys it: a text or a number; none for anything else or an empty text. */
export function lineKey(line: unknown): string | undefined {
  if (!isRecord(line)) return undefined;
  const id = line.id;
  if (typeof id === 'string') return id.trim() === '' ? undefined : id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return undefined;
}

/** "order.items[3] (id "7f…")": the line a message names, by its place in the list and its id. */
function lineName(index: number, line: unknown): string {
  const key = lineKey(line);
  return key === undefined ? `order.items[${index}]` : `order.items[${index}] (id ${shown(key)})`;
}

function amountProblem(value: unknown): string | undefined {
  const n = numberOf(value);
  if (n === undefined) return `must be an amount, not ${shown(value)}`;
  if (n < 0 || n >= ORDER_LIMITS.maxAmount)
    return `must be an amount from 0 to below ${ORDER_LIMITS.maxAmount}, not ${shown(value)}`;
  return undefined;
}

/**
 * The checks that need nothing but the order, made before it is compared with a held copy: its
 * size, its lines' ids, its change counters. Throws BadRequest naming what is wrong.
 */
export function checkOrderShape(order: OrderBody): void {
  const items = order.items as unknown[];
  if (items.length > ORDER_LIMITS.maxLines)
    throw new BadRequest(`order.items holds ${items.length} lines; an order holds at most ${ORDER_LIMITS.maxLines}`);
  const seen = new Set<string>();
  items.forEach((line, index) => {
    const key = lineKey(line);
    if (key === undefined)
      throw new BadRequest(`${lineName(index, line)}: id must be a non-empty text or a whole number`);
    if (key.length > ORDER_LIMITS.maxLineIdLength)
      throw new BadRequest(`${lineName(index, line)}: id is longer than ${ORDER_LIMITS.maxLineIdLength} characters`);
    if (seen.has(key)) throw new BadRequest(`${lineName(index, line)}: id is used by another line of the order`);
    seen.add(key);
  });
  for (const field of COUNTERS) {
    const value = order[field];
    if (absent(value) || value === '') continue;
    const n = numberOf(value);
    if (n === undefined || !Number.isSafeInteger(n) || n < 0)
      throw new BadRequest(
        `order.${field} must be a whole number from 0 to ${Number.MAX_SAFE_INTEGER}, not ${shown(value)}`,
      );
  }
}

/** A send the order it would change cannot take: `stale` when it was made from a copy that lacks lines the POS holds. */
export interface LineRefusal {
  kind: 'bad' | 'stale';
  message: string;
}

function sameNumber(a: unknown, b: unknown): boolean {
  const x = numberOf(a);
  return x === undefined ? JSON.stringify(a) === JSON.stringify(b) : x === numberOf(b);
}

function newLineProblem(line: Record<string, unknown>, products: ReadonlySet<string>): string | undefined {
  const product = idKey(line.ProductIDn);
  if (product === '') return `ProductIDn must be a product id, not ${shown(line.ProductIDn)}`;
  if (!products.has(product)) return `ProductIDn ${shown(line.ProductIDn)} is no product of this POS`;
  const qty = numberOf(line.Qty);
  if (qty === undefined || !Number.isInteger(qty) || qty < 1 || qty > ORDER_LIMITS.maxQty)
    return `Qty must be a whole number from 1 to ${ORDER_LIMITS.maxQty}, not ${shown(line.Qty)}`;
  for (const field of AMOUNT_FIELDS) {
    if (absent(line[field])) continue;
    const problem = amountProblem(line[field]);
    if (problem) return `${field} ${problem}`;
  }
  return undefined;
}

/**
 * A line the POS holds keeps its product and quantity (more of it is a line of its own) and, once
 * deleted, stays deleted; an amount that changes (member prices) is checked as a new one is.
 */
function heldLineProblem(line: Record<string, unknown>, held: HeldLine): string | undefined {
  if (!sameNumber(line.ProductIDn, held.ProductIDn))
    return `ProductIDn ${shown(line.ProductIDn)} differs from the ${shown(held.ProductIDn)} the POS holds for this line`;
  if (!sameNumber(line.Qty, held.Qty))
    return `Qty ${shown(line.Qty)} differs from the ${shown(held.Qty)} the POS holds for this line: send more as a line of its own, or mark the line Deleted`;
  if (numberOf(held.Deleted) === 1 && numberOf(line.Deleted) !== 1) return 'Deleted must stay 1: the line was deleted';
  for (const field of AMOUNT_FIELDS) {
    if (absent(line[field]) || sameNumber(line[field], held[field])) continue;
    const problem = amountProblem(line[field]);
    if (problem) return `${field} ${problem}`;
  }
  return undefined;
}

/**
 * An order that passed checkOrderShape against the lines the POS holds of it (none for a new
 * order): every held line is still there, held lines changed only as they may be, new lines fit for
 * the till, and its totals are amounts.
 */
export function checkOrderContent(
  order: OrderBody,
  held: ReadonlyMap<string, HeldLine>,
  products: ReadonlySet<string>,
): LineRefusal | undefined {
  const items = order.items as unknown[];
  const sent = new Set<string>();
  for (const [index, line] of items.entries()) {
    const key = lineKey(line) as string;
    sent.add(key);
    const record = line as Record<string, unknown>;
    const before = held.get(key);
    const problem = before ? heldLineProblem(record, before) : newLineProblem(record, products);
    if (problem) return { kind: 'bad', message: `${lineName(index, line)}: ${problem}` };
  }
  for (const [key, line] of held) {
    if (sent.has(key)) continue;
    const name = typeof line.Name1 === 'string' && line.Name1 !== '' ? ` (${line.Name1})` : '';
    return {
      kind: 'stale',
      message:
        `order.items lacks the line ${shown(key)}${name} that the POS holds: read the order again and send it ` +
        'with every line (a line is taken off by marking it Deleted)',
    };
  }
  for (const field of ORDER_AMOUNT_FIELDS) {
    if (absent(order[field])) continue;
    const problem = amountProblem(order[field]);
    if (problem) return { kind: 'bad', message: `order.${field} ${problem}` };
  }
  return undefined;
}
