import { installation } from '../platform/installation';
import { keyValueStore } from '../platform/keyValueStore';
import { envelope, guardedPost, post, posConnection } from './client';
import { pairRecord } from './earlyPairing';
import { NO_DATE_RANGE } from './loadRequests';
import type { AnswerEnvelope, NumText, OrderSummary, PairAnswer, PrinterRecord, SoldOutRecord } from './types';

/**
 * The endpoint catalogue: one function per POS endpoint, building its request record.
 * Plain functions raise transport failures; guarded ones answer `status` 99 instead.
 */

/** The order record as the catalogue needs it; the order engine owns the full type. */
export interface OrderForSending {
  TransactionNo: string;
  Status?: unknown;
  items?: unknown[];
  totals?: unknown[];
  payments?: unknown[];
  [field: string]: unknown;
}

export interface OrderAnswer extends AnswerEnvelope {
  order?: Record<string, unknown> | null;
}

export { STAMPED_PATHS } from './loadRequests';

/** Pairs (see pairRecord), with the token this tablet holds as the previous one. */
export function pair(device_id: string, device_no: string, ver: string): Promise<PairAnswer> {
  return post<PairAnswer>('/pair', pairRecord(device_id, device_no, ver, posConnection().token));
}

/** A stamped collection ("/staff" … "/table") with the stamp the tablet holds. */
export function getStampedCollection(path: string, stamp: NumText): Promise<AnswerEnvelope> {
  return post(path, { ...envelope(), stamp });
}

export function getStoreImage(): Promise<AnswerEnvelope & { logo?: string }> {
  return post('/setting/store_image', { ...envelope(), ...NO_DATE_RANGE });
}

export function getTransactionList() {
  return guardedPost<AnswerEnvelope & { orders?: OrderSummary[] }>('/transaction/list', {
    ...envelope(),
    ...NO_DATE_RANGE,
  });
}

export function getPrinters() {
  return guardedPost<AnswerEnvelope & { printers?: (string | PrinterRecord)[] }>('/printers', envelope());
}

export function getSoldOut() {
  return guardedPost<AnswerEnvelope & { data?: SoldOutRecord[]; modifier_soldout?: NumText[] }>(
    '/get_soldout',
    envelope(),
  );
}

/** Locks the order at the POS server; the answer may carry the server's copy in `order`. */
export function lockOrder(transactionNo: string) {
  return guardedPost<OrderAnswer>('/order_lock', {
    ...envelope(),
    GetOrder: 1,
    TransactionNo: String(transactionNo),
    ForceLock: 0,
  });
}

/** Releases the lock this tablet holds (the lock request with transaction number "0"). */
export function releaseOrderLock() {
  return lockOrder('0');
}

function isUpdateCode(status: unknown): 1 | 2 | 3 {
  const value = Number(status);
  if (value === 1) return 2;
  if (value === -1) return 3;
  return 1;
}

function orderForSending(order: OrderForSending): OrderForSending {
  return { ...order, items: order.items ?? [], totals: order.totals ?? [], payments: order.payments ?? [] };
}

function orderSendRecord(order: OrderForSending) {
  const complete = orderForSending(order);
  return {
    ...envelope(),
    order: complete,
    transcaction_no: complete.TransactionNo,
    is_update: isUpdateCode(complete.Status),
  };
}

/** Stores the order as sent (for staff confirmation, a bill request, or a member change). */
export function sendTransaction(order: OrderForSending) {
  return guardedPost<OrderAnswer>('/transaction/send', orderSendRecord(order));
}

/** Sends the order to the kitchen; `summary` 1 prints a summary with it. */
export function sendToKitchen(order: OrderForSending, summary: 0 | 1) {
  return guardedPost<OrderAnswer>('/transaction/kitchen', {
    ...orderSendRecord(order),
    summary,
    printer_name: keyValueStore().getItem('printer'),
  });
}

export function getTransactionStatus(transactionNo: string) {
  return guardedPost<AnswerEnvelope & { OrderStatus?: NumText }>('/transaction/status', {
    ...envelope(),
    transactionNo: String(transactionNo),
  });
}

export function sendBell(transactionNo: string, tableId: NumText, tableName: string) {
  return guardedPost('/emenu/send_bell', {
    ...envelope(),
    TransactionNo: transactionNo,
    TableID: tableId,
    TableName: tableName,
  });
}

export function getProductImage(productId: NumText): Promise<AnswerEnvelope & { data?: string }> {
  return post('/product/image', { ...envelope(), product_id: productId });
}

/**
 * MD5 of the password followed by the installation's salt, as 32 lower-case hex digits. The MD5 code
 * comes with the first sign-in: the pairing and the load, which share this module, do not need it.
 */
export async function saltedDigest(password: string, salt = installation.memberPasswordSalt): Promise<string> {
  const { md5Hex } = await import('../platform/md5');
  return md5Hex(password + salt);
}

export async function vipLogin(loginPara: string, password: string) {
  return post<AnswerEnvelope & { data?: { vip?: Record<string, unknown> } }>('/vip/login', {
    ...envelope(),
    loginPara,
    Password: await saltedDigest(password),
  });
}
