/**
 * The exchanges with the POS server, each under the order lock: taking an order over, sending a
 * round, reading the POS server's copy, the pay request and its withdrawal, the member sign-in.
 * Each one reads the state it started on from its session and returns its result record and the
 * change to make to the order state; nothing here holds state of its own.
 */
import type { OrderAnswer } from '../pos/api';
import type { MemberRecord } from '../pos/types';
import { answerText, isTransportFailure } from '../pos/failure';
import { recordFailure } from '../pos/tabletHealth';
import { STALE_ORDER_STATUS } from '../pos/types';
import { forgetRaises, holdsMember, linesToSend, roundStatus, roundTakesBillBack } from './exchange';
import { answerStatus, UNKNOWN_OUTCOME, type ExchangeOutcome, type ExchangeSession } from './exchangeRunner';
import { copyRecord } from './lookup';
import { isRecord } from '../shared/records';
import { addVip } from './member';
import { toInteger, toNumber } from '../shared/number';
import { buildOrder } from './totals';
import type { LineItem, OrderRecord, ResultRecord } from './types';

/** A busy lock while this tablet's own earlier send of the order got no answer (catalogue key). */
export const PROCESSING = 'We are processing the order you sent earlier';
/** A busy lock held by someone else: another tablet, or staff at the POS (catalogue key). */
export const HELD_ELSEWHERE =
  'Someone else is working on this order right now (another tablet or our staff). Please try again in a moment.';
/**
 * What a guest is told of a round whose answer was lost on the way, once the POS server's copy of
 * the order has been read (catalogue keys): it holds the round, it does not, or it could not be read.
 */
export const LOST_ANSWER_TEXTS = {
  /** shown under "Order has been sent", before the success panel */
  stored: 'The connection was slow, but your order has reached the POS server.',
  notStored: 'Your order has not been sent: the POS server did not get these dishes. Please send them again.',
  unknown:
    'The POS server did not answer, so it is not known yet whether your order was sent. Please try again: nothing will be ordered twice.',
} as const;
/** Why a round for staff waits for the guest while the bill is asked for (catalogue key). */
export const BILL_REQUESTED =
  'The bill has been asked for. Sending these dishes for staff to confirm takes the bill request back; keeping it leaves them in the cart.';
/** How often one exchange sends again on a fresh copy when the POS server finds its copy stale. */
const STALE_ATTEMPTS = 3;

function done(result: ResultRecord, change?: ExchangeOutcome['change']): ExchangeOutcome {
  return change ? { result, change } : { result };
}

/**
 * A failed answer told to the guest in the language in use: a request that failed on the way in
 * the guest's words (its details are in the debug log), a refusal with the POS server's words under them.
 */
function messageOf(session: ExchangeSession, answer: { status?: unknown; message?: unknown } | null | undefined) {
  return answerText(answer, session.deps.text);
}

/** What a guest is told of a lock that another request holds: this tablet's earlier send, or someone else. */
function heldText(session: ExchangeSession, transactionNo: string): string {
  return session.deps.text(session.earlierSendUnanswered(transactionNo) ? PROCESSING : HELD_ELSEWHERE);
}

/** A lock answer that neither grants the lock nor lets the operation look, told to the guest. */
function lockRefusalText(session: ExchangeSession, answer: OrderAnswer, transactionNo: string): string {
  return answerStatus(answer) === 2 ? heldText(session, transactionNo) : messageOf(session, answer);
}

function isClosed(order: OrderRecord): boolean {
  const status = toNumber(order.Status, 0);
  return status === 1 || status === -1;
}

function raiseCounters(order: OrderRecord): void {
  order.changed = toInteger(order.changed) + 1;
  order.updatecnt = toInteger(order.updatecnt) + 1;
  order.synccnt = toInteger(order.synccnt) + 1;
}

type ServerOrder = { kind: 'none' } | { kind: 'bad' } | { kind: 'ok'; order: OrderRecord };

/**
 * The POS server's copy of an order in an answer. A copy that is not a record, or whose lines or
 * totals are not lists, is unusable: working on it could drop the lines the POS server holds.
 */
export function readServerOrder(value: unknown): ServerOrder {
  if (value === undefined || value === null) return { kind: 'none' };
  if (!isRecord(value)) return { kind: 'bad' };
  if (value.items !== undefined && value.items !== null && !Array.isArray(value.items)) return { kind: 'bad' };
  if (value.totals !== undefined && value.totals !== null && !Array.isArray(value.totals)) return { kind: 'bad' };
  const order = value as OrderRecord;
  if (!Array.isArray(order.items)) order.items = [];
  return { kind: 'ok', order };
}

/** Takes over an open order from the POS server (lock, load, release). */
export async function loadOrder(session: ExchangeSession, transactionNo: string): Promise<ExchangeOutcome> {
  const text = session.deps.text;
  const answer = await session.lock(String(transactionNo));
  const status = answerStatus(answer);
  if (status !== 0 && status !== 1) {
    session.release();
    return done({ code: 2, msg: lockRefusalText(session, answer, transactionNo), menuIDn: 0 });
  }
  const found = readServerOrder(answer.order);
  if (found.kind === 'bad') {
    // An order is there but cannot be read: not a reason to start a new one at the table.
    session.release();
    return done({ code: 2, msg: text('Try Again Later'), menuIDn: 0 });
  }
  // An order that is gone or closed is not taken over; its lock is given back all the same.
  if (found.kind === 'none' || isClosed(found.order)) {
    session.release();
    return done({
      code: 1,
      msg: text(found.kind === 'none' ? 'Order not exist' : 'Order not exist or canceled'),
      menuIDn: 0,
    });
  }
  session.release();
  return done({ code: 0, msg: '', menuIDn: toInteger(found.order.MenuIDn, 0) }, { kind: 'take', order: found.order });
}

/**
 * How a round went: stored (with the order the POS server holds; `late` when its answer was lost and
 * the POS server's copy showed it stored), or not, and why.
 */
type RoundOutcome = { kind: 'stored'; order: OrderRecord; late?: true } | { kind: 'stale' | 'failed'; msg: string };

/**
 * A round whose answer was lost on the way (no answer, a time-out, an answer that could not be
 * read): the POS server may have stored it. Its copy of the order is read (under the lock, which
 * the tablet still holds) to tell the guest which: stored when the copy holds every line the round
 * sent. The lines keep their ids, so a round sent again is never stored twice either way.
 */
async function afterLostAnswer(
  session: ExchangeSession,
  transactionNo: string,
  sent: readonly LineItem[],
): Promise<RoundOutcome> {
  const text = session.deps.text;
  session.noteUnanswered(transactionNo);
  const again = await session.lock(transactionNo);
  const status = answerStatus(again);
  const copy = status === 0 || status === 1 ? readServerOrder(again.order) : ({ kind: 'bad' } as const);
  let outcome: RoundOutcome;
  if (copy.kind === 'ok') {
    const held = new Set(copy.order.items.map((line) => String(line?.id)));
    outcome = sent.every((line) => held.has(String(line.id)))
      ? { kind: 'stored', order: copy.order, late: true }
      : { kind: 'failed', msg: text(LOST_ANSWER_TEXTS.notStored) };
  } else if (copy.kind === 'none' && status === 1) {
    // the POS server does not know the order: its first round was not stored
    outcome = { kind: 'failed', msg: text(LOST_ANSWER_TEXTS.notStored) };
  } else {
    outcome = { kind: 'failed', msg: text(LOST_ANSWER_TEXTS.unknown) };
  }
  const found = outcome.kind === 'stored' ? 'holds it' : copy.kind === 'bad' ? 'could not be read' : 'does not hold it';
  recordFailure('order exchange', `the answer to a round of order ${transactionNo} was lost; the POS copy ${found}`);
  return outcome;
}

/**
 * One round on the POS server's copy `toSend`: appends what the copy does not hold yet of the
 * pending lines, and sends it to the kitchen, or for staff confirmation.
 */
async function sendRound(
  session: ExchangeSession,
  toSend: OrderRecord,
  pending: readonly LineItem[],
  forConfirmation: boolean,
): Promise<RoundOutcome> {
  const { pos, ctx } = session.deps;
  const fresh = linesToSend(pending, toSend, session.raises(), ctx);
  if (fresh.length === 0) return { kind: 'stored', order: toSend };
  const state = roundStatus(toSend, forConfirmation);
  // The guest chose to take the bill request back for this round (sendOrder asks first).
  if (roundTakesBillBack(toSend, forConfirmation)) toSend.emenuPaytype = '';
  toSend.items.push(...fresh);
  buildOrder(toSend, session.deps.table(), ctx);
  raiseCounters(toSend);
  toSend.emenuStatus = state;
  const refused = (answer: OrderAnswer): RoundOutcome => ({
    kind: answerStatus(answer) === STALE_ORDER_STATUS ? 'stale' : 'failed',
    msg: messageOf(session, answer),
  });
  const transactionNo = String(toSend.TransactionNo);
  if (forConfirmation) {
    const sent = await pos.sendTransaction(toSend);
    if (isTransportFailure(sent)) return afterLostAnswer(session, transactionNo, fresh);
    if (answerStatus(sent) !== 0) return refused(sent);
    // "/transaction/send" answers without the stored order, and a round for confirmation is not
    // finished until the tablet holds the POS server's copy of it (its counters, its totals): the
    // next exchange compares its counters to find a stale copy. So the tablet locks again. Only a
    // lock granted outright (status 0) is followed by the reading lock, whose answer's order is
    // taken; the POS server may answer the first lock after a send before the sent copy is stored.
    // Without a readable copy the order as sent stands.
    let stored = toSend;
    const again = await session.lock(transactionNo);
    if (answerStatus(again) === 0) {
      const last = readServerOrder((await session.lock(transactionNo)).order);
      if (last.kind === 'ok') stored = last.order;
    }
    return { kind: 'stored', order: stored };
  }
  const summary = ctx.cache.setting?.AutoPrintSummary === 'Enable' ? 1 : 0;
  const sent = await pos.sendToKitchen(toSend, summary);
  if (isTransportFailure(sent)) return afterLostAnswer(session, transactionNo, fresh);
  if (answerStatus(sent) !== 0) return refused(sent);
  const answered = readServerOrder(sent.order);
  return { kind: 'stored', order: answered.kind === 'ok' ? answered.order : toSend };
}

/** What a round for staff does with an open bill request: asks the guest first, or takes it back. */
export type BillRequestChoice = 'ask' | 'withdraw';

/**
 * Sends the pending lines as a round: to the kitchen, or for staff confirmation. Only the lines
 * sent leave the cart; what the POS server already holds (an earlier send whose answer was lost)
 * is not sent again, only the quantity added since, under the id chosen for it the first time. A
 * send refused because the POS server holds a newer copy is made again on that copy. A round for
 * staff on an order whose bill is asked for would take the bill request back: unless the guest has
 * chosen so (`withdraw`), nothing is sent and the result says `billRequested`.
 */
export async function sendOrder(
  session: ExchangeSession,
  forConfirmation: boolean,
  billRequest: BillRequestChoice = 'ask',
): Promise<ExchangeOutcome> {
  const text = session.deps.text;
  const { order: current, items: pending } = session.state;
  if (pending.length === 0) return done({ code: 1, msg: text('Cart is empty') });
  if (!current) return done({ code: 1, msg: text('Order not exist') });
  const sentIds = new Set(pending.map((line) => line.id));
  session.freeze(sentIds);
  const transactionNo = String(current.TransactionNo);

  let lock = await session.lock(transactionNo);
  for (let attempt = 1; ; attempt += 1) {
    const status = answerStatus(lock);
    if (status !== 0 && status !== 1) {
      // A first lock refused is not ours to release; a lock taken again after a stale send is.
      if (attempt > 1) session.release();
      return done({ code: 1, msg: lockRefusalText(session, lock, transactionNo) });
    }
    const found = readServerOrder(lock.order);
    if (found.kind === 'bad') {
      session.release();
      return done({ code: 1, msg: text('Send order Failed') });
    }
    if (found.kind === 'ok' && isClosed(found.order)) {
      session.release();
      return done({ code: 2, msg: '' });
    }
    const seen = found.kind === 'ok' ? copyRecord(found.order) : null;
    const toSend = found.kind === 'ok' ? found.order : copyRecord(current);
    if (billRequest === 'ask' && roundTakesBillBack(toSend, forConfirmation)) {
      // The tablet learns of the bill request (another tablet's, say) from the copy it read.
      session.release();
      const result: ResultRecord = { code: 1, msg: text(BILL_REQUESTED), billRequested: true };
      return done(result, seen ? { kind: 'adopt', copy: seen } : undefined);
    }
    const outcome = await sendRound(session, toSend, pending, forConfirmation);
    if (outcome.kind === 'stored') {
      forgetRaises(session.raises(), sentIds);
      session.release();
      // A round found stored after its answer was lost says so before the success panel.
      const msg = outcome.late ? text(LOST_ANSWER_TEXTS.stored) : '';
      return done({ code: 0, msg }, { kind: 'sent', order: outcome.order, sentIds });
    }
    if (outcome.kind === 'stale' && attempt < STALE_ATTEMPTS) {
      lock = await session.lock(transactionNo);
      continue;
    }
    // Not sent: the cart stays, and the sent list shows what the POS server held.
    session.release();
    return done({ code: 1, msg: outcome.msg }, seen ? { kind: 'adopt', copy: seen } : undefined);
  }
}

/**
 * Reads the POS server's copy of the order (the lock answer) and takes it, so that the sent lines
 * and the total shown are the POS server's (another tablet may have sent to the same order). An
 * order the POS server does not know yet stays as it is.
 */
export async function refreshOrder(session: ExchangeSession): Promise<ExchangeOutcome> {
  const text = session.deps.text;
  const current = session.state.order;
  if (!current) return done({ code: 1, msg: text('Order not exist') });
  const transactionNo = String(current.TransactionNo);
  const lock = await session.lock(transactionNo);
  const status = answerStatus(lock);
  if (status !== 0 && status !== 1) {
    return done({ code: 1, msg: lockRefusalText(session, lock, transactionNo) });
  }
  session.release();
  const found = readServerOrder(lock.order);
  if (found.kind === 'bad') return done({ code: 1, msg: text('Try Again Later') });
  if (found.kind === 'none' || !session.isCurrent()) return done({ code: 0, msg: '' });
  if (isClosed(found.order)) return done({ code: 2, msg: '' });
  return done({ code: 0, msg: '' }, { kind: 'adopt', copy: found.order });
}

/**
 * One exchange of the pay request or its withdrawal: lock, check the POS server's copy, change it
 * with `change`, store it with "/transaction/send", make it the tablet's order, release. A copy
 * the POS server finds stale is read again and changed anew.
 */
async function noticeExchange(
  session: ExchangeSession,
  refuse: (serverOrder: OrderRecord) => ResultRecord | null,
  change: (serverOrder: OrderRecord) => void,
): Promise<ExchangeOutcome> {
  const text = session.deps.text;
  const current = session.state.order;
  if (!current) return done({ code: 1, msg: text('Order not exist') });
  const transactionNo = String(current.TransactionNo);
  for (let attempt = 1; ; attempt += 1) {
    const lock = await session.lock(transactionNo);
    const status = answerStatus(lock);
    if (status !== 0) {
      session.release();
      return done({ code: 1, msg: lockRefusalText(session, lock, transactionNo) });
    }
    const found = readServerOrder(lock.order);
    if (found.kind !== 'ok') {
      session.release();
      return done({ code: 1, msg: text('Order not exist') });
    }
    const refusal = refuse(found.order);
    const seen = copyRecord(found.order);
    if (refusal) {
      session.release();
      return done(refusal, refusal.code !== 2 ? { kind: 'adopt', copy: seen } : undefined);
    }
    const toSend = found.order;
    change(toSend);
    raiseCounters(toSend);
    const sent = await session.deps.pos.sendTransaction(toSend);
    const sentStatus = answerStatus(sent);
    if (isTransportFailure(sent)) session.noteUnanswered(transactionNo);
    if (sentStatus === STALE_ORDER_STATUS && attempt < STALE_ATTEMPTS) continue;
    session.release();
    if (sentStatus !== 0) return done({ code: 1, msg: messageOf(session, sent) }, { kind: 'adopt', copy: seen });
    return done({ code: 0, msg: '' }, { kind: 'order', order: toSend });
  }
}

/** The pay request: asks for the bill, paying together or splitting it. */
export function sendNotice(session: ExchangeSession, payType?: string | null): Promise<ExchangeOutcome> {
  return noticeExchange(
    session,
    (serverOrder) => {
      if (isClosed(serverOrder)) return { code: 2, msg: '' };
      if (serverOrder.emenuStatus === 'waitConfirm')
        return { code: 1, msg: session.deps.text('Your order has not been confirmed') };
      return null;
    },
    (serverOrder) => {
      serverOrder.emenuStatus = 'waitCheckout';
      serverOrder.emenuPaytype = payType ? payType : 'together';
    },
  );
}

/** Withdraws the pay request. */
export function cancelPayRequest(session: ExchangeSession): Promise<ExchangeOutcome> {
  return noticeExchange(
    session,
    (serverOrder) => {
      const status = toNumber(serverOrder.Status, 0);
      if (status === 0) return null;
      return {
        code: 2,
        msg: session.deps.text(status === 1 ? 'Your order has been paid' : 'Your order has been voided'),
      };
    },
    (serverOrder) => {
      serverOrder.emenuStatus = '';
      serverOrder.emenuPaytype = '';
    },
  );
}

/**
 * Makes the member the order's member (member prices apply) and reports it to the POS server.
 * When the POS server refuses the report, the order and the cart are as they were before. When
 * the report gets no answer, the POS server may have stored it: the tablet reads the POS server's
 * copy and follows it, so that member and regular prices never mix in one order.
 */
export async function addMember(session: ExchangeSession, member: MemberRecord): Promise<ExchangeOutcome> {
  const { text, ctx, pos } = session.deps;
  const before = session.state.order;
  if (!before) return done({ code: 1, msg: text('Order not exist') });
  const transactionNo = String(before.TransactionNo);
  let lock = await session.lock(transactionNo);
  const status = answerStatus(lock);
  if (status !== 0 && status !== 1) {
    return done({ code: 1, msg: lockRefusalText(session, lock, transactionNo) });
  }
  for (let attempt = 1; ; attempt += 1) {
    const found = readServerOrder(lock.order);
    if (found.kind === 'bad' || !session.isCurrent()) {
      session.release();
      return done({ code: 1, msg: text('Try Again Later') });
    }
    if (found.kind === 'ok' && isClosed(found.order)) {
      session.release();
      return done({ code: 2, msg: '' });
    }
    const withMember = copyRecord(found.kind === 'ok' ? found.order : before);
    raiseCounters(withMember);
    addVip(withMember, [], member, ctx);
    const joined = { kind: 'priced', order: withMember } as const;
    // A lock granted to look only (status 1): the member is the tablet's, the report comes later.
    if (status !== 0) return done({ code: 0, msg: '' }, joined);
    const sent = await pos.sendTransaction(withMember);
    const sentStatus = answerStatus(sent);
    if (sentStatus === 0) {
      session.release();
      return done({ code: 0, msg: '' }, joined);
    }
    if (sentStatus === STALE_ORDER_STATUS && attempt < STALE_ATTEMPTS) {
      lock = await session.lock(transactionNo);
      if (answerStatus(lock) === 0) continue;
    }
    let held: OrderRecord | null = null;
    if (sentStatus === UNKNOWN_OUTCOME) {
      session.noteUnanswered(transactionNo);
      const again = readServerOrder((await session.lock(transactionNo)).order);
      if (again.kind === 'ok' && !isClosed(again.order)) held = again.order;
    }
    session.release();
    const msg = messageOf(session, sent);
    // The order as the POS server holds it (or, not knowing, as it was), the cart priced to match.
    const now = { kind: 'priced', order: held ?? before } as const;
    if (held && holdsMember(held, member)) return done({ code: 0, msg: '' }, now);
    return done({ code: 1, msg }, now);
  }
}
