import { amountText } from '../shared/money';
import { toInteger, toNumber } from '../shared/number';
import { getTransactionList } from './api';
import { answerText, isAccepted } from './failure';
import { recordRefusal } from './tabletHealth';
import { t } from '../texts';
import type { MenuRecord, NumText, OrderSummary } from './types';
import { sameId } from '../shared/ids';
import { entriesOf } from '../shared/records';

/** What staff pick in the order choice: one of the table's open orders, or a new order. */
export type OrderChoice = { kind: 'order'; transactionNo: string } | { kind: 'new' };

export const NEW_ORDER: OrderChoice = Object.freeze({ kind: 'new' });

/** The open orders of a table as the POS server listed them, or why they could not be read. */
export type TableOrders = { ok: true; orders: OrderSummary[] } | { ok: false; message?: string };

/** The entries of a transaction list (a list or an object of entries) that carry an order number. */
export function ordersOf(answer: Record<string, unknown>): OrderSummary[] {
  // An entry without an order number can be neither shown nor taken over.
  return entriesOf(answer.orders).filter((order): order is OrderSummary => {
    const number = order.TransactionNo;
    return (
      (typeof number === 'string' && number.trim() !== '') || (typeof number === 'number' && Number.isFinite(number))
    );
  });
}

type ListFetcher = () => Promise<Record<string, unknown> & { status?: unknown; message?: unknown }>;

/** Reads the open orders of the whole restaurant from the POS server's transaction list. */
export async function readOpenOrders(fetchList: ListFetcher = getTransactionList): Promise<TableOrders> {
  const answer = await fetchList();
  if (isAccepted(answer.status)) return { ok: true, orders: ordersOf(answer) };
  recordRefusal('/transaction/list', answer);
  const text = answerText(answer, t);
  return { ok: false, message: text !== '' ? text : undefined };
}

/** The open orders of one table, of a list read by `readOpenOrders`. */
export function ordersAtTable(open: TableOrders, tableId: unknown): TableOrders {
  return open.ok ? { ok: true, orders: open.orders.filter((order) => sameId(order.TableIDn, tableId)) } : open;
}

/** Reads the open orders of a table from the POS server's transaction list. */
export async function readTableOrders(
  tableId: unknown,
  fetchList: ListFetcher = getTransactionList,
): Promise<TableOrders> {
  return ordersAtTable(await readOpenOrders(fetchList), tableId);
}

/** The menu a taken-over order was made with, when the menu list holds it. */
export function menuOfOrder(
  menuList: readonly MenuRecord[] | null | undefined,
  menuIDn: NumText | undefined,
): MenuRecord | undefined {
  if (toNumber(menuIDn) === 0 || !Array.isArray(menuList)) return undefined;
  return menuList.find((entry) => sameId(entry?.IDn, menuIDn));
}

/**
 * The guest counts a taken-over order carries. The order engine writes the store's guest counts into
 * the order at every build, so a taken-over order would get the counts of whoever was served before:
 * the order's own counts are taken instead, where it has them.
 */
export function guestCountsOf(order: { AdultCount?: unknown; ChildCount?: unknown } | null): {
  adults?: number;
  children?: number;
} {
  const counts: { adults?: number; children?: number } = {};
  if (!order) return counts;
  if (order.AdultCount !== undefined && order.AdultCount !== null) counts.adults = toInteger(order.AdultCount);
  if (order.ChildCount !== undefined && order.ChildCount !== null) counts.children = toInteger(order.ChildCount);
  return counts;
}

/** The demo account signed in: its tables open no order choice (the demo POS holds no orders to take over). */
export function isDemoAccount(demoUserName: string, loginUser: { UserName?: unknown } | null | undefined): boolean {
  return demoUserName !== '' && !!loginUser && sameId(loginUser.UserName, demoUserName);
}

/** One open order as the order choice shows it: its number, and what else tells it apart. */
export interface OrderRowText {
  /** "Order# " and the last six characters of the number */
  text: string;
  /** when it was opened ("13:05:09"), its total ("$ 24.50"), and its whole number when the short one is shared */
  detail: string;
}

/** "13:05:09" of a date-time text "25-12-19 13:05:09"; '' when there is none. */
function timeOf(dateTime: unknown): string {
  const match = typeof dateTime === 'string' ? /(\d{1,2}:\d{2}(?::\d{2})?)\s*$/.exec(dateTime) : null;
  return match?.[1] ?? '';
}

/**
 * The rows of the open orders. Numbers end in the second they were made, so two tablets that opened
 * orders at one table in the same second show the same short number: the time, the total and, for
 * those, the whole number tell them apart.
 */
export function orderRowTexts(orders: readonly OrderSummary[]): OrderRowText[] {
  const shortOf = (order: OrderSummary) => String(order.TransactionNo ?? '').slice(-6);
  const shared = new Set<string>();
  const seen = new Set<string>();
  for (const order of orders) {
    const short = shortOf(order);
    if (seen.has(short)) shared.add(short);
    seen.add(short);
  }
  return orders.map((order) => {
    const short = shortOf(order);
    const total = order.TotalAmount === undefined ? '' : amountText(order.TotalAmount, '$ ');
    const parts = [timeOf(order.CreateDateTime), total, shared.has(short) ? String(order.TransactionNo) : ''];
    return { text: `Order# ${short}`, detail: parts.filter((part) => part !== '').join(' · ') };
  });
}

/** A row of the order choice: what it shows and what it picks. */
export interface OrderChoiceRow extends OrderRowText {
  choice: OrderChoice;
}

/** The rows of the order choice: the open orders as listed, then a new order (`newOrderText` is its caption). */
export function orderChoiceRows(orders: readonly OrderSummary[], newOrderText: string): OrderChoiceRow[] {
  const texts = orderRowTexts(orders);
  return [
    ...orders.map((order, index) => ({
      choice: { kind: 'order', transactionNo: String(order.TransactionNo ?? '') } as const,
      ...(texts[index] as OrderRowText),
    })),
    { choice: NEW_ORDER, text: newOrderText, detail: '' },
  ];
}
