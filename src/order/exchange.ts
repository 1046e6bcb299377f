/**
 * Rules of the order exchange with the POS server that do not depend on the store: which pending
 * lines go out (and under which ids), what a round keeps of the POS server's copy, and how two
 * copies of one order compare.
 */
import { refreshLine } from './lines';
import { hasMember } from '../shared/member';
import { copyRecord } from './lookup';
import { idKey, sameId } from '../shared/ids';
import { isRecord } from '../shared/records';
import { repriceLine } from './member';
import { toInteger, toNumber } from '../shared/number';
import type { LineItem, OrderContext, OrderRecord } from './types';

/**
 * The ids of the extra lines that carried raises of a pending line, per pending line id, oldest
 * first. A raise (more of a line the POS server already holds) goes out as a line of its own; its
 * id is chosen once and kept until a send is acknowledged, so a raise whose answer was lost is
 * recognised on the POS server's copy and never stored twice.
 */
export type RaiseIds = Map<string, string[]>;

/**
 * Copies of the pending lines, or of the quantities added to them, that the POS server's copy of
 * the order does not hold yet, priced in the price group of that copy. A pending line counts as
 * held with the quantities of every line the copy holds under its own id or one of its raise ids.
 * A combo part's extra line points at the extra line of its lead. `raises` is updated in place.
 */
export function linesToSend(
  pending: readonly LineItem[],
  serverOrder: OrderRecord,
  raises: RaiseIds,
  ctx: OrderContext,
): LineItem[] {
  const held = new Map<string, number>();
  for (const line of Array.isArray(serverOrder.items) ? serverOrder.items : []) {
    const key = String(line?.id);
    held.set(key, (held.get(key) ?? 0) + toNumber(line?.Qty));
  }
  const renamed = new Map<string, string>();
  const out: LineItem[] = [];
  for (const line of pending) {
    const own = String(line.id);
    if (!held.has(own)) {
      out.push(copyRecord(line));
      continue;
    }
    const ids = raises.get(own) ?? [];
    const heldQty = [own, ...ids].reduce((sum, id) => sum + (held.get(id) ?? 0), 0);
    const more = toNumber(line.Qty) - heldQty;
    if (more <= 0) continue;
    let raiseId = ids.at(-1);
    if (raiseId === undefined || held.has(raiseId)) {
      raiseId = ctx.newId();
      raises.set(own, [...ids, raiseId]);
    }
    const extra = copyRecord(line);
    extra.id = raiseId;
    extra.Qty = more;
    renamed.set(idKey(own), raiseId);
    out.push(refreshLine(extra, ctx, serverOrder));
  }
  for (const line of out) {
    const lead = renamed.get(idKey(line.ReferenceItemID));
    if (lead !== undefined) line.ReferenceItemID = lead;
    repriceLine(line, ctx, serverOrder);
  }
  return out;
}

/** Forgets the raise ids of the lines that left the cart with an acknowledged send. */
export function forgetRaises(raises: RaiseIds, sentIds: Iterable<string>): void {
  for (const id of sentIds) raises.delete(String(id));
}

/** The bill was asked for on this copy of the order. */
export function billRequested(order: Pick<OrderRecord, 'emenuStatus'> | null | undefined): boolean {
  return order?.emenuStatus === 'waitCheckout';
}

/**
 * The state a round puts on the order: "waitConfirm" for staff confirmation, "" for the kitchen. A
 * round to the kitchen leaves an open bill request (another tablet's, perhaps) open, with its pay
 * type; a round for staff must say "waitConfirm", or a POS server that holds rounds for staff only
 * then would neither print nor hold it, so it takes the bill request back (see
 * `roundTakesBillBack`).
 */
export function roundStatus(serverOrder: OrderRecord, forConfirmation: boolean): string {
  if (forConfirmation) return 'waitConfirm';
  return billRequested(serverOrder) ? 'waitCheckout' : '';
}

/** A round on this copy of the order would take its bill request back: the guest chooses first. */
export function roundTakesBillBack(
  order: Pick<OrderRecord, 'emenuStatus'> | null | undefined,
  forConfirmation: boolean,
): boolean {
  return forConfirmation && billRequested(order);
}

const COUNTERS = ['updatecnt', 'synccnt'] as const;

function counter(record: Record<string, unknown>, name: (typeof COUNTERS)[number]): number {
  return toInteger(record[name], 0);
}

/**
 * The change counters of `copy` (an order, or a status answer that carries them) are ahead of those
 * of `order`: the POS server holds a newer copy than the tablet. Without counters nothing is ahead.
 */
export function countersAhead(copy: unknown, order: OrderRecord | null | undefined): boolean {
  if (!isRecord(copy) || !order) return false;
  return COUNTERS.some((name) => copy[name] !== undefined && counter(copy, name) > counter(order, name));
}

/** `copy` of the same order is older than `order` (one of its counters is behind). */
export function countersBehind(copy: OrderRecord, order: OrderRecord | null | undefined): boolean {
  if (!order || idKey(copy.TransactionNo) !== idKey(order.TransactionNo)) return false;
  return COUNTERS.some((name) => counter(copy, name) < counter(order, name));
}

/** The POS server's copy holds this member (the report of the sign-in was stored). */
export function holdsMember(order: OrderRecord, member: { IDn?: unknown; CustomerNo?: unknown }): boolean {
  if (!hasMember(order)) return false;
  const customerNo = order.cur_customer?.CustomerNo;
  if (idKey(member.CustomerNo) !== '') return sameId(customerNo, member.CustomerNo);
  return toInteger(order.CustomerIDn, 0) !== 0 && toInteger(order.CustomerIDn, 0) === toInteger(member.IDn, -1);
}
