/**
 * The frame every exchange with the POS server runs in: one at a time, under the POS server's
 * order lock, its release sent in the background and waited for by the next exchange. The
 * operations themselves (exchangeOps.ts) read the order state they start on and return the change
 * to make to it; the holder of the state (the order store) applies the change.
 */
import type { OrderAnswer } from '../pos/api';
import { failureTextKey } from '../pos/failure';
import { recordFailure, recordRefusal } from '../pos/tabletHealth';
import type { TableRecord } from '../pos/types';
import { countersBehind, type RaiseIds } from './exchange';
import { priceGroup } from './lines';
import { copyRecord } from './lookup';
import { repricePending } from './member';
import { toNumber } from '../shared/number';
import { isRecord } from '../shared/records';
import type { LineItem, OrderContext, OrderRecord, ResultRecord } from './types';

/** The POS calls an exchange makes. Each answers with a status; a transport failure is status 99. */
export interface ExchangePos {
  lock(transactionNo: string): Promise<OrderAnswer>;
  /** gives back the lock this tablet holds */
  release(): Promise<unknown>;
  /** stores the order as sent (for staff confirmation, a bill request, a member change) */
  sendTransaction(order: OrderRecord): Promise<OrderAnswer>;
  sendToKitchen(order: OrderRecord, summary: 0 | 1): Promise<OrderAnswer>;
}

/** What an exchange needs besides the POS calls. */
export interface ExchangeDeps {
  pos: ExchangePos;
  ctx: OrderContext;
  /** the table being served (the order build puts it on the order) */
  table: () => TableRecord | null;
  /** a catalogue text in the tablet's language */
  text: (key: string) => string;
  /** where a failed release is told */
  log: (message: string, error: unknown) => void;
  /** the timers a failed release is sent again on (the platform's by default) */
  timers?: ReleaseTimers;
}

export interface ReleaseTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const platformTimers: ReleaseTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A transport failure: the request may or may not have been handled by the POS server. */
export const UNKNOWN_OUTCOME = 99;
/**
 * The pauses before a release whose outcome is unknown is sent again, while the tablet is idle: each
 * gives the order back sooner than the lock's lease would, to the other tablets of the table.
 */
export const RELEASE_RETRY_MS = [1_000, 2_000, 4_000, 8_000] as const;

/** The order the tablet serves (its `items` are the lines sent) and the pending lines of its cart. */
export interface OrderState {
  readonly order: OrderRecord | null;
  readonly items: readonly LineItem[];
}

/** The change an exchange makes to the order state when it ends. */
export type OrderChange =
  /** another order taken over from the POS server: it replaces the current one (and its bill-request flag) */
  | { kind: 'take'; order: OrderRecord }
  /** a round stored: the POS server's order, and the lines that left the cart */
  | { kind: 'sent'; order: OrderRecord; sentIds: ReadonlySet<string> }
  /** the POS server's copy of the order, unless it is older than the tablet's */
  | { kind: 'adopt'; copy: OrderRecord }
  /** a member change stored or undone: the order, the pending lines priced in its price group */
  | { kind: 'priced'; order: OrderRecord }
  /** a pay request stored or withdrawn */
  | { kind: 'order'; order: OrderRecord };

export interface ExchangeOutcome {
  result: ResultRecord;
  change?: OrderChange;
}

/** Where the order state lives: read at the start of an exchange, changed at its end. */
export interface OrderHolder {
  read(): OrderState;
  apply(change: OrderChange): void;
}

/**
 * The order state after `change`. The pending lines are copies where they change; a server copy
 * that changes the price group (a member joined or left elsewhere) prices the cart anew.
 */
export function applyChange(state: OrderState, change: OrderChange, ctx: OrderContext): OrderState {
  switch (change.kind) {
    case 'take':
    case 'order':
      return { order: change.order, items: state.items };
    case 'sent':
      return { order: change.order, items: copyRecord(state.items.filter((line) => !change.sentIds.has(line.id))) };
    case 'priced': {
      const items = copyRecord([...state.items]);
      repricePending(items, change.order, ctx);
      return { order: change.order, items };
    }
    case 'adopt': {
      if (countersBehind(change.copy, state.order)) return state;
      const regroup = priceGroup(ctx.cache.menu, state.order) !== priceGroup(ctx.cache.menu, change.copy);
      if (!regroup) return { order: change.copy, items: state.items };
      const items = copyRecord([...state.items]);
      repricePending(items, change.copy, ctx);
      return { order: change.copy, items };
    }
  }
}

/** One exchange's view of the frame: its lock, its start state, and whether its order is still current. */
export interface ExchangeSession {
  readonly deps: ExchangeDeps;
  /** the order state when the exchange started (after the last release was answered) */
  readonly state: OrderState;
  lock(transactionNo: string): Promise<OrderAnswer>;
  /** sends the release; it finishes on its own, the next exchange waits for it */
  release(): void;
  /** no other order has taken the place of the one the exchange started on */
  isCurrent(): boolean;
  /** the lines a send has in flight: they cannot change until the exchange ends */
  freeze(ids: ReadonlySet<string>): void;
  /** the ids of the raises of pending lines, kept until a send is acknowledged */
  raises(): RaiseIds;
  /** a send of this order got no answer: the POS server may still be at it */
  noteUnanswered(transactionNo: string): void;
  /**
   * This tablet's last send of this order got no answer, and no lock of it has been granted since:
   * a busy lock is then the POS server still at that send, not another device.
   */
  earlierSendUnanswered(transactionNo: string): boolean;
}

export function answerStatus(answer: unknown): number {
  return toNumber(isRecord(answer) ? answer.status : undefined, Number.NaN);
}

/** The POS calls, each refusal kept for the tablet's health page (a failure on the way the client keeps). */
function recordingRefusals(pos: ExchangePos): ExchangePos {
  const told =
    <A extends unknown[]>(path: string, call: (...args: A) => Promise<OrderAnswer>, accepted: number[]) =>
    async (...args: A): Promise<OrderAnswer> => {
      const answer = await call(...args);
      if (!accepted.includes(answerStatus(answer))) recordRefusal(path, answer);
      return answer;
    };
  return {
    lock: told('/order_lock', (transactionNo: string) => pos.lock(transactionNo), [0, 1]),
    release: () => pos.release(),
    sendTransaction: told('/transaction/send', (order: OrderRecord) => pos.sendTransaction(order), [0]),
    sendToKitchen: told(
      '/transaction/kitchen',
      (order: OrderRecord, summary: 0 | 1) => pos.sendToKitchen(order, summary),
      [0],
    ),
  };
}

/** Runs the exchanges of one tablet, one at a time. */
export class ExchangeRunner {
  private running = false;
  /** the exchange running is a read nobody waits for (a tab opened, a poll), and when it ends */
  private reading: Promise<unknown> | null = null;
  private inFlight: ReadonlySet<string> = new Set();
  /** raised whenever another order takes the place of the current one */
  private epoch = 0;
  private raiseIds: RaiseIds = new Map();
  /** the release of the last exchange's lock, still on its way */
  private releasing: Promise<void> = Promise.resolve();
  /** the next attempt of a release whose outcome was unknown, waiting for its pause to end */
  private releaseRetry: unknown = null;
  /** counts the exchanges started */
  private started = 0;
  /** the order whose last send got no answer, until a lock of it is granted */
  private unanswered: string | null = null;
  private readonly deps: ExchangeDeps;

  constructor(
    deps: ExchangeDeps,
    private readonly holder: OrderHolder,
  ) {
    this.deps = { ...deps, pos: recordingRefusals(deps.pos) };
  }

  /** Another order takes the place of the current one: what an exchange under way learnt is dropped. */
  newOrder(): void {
    this.epoch += 1;
    this.raiseIds = new Map();
  }

  /** The line is in a send under way. */
  isFrozen(id: string): boolean {
    return this.inFlight.has(id);
  }

  /** Settles once the release of the last exchange's lock has been answered (or given up on). */
  whenReleased(): Promise<void> {
    return this.releasing;
  }

  /**
   * Releases the lock without waiting: the outcome of an exchange is known before the release is
   * answered, and a lost answer to it must not hold the guests up. The next exchange waits for it,
   * so that a late release never drops the next exchange's lock. A release that failed on the way
   * may not have reached the POS server, which would keep the order locked against the other
   * tablets until its lease ends: it is sent again after a pause, until the POS server answers it or
   * the next exchange starts (that exchange's own release then gives the lock back).
   */
  private releaseInBackground(attempt = 0): void {
    const exchange = this.started;
    this.releasing = this.releasing.then(async () => {
      let unknown: boolean;
      try {
        unknown = answerStatus(await this.deps.pos.release()) === UNKNOWN_OUTCOME;
        if (unknown) this.deps.log('order lock release failed:', 'no answer from the POS server');
      } catch (error: unknown) {
        unknown = true;
        this.deps.log('order lock release failed:', error);
      }
      const pause = RELEASE_RETRY_MS[attempt];
      if (!unknown || pause === undefined || this.started !== exchange) return;
      const timers = this.deps.timers ?? platformTimers;
      this.releaseRetry = timers.setTimeout(() => {
        this.releaseRetry = null;
        this.releaseInBackground(attempt + 1);
      }, pause);
    });
  }

  /** A new exchange starts: a release waiting to be sent again is its to make. */
  private dropReleaseRetry(): void {
    if (this.releaseRetry === null) return;
    (this.deps.timers ?? platformTimers).clearTimeout(this.releaseRetry);
    this.releaseRetry = null;
  }

  /**
   * Runs one exchange and applies its change, unless another order took the place of the one it
   * started on meanwhile (a take-over always applies). A second exchange while one runs gets `busy`
   * without a request (after a read, see `read`, it waits instead); an exchange that throws is
   * reported as not done, and its lock given back.
   */
  async run(busy: ResultRecord, body: (session: ExchangeSession) => Promise<ExchangeOutcome>): Promise<ResultRecord> {
    // A guest's exchange is not refused for a read it did not ask for: it waits for the read to end.
    while (this.running && this.reading) await this.reading;
    if (this.running) return busy;
    return this.runNow(body);
  }

  /**
   * Runs a read of the POS server's copy that no guest waits for: skipped (`busy`) while another
   * exchange runs, and a guest's exchange that comes meanwhile waits for it rather than being refused.
   */
  read(busy: ResultRecord, body: (session: ExchangeSession) => Promise<ExchangeOutcome>): Promise<ResultRecord> {
    if (this.running) return Promise.resolve(busy);
    const reading = this.runNow(body);
    const ended = reading.then(() => undefined);
    this.reading = ended;
    void ended.then(() => {
      if (this.reading === ended) this.reading = null;
    });
    return reading;
  }

  private async runNow(body: (session: ExchangeSession) => Promise<ExchangeOutcome>): Promise<ResultRecord> {
    this.running = true;
    this.started += 1;
    this.dropReleaseRetry();
    let holding = false;
    /** a lock request failed on the way: the POS server may have granted it all the same */
    let mayHold = false;
    try {
      await this.releasing;
      const epoch = this.epoch;
      const session: ExchangeSession = {
        deps: this.deps,
        state: this.holder.read(),
        lock: async (transactionNo) => {
          const answer = await this.deps.pos.lock(transactionNo);
          const status = answerStatus(answer);
          if (status === 0 || status === 1) {
            holding = true;
            if (this.unanswered === String(transactionNo)) this.unanswered = null;
          }
          if (status === UNKNOWN_OUTCOME) mayHold = true;
          return answer;
        },
        release: () => {
          holding = false;
          mayHold = false;
          this.releaseInBackground();
        },
        isCurrent: () => this.epoch === epoch,
        freeze: (ids) => {
          this.inFlight = ids;
        },
        raises: () => this.raiseIds,
        noteUnanswered: (transactionNo) => {
          this.unanswered = String(transactionNo);
        },
        earlierSendUnanswered: (transactionNo) => this.unanswered === String(transactionNo),
      };
      const { result, change } = await body(session);
      // A lock whose answer was lost may be held at the POS server, though the exchange never knew it.
      if (mayHold) this.releaseInBackground();
      if (change?.kind === 'take') this.newOrder();
      if (change && (change.kind === 'take' || this.epoch === epoch)) this.holder.apply(change);
      return result;
    } catch (error) {
      this.deps.log('order exchange failed:', error);
      recordFailure('order exchange', error);
      if (holding || mayHold) this.releaseInBackground();
      // A plain request raised (no answer, a time-out): the guest is told so, the details are logged.
      return { code: 1, msg: this.deps.text(failureTextKey(error)) };
    } finally {
      this.running = false;
      this.inFlight = new Set();
    }
  }
}
