/**
 * The tablet's POS API: JSON POST at /api/<path>, answered with HTTP 200 and the envelope
 * `status`/`message` (plus the endpoint's fields), also for refusals and malformed requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { OrderSummary, TableRecord } from '../../src/pos/types';
import { waitText, type AttemptLimit } from '../attemptLimit';
import type { Arrivals } from '../arrivals';
import { STAMPED_PATHS, type CollectionName } from '../collections';
import type { DeviceRegistry } from '../devices';
import { contactKey } from '../memberStore';
import type { Faults, Journal } from '../faults';
import { BASE_URL_PLACEHOLDER } from '../seed';
import { SEEDED } from '../seedIds';
import { PosStatus } from '../status';
import type { OrderBody, PosStore, StoredOrder, StoreOutcome } from '../store';
import { checkOrderShape } from '../orderCheck';
import { BadRequest, intField, isRecord, textField, textOrNumberField, type Body } from '../validate';
import { bodyTextOf, UnreadableBody } from './body';
import { sameId } from '../../src/shared/ids';

export interface ApiContext {
  store: PosStore;
  devices: DeviceRegistry;
  /** member sign-ins per device, per contact and per network address */
  memberLogins: AttemptLimit;
  faults: Faults;
  journal: Journal;
  /** answers held open by the no-answer faults; destroyed when the server closes */
  held: Set<ServerResponse>;
  /** the order the requests arrived in, and each device's latest lock release */
  arrivals: Arrivals;
  delay: (ms: number) => Promise<void>;
}

export interface Answer {
  status: number;
  message: string;
  [field: string]: unknown;
}

interface Call {
  body: Body;
  deviceId: string;
  /** the address the tablet reached us by, for links in settings */
  origin: string;
  /** the network address the request came from */
  address: string;
  /** when the request arrived, among all requests (see Arrivals) */
  arrival: number;
}

type Handler = (call: Call, ctx: ApiContext) => Answer;

/** The longest free text kept from a tablet beside an order (a table name, a station number, a version). */
const MAX_NAME_LENGTH = 64;

const ok = (fields: Record<string, unknown> = {}): Answer => ({ status: PosStatus.OK, message: '', ...fields });
const fail = (status: number, message: string): Answer => ({ status, message });

/** An answer field that is JSON text already (an order as stored), put into the answer as it is. */
class JsonText {
  constructor(readonly text: string) {}
}

/** The answer as JSON text: its fields serialized, the ones that are JSON text already put in as they are. */
export function answerText(answer: Answer): string {
  let kept = '';
  const rest: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(answer)) {
    if (value instanceof JsonText) kept += `,${JSON.stringify(field)}:${value.text}`;
    else rest[field] = value;
  }
  const text = JSON.stringify(rest);
  return kept === '' ? text : `${text.slice(0, -1)}${kept}}`;
}

function summary(stored: StoredOrder): OrderSummary {
  const o = stored.order;
  return {
    IDn: stored.id,
    TransactionNo: stored.transactionNo,
    TableIDn: o.TableIDn as OrderSummary['TableIDn'],
    Status: stored.status,
    emenuStatus: o.emenuStatus ?? '',
    TotalAmount: o.TotalAmount ?? 0,
    SubTotalAmount: o.SubTotalAmount ?? 0,
    CustomerCount: o.CustomerCount ?? 0,
    MenuIDn: o.MenuIDn ?? 0,
    CreateDateTime: o.CreateDateTime ?? '',
    Seq: stored.id,
    // the guests and the start as the order holds them, where it holds them
    ...(o.AdultCount === undefined ? {} : { AdultCount: o.AdultCount }),
    ...(o.ChildCount === undefined ? {} : { ChildCount: o.ChildCount }),
    ...(o.UnixTimestamp === undefined ? {} : { UnixTimestamp: o.UnixTimestamp }),
  };
}

function tables(store: PosStore): TableRecord[] {
  const floors = store.collection('table').payload.data as { tables: TableRecord[] | Record<string, TableRecord> }[];
  return floors.flatMap((f) => (Array.isArray(f.tables) ? f.tables : Object.values(f.tables)));
}

function withBase(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.split(BASE_URL_PLACEHOLDER).join(origin);
  return value;
}

function stampedHandler(name: CollectionName): Handler {
  return ({ body, origin }, { store }) => {
    const sent = body.stamp;
    if (sent !== undefined && sent !== null && typeof sent !== 'number' && typeof sent !== 'string') {
      throw new BadRequest('stamp must be a number or a text');
    }
    const { stamp, payload } = store.collection(name);
    if (sent !== undefined && sent !== null && String(sent) === String(stamp)) return ok({ stamp });
    if (name === 'setting') {
      const data = Object.fromEntries(
        Object.entries(payload.data as Record<string, unknown>).map(([k, v]) => [k, withBase(v, origin)]),
      );
      return ok({ stamp, ...payload, data });
    }
    return ok({ stamp, ...payload });
  };
}

/** Checks the order part of a send: an object whose TransactionNo is `transcaction_no`, with lists. */
function readOrder(body: Body): { order: OrderBody; transactionNo: string } {
  const order = body.order;
  if (!isRecord(order)) throw new BadRequest('order must be an order record');
  const transactionNo = textField(body, 'transcaction_no', { max: 64 });
  if (typeof order.TransactionNo !== 'string' || order.TransactionNo === '') {
    throw new BadRequest('order.TransactionNo must be a non-empty text');
  }
  if (order.TransactionNo !== transactionNo) throw new BadRequest('transcaction_no does not match order.TransactionNo');
  if (!Array.isArray(order.items)) throw new BadRequest('order.items must be a list');
  for (const list of ['totals', 'payments'] as const) {
    if (order[list] !== undefined && !Array.isArray(order[list])) throw new BadRequest(`order.${list} must be a list`);
  }
  if (order.items.some((item) => !isRecord(item))) throw new BadRequest('order.items must hold line records');
  // Totals rows are put in the template's order on every answer, so each must be a record.
  if (Array.isArray(order.totals) && order.totals.some((row) => !isRecord(row)))
    throw new BadRequest('order.totals must hold totals rows');
  // Fields the server reads itself: the table, and the state that holds rounds and bill requests.
  if (order.TableIDn !== undefined) intField(order, 'TableIDn', { optional: true });
  for (const field of ['emenuStatus', 'emenuPaytype']) textField(order, field, { optional: true, max: 64 });
  if (body.is_update !== undefined) intField(body, 'is_update');
  checkOrderShape(order);
  return { order, transactionNo };
}

const REFUSAL_STATUS: Record<Extract<StoreOutcome, { ok: false }>['reason'], number> = {
  stale: PosStatus.STALE_ORDER,
  'bad-line': PosStatus.BAD_REQUEST,
  closed: PosStatus.REFUSED,
  'not-locked': PosStatus.REFUSED,
  'locked-by-other': PosStatus.REFUSED,
};

function storeSent(kind: 'kitchen' | 'send'): Handler {
  return ({ body, deviceId }, { store }) => {
    const { order } = readOrder(body);
    let summaryFlag = 0;
    let printerName: string | null = null;
    if (kind === 'kitchen') {
      summaryFlag = intField(body, 'summary', { optional: true });
      if (body.printer_name !== undefined && body.printer_name !== null)
        printerName = textField(body, 'printer_name', { max: 200 });
    }
    const outcome = store.storeOrder({ deviceId, order, kind, summary: summaryFlag, printerName });
    if (!outcome.ok) return fail(REFUSAL_STATUS[outcome.reason], outcome.message);
    // The kitchen answers with the order as stored; a send for staff or a bill request with its status only.
    return kind === 'kitchen' ? ok({ order: new JsonText(outcome.text) }) : ok();
  };
}

const HANDLERS: Record<string, Handler> = {
  ...Object.fromEntries(Object.entries(STAMPED_PATHS).map(([path, name]) => [path, stampedHandler(name)])),

  '/setting/store_image': (_call, { store }) => ok({ logo: store.logo() }),

  '/transaction/list': (_call, { store }) => ok({ orders: store.orders('open').map(summary) }),

  '/printers': () => ok({ printers: [...SEEDED.printers] }),

  '/get_soldout': (_call, { store }) => {
    const marks = store.soldOut();
    return ok({ data: marks.products.map((id) => ({ ProductIDn: id })), modifier_soldout: marks.modifiers });
  },

  '/order_lock': ({ body, deviceId, arrival }, { store, faults, arrivals }) => {
    const transactionNo = textField(body, 'TransactionNo', { max: 64 });
    const getOrder = intField(body, 'GetOrder', { optional: true, fallback: 1 });
    const force = intField(body, 'ForceLock', { optional: true }) !== 0;
    if (transactionNo === '') throw new BadRequest('TransactionNo is empty');
    if (transactionNo === '0') {
      arrivals.released(deviceId, arrival);
      store.releaseLock(deviceId);
      return ok();
    }
    // A lock request that lands after its tablet gave the lock back does not take it again.
    if (arrivals.overtaken(deviceId, arrival))
      return fail(
        PosStatus.LOCK_OVERTAKEN,
        'This lock request reached the POS before the tablet released its lock: lock the order again',
      );
    if (faults.takeLockBusy(transactionNo))
      return fail(PosStatus.LOCK_BUSY, 'The order is being processed, please try again');
    const outcome = store.lock(transactionNo, deviceId, force);
    if (outcome.kind === 'unknown') return fail(PosStatus.LOCK_UNKNOWN_ORDER, 'Order not found');
    if (outcome.kind === 'busy') return fail(PosStatus.LOCK_BUSY, 'Another device is working on this order');
    return ok(getOrder === 0 ? {} : { order: new JsonText(outcome.text) });
  },

  '/transaction/kitchen': storeSent('kitchen'),
  '/transaction/send': storeSent('send'),

  '/transaction/status': ({ body }, { store }) => {
    const transactionNo = textField(body, 'transactionNo', { max: 64 });
    const stored = store.order(transactionNo);
    if (!stored) return fail(PosStatus.NOT_FOUND, `Order ${transactionNo} not found`);
    // The change counters let a tablet see that the order changed since it last read it.
    return ok({
      OrderStatus: stored.status === 1 || stored.status === -1 ? 1 : 0,
      Status: stored.status,
      updatecnt: stored.order.updatecnt ?? 0,
      synccnt: stored.order.synccnt ?? 0,
    });
  },

  '/emenu/send_bell': ({ body, deviceId }, { store }) => {
    const tableId = intField(body, 'TableID');
    const tableName = textOrNumberField(body, 'TableName', MAX_NAME_LENGTH);
    const transactionNo = textField(body, 'TransactionNo', { optional: true, max: 64 });
    const table = tables(store).find((t) => sameId(t.IDn, tableId));
    if (!table) return fail(PosStatus.NOT_FOUND, `Table ${tableId} not found`);
    store.addBell({ tableId, tableName: tableName || table.Name, transactionNo, deviceId });
    return ok();
  },

  '/product/image': ({ body }, { store }) => {
    const productId = intField(body, 'product_id');
    const picture = store.productPicture(productId);
    if (picture === undefined) return fail(PosStatus.NOT_FOUND, `No picture for product ${productId}`);
    return ok({ data: picture });
  },

  '/vip/login': ({ body, deviceId, address }, { store, memberLogins }) => {
    const loginPara = textField(body, 'loginPara', { max: 200 });
    const password = textField(body, 'Password', { max: 200 });
    // Counted per contact and per address too: pairing again under new device ids starts no new count.
    const contact = `contact ${contactKey(loginPara)}`;
    const { waitMs, key } = memberLogins.takeAll([`device ${deviceId}`, contact, `address ${address}`]);
    if (waitMs > 0) {
      const on = key === contact ? 'for this e-mail or phone number' : 'on this tablet';
      return fail(
        PosStatus.TOO_MANY_ATTEMPTS,
        `Too many sign-in attempts ${on}. Please try again in ${waitText(waitMs)}, or ask our staff`,
      );
    }
    const member = store.memberLogin(loginPara, password);
    if (!member) return fail(PosStatus.LOGIN_FAILED, 'Incorrect email/phone number or password');
    return ok({ data: { vip: member } });
  },
};

const HOST_PATTERN = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

function originOf(request: FastifyRequest): string {
  const host = request.headers.host;
  return `http://${host && HOST_PATTERN.test(host) ? host : '127.0.0.1'}`;
}

function hold(reply: FastifyReply, ctx: ApiContext): void {
  reply.hijack();
  const raw = reply.raw;
  ctx.held.add(raw);
  raw.on('close', () => ctx.held.delete(raw));
}

/**
 * CORS for a browser app on another origin. An answer names the origin it allows only when the
 * request came from another origin: the app served by this server and the native tablet (whose
 * HTTP client sends no Origin) need none. What the browser asks in its preflight (methods, headers,
 * the private network) is answered on the preflight only, so the answers of the many small POS
 * calls carry no headers they do not need. Chromium keeps a preflight at most two hours: as long as
 * that, so a restart does not ask again.
 */
export function setCorsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  const crossOrigin = typeof origin === 'string' && origin !== '' && origin !== originOf(request);
  if (!crossOrigin && request.method !== 'OPTIONS') return;
  reply.header('Access-Control-Allow-Origin', crossOrigin ? origin : '*');
  reply.header('Vary', 'Origin');
  if (request.method !== 'OPTIONS') return;
  reply.header('Access-Control-Allow-Methods', 'POST, OPTIONS');
  const asked = request.headers['access-control-request-headers'];
  reply.header('Access-Control-Allow-Headers', typeof asked === 'string' && asked !== '' ? asked : 'Content-Type');
  reply.header('Access-Control-Max-Age', '7200');
  // Chromium asks before a public page may call a private-network address (a LAN POS server).
  if (request.headers['access-control-request-private-network'] === 'true') {
    reply.header('Access-Control-Allow-Private-Network', 'true');
  }
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      ctx.arrivals.arrived(request.raw);
      setCorsHeaders(request, reply);
    }
  });

  app.options('/api/*', async (_request, reply) => reply.code(204).send());

  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: '/api/*',
    handler: async (request) => fail(PosStatus.UNKNOWN_PATH, `Use POST for ${request.url.split('?')[0]}`),
  });

  app.post('/api/*', async (request, reply) => {
    const path = request.url.slice('/api'.length).split('?')[0] as string;
    const raw = request.body;
    const entry = ctx.journal.record(
      path,
      raw instanceof UnreadableBody ? null : (bodyTextOf(request) ?? null),
      ctx.store.nowMs(),
    );

    const keys = ctx.faults.keysFor(path, requestKind(path, raw));
    const latency = ctx.faults.latency(keys);
    if (latency > 0) await ctx.delay(latency);
    if (ctx.faults.take(keys, 'http500')) {
      entry.answer = { http: 500 };
      return reply.code(500).send(fail(PosStatus.SERVER_ERROR, 'Injected server error'));
    }
    if (ctx.faults.take(keys, 'errorStatus')) {
      entry.answer = { status: PosStatus.SERVER_ERROR, message: 'Injected error status' };
      return reply.code(200).send(fail(PosStatus.SERVER_ERROR, 'Injected error status'));
    }
    if (ctx.faults.take(keys, 'badBody')) {
      entry.answer = { http: 200, badBody: true };
      return reply.code(200).header('Content-Type', 'application/json').send('{"status":0,"order":{"Transac');
    }
    if (ctx.faults.take(keys, 'refuse')) {
      // What a tablet meets when the POS server is down or restarting: the connection ends, no answer.
      entry.answer = { closed: true };
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (ctx.faults.take(keys, 'noAnswer')) {
      entry.answer = { noAnswer: true };
      hold(reply, ctx);
      return reply;
    }

    const late = ctx.faults.takeLate(keys);
    if (late > 0) await ctx.delay(late);

    const writes = ctx.store.disk.writes;
    const answer = answerFor(path, raw, request, ctx);
    entry.answer = { status: answer.status, message: answer.message };
    if (ctx.faults.take(keys, 'storeThenNoAnswer')) {
      entry.answer.noAnswer = true;
      hold(reply, ctx);
      return reply;
    }
    // What this request wrote is on the disk before it is acknowledged.
    if (ctx.store.disk.writes !== writes) await ctx.store.disk.onDisk();
    return reply.code(200).type('application/json; charset=utf-8').send(answerText(answer));
  });
}

/** The kind of request a fault may aim at within a path: a lock request or a release of the lock. */
function requestKind(path: string, body: unknown): string | undefined {
  if (path !== '/order_lock') return undefined;
  return isRecord(body) && String(body.TransactionNo) === '0' ? 'release' : 'lock';
}

function answerFor(path: string, raw: unknown, request: FastifyRequest, ctx: ApiContext): Answer {
  if (raw instanceof UnreadableBody) return fail(PosStatus.BAD_REQUEST, raw.reason);
  if (!isRecord(raw)) return fail(PosStatus.BAD_REQUEST, 'The request body must be a JSON object');
  const handler = HANDLERS[path];
  if (path !== '/pair' && !handler) return fail(PosStatus.UNKNOWN_PATH, `Unknown path /api${path}`);
  try {
    if (path === '/pair') return pair(raw, request.ip, ctx);
    const deviceId = raw.device_id;
    const token = raw.token;
    if (typeof deviceId !== 'string' || deviceId === '') return fail(PosStatus.BAD_REQUEST, 'device_id is missing');
    if (typeof token !== 'string' || token === '')
      return fail(PosStatus.BAD_TOKEN, 'This tablet is not paired: token missing');
    const admission = ctx.devices.admits(deviceId, token);
    if (admission === 'bad-token')
      return fail(PosStatus.BAD_TOKEN, 'Invalid token for this device: pair the tablet again');
    if (admission === 'not-approved')
      return fail(PosStatus.NOT_APPROVED, 'This tablet is not approved in the back office: pair it again');
    const call: Call = {
      body: raw,
      deviceId,
      origin: originOf(request),
      address: request.ip,
      arrival: ctx.arrivals.numberOf(request.raw),
    };
    return (handler as Handler)(call, ctx);
  } catch (error) {
    if (error instanceof BadRequest) return fail(PosStatus.BAD_REQUEST, error.message);
    request.log.error(error);
    return fail(PosStatus.SERVER_ERROR, 'The POS server failed on this request');
  }
}

/**
 * Pairs a tablet. `previous_token`, the token it got at its last pairing, tells the tablet that
 * holds an approved id from another one that uses the same id (pairing mode "approve").
 */
function pair(body: Body, address: string, { store, devices }: ApiContext): Answer {
  const deviceId = textField(body, 'device_id', { max: 200 });
  if (deviceId.trim() === '') throw new BadRequest('device_id is empty');
  const deviceNo = textOrNumberField(body, 'device_no', MAX_NAME_LENGTH);
  const ver = textOrNumberField(body, 'ver', MAX_NAME_LENGTH);
  const appVersion = textField(body, 'app_version', { optional: true, max: MAX_NAME_LENGTH });
  const previousToken = textField(body, 'previous_token', { optional: true, max: 200 });
  const outcome = devices.pair({ deviceId, deviceNo, ver, appVersion, previousToken, address });
  if (!outcome.ok) return fail(PosStatus.NOT_APPROVED, outcome.message);
  return ok({ token: outcome.token, store_id: store.storeId(), license_no: String(outcome.licenseNo) });
}
