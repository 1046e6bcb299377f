/**
 * Faults that tests switch on through the back-office API, and the journal of what the server
 * received. Both live in memory only.
 */

/**
 * Faults for one request path ("/order_lock", or "*" for every path), or for one kind of request of
 * a path: "/order_lock:lock" (a lock request) and "/order_lock:release" (a release).
 */
export interface PathFaults {
  /** the next N requests go by untouched before the faults below apply to the next ones */
  pass?: number;
  /** added before the answer, in ms */
  latencyMs?: number;
  /** the next N requests get HTTP 500 */
  http500?: number;
  /** the next N requests get HTTP 200 with a non-zero `status` (the POS server's own refusal) */
  errorStatus?: number;
  /** the next N requests get no answer at all (the socket stays open until the server closes) */
  noAnswer?: number;
  /** the next N requests are handled (an order is stored) and then get no answer */
  storeThenNoAnswer?: number;
  /** the next N requests get HTTP 200 with a body that is not JSON (nothing is stored) */
  badBody?: number;
  /** the next N requests have their connection closed at once, without an answer (nothing is stored) */
  refuse?: number;
  /**
   * the next request is held this long before it is handled, then answered: a request stuck in the
   * network that lands after the tablet gave up on it (and after whatever the tablet did since)
   */
  lateMs?: number;
}

export interface LockBusyFault {
  /** the next N lock requests (not releases) are answered with status 2 */
  count: number;
  /** only for this transaction number */
  transactionNo?: string;
}

export interface FaultState {
  paths: Record<string, PathFaults>;
  lockBusy: LockBusyFault | null;
}

export type FaultAction = 'http500' | 'errorStatus' | 'noAnswer' | 'storeThenNoAnswer' | 'badBody' | 'refuse';

export const PATH_FAULT_KEYS = [
  'pass',
  'latencyMs',
  'http500',
  'errorStatus',
  'noAnswer',
  'storeThenNoAnswer',
  'badBody',
  'refuse',
  'lateMs',
] as const;

export class Faults {
  private paths = new Map<string, PathFaults>();
  private lockBusy: LockBusyFault | null = null;

  /** Merges the given faults into those of `path`; a 0 or null value clears that fault. */
  set(path: string, faults: PathFaults): void {
    const current = { ...this.paths.get(path) };
    for (const key of PATH_FAULT_KEYS) {
      const value = faults[key];
      if (value === undefined) continue;
      if (value === null || value <= 0) delete current[key];
      else current[key] = value;
    }
    if (Object.keys(current).length === 0) this.paths.delete(path);
    else this.paths.set(path, current);
  }

  setLockBusy(fault: LockBusyFault | null): void {
    this.lockBusy = fault && fault.count > 0 ? { ...fault } : null;
  }

  reset(): void {
    this.paths.clear();
    this.lockBusy = null;
  }

  state(): FaultState {
    return { paths: Object.fromEntries(this.paths), lockBusy: this.lockBusy ? { ...this.lockBusy } : null };
  }

  /**
   * The fault keys a request answers to, most particular first: its kind of request of its path
   * (when the path has kinds), its path, "*". A key whose `pass` lets this request go by is left
   * out (and counts it).
   */
  keysFor(path: string, kind?: string): string[] {
    const keys = kind === undefined ? [path, '*'] : [`${path}:${kind}`, path, '*'];
    return keys.filter((key) => {
      const faults = this.paths.get(key);
      const pass = faults?.pass;
      if (!faults || pass === undefined || pass <= 0) return true;
      if (pass === 1) delete faults.pass;
      else faults.pass = pass - 1;
      return false;
    });
  }

  /** Latency for a request: that of its most particular key that has one. */
  latency(keys: string | readonly string[]): number {
    for (const key of keyList(keys)) {
      const ms = this.paths.get(key)?.latencyMs;
      if (ms !== undefined) return ms;
    }
    return 0;
  }

  /** Takes one count of a fault for a request (its most particular key first), if any is left. */
  take(keys: string | readonly string[], action: FaultAction): boolean {
    for (const key of keyList(keys)) {
      const faults = this.paths.get(key);
      const left = faults?.[action];
      if (faults && left !== undefined && left > 0) {
        if (left === 1) delete faults[action];
        else faults[action] = left - 1;
        this.dropEmpty(key);
        return true;
      }
    }
    return false;
  }

  /** The hold of the next late request (its most particular key first), taken once; 0 for none. */
  takeLate(keys: string | readonly string[]): number {
    for (const key of keyList(keys)) {
      const faults = this.paths.get(key);
      const ms = faults?.lateMs;
      if (faults && ms !== undefined && ms > 0) {
        delete faults.lateMs;
        this.dropEmpty(key);
        return ms;
      }
    }
    return 0;
  }

  private dropEmpty(key: string): void {
    const faults = this.paths.get(key);
    if (faults && Object.keys(faults).length === 0) this.paths.delete(key);
  }

  takeLockBusy(transactionNo: string): boolean {
    const fault = this.lockBusy;
    if (!fault || (fault.transactionNo !== undefined && fault.transactionNo !== transactionNo)) return false;
    fault.count -= 1;
    if (fault.count <= 0) this.lockBusy = null;
    return true;
  }
}

/** A path alone stands for its own faults, then those of "*". */
function keyList(keys: string | readonly string[]): readonly string[] {
  return typeof keys === 'string' ? [keys, '*'] : keys;
}

export interface JournalEntry {
  /** order of arrival over all paths, from 1 */
  seq: number;
  path: string;
  /** ms since the epoch, by the server's clock */
  at: number;
  /** the request body as received, with `token`, `previous_token` and `Password` masked; null when it was not JSON */
  body: unknown;
  /** the answer's `status`, or the HTTP status / "no answer" / a broken body / a closed connection for injected faults */
  answer?: { status?: number; message?: string; http?: number; noAnswer?: true; badBody?: true; closed?: true };
}

const MASKED_FIELDS = new Set(['token', 'previous_token', 'Password']);

/**
 * How much the journal keeps: it lives as long as the server, which also runs the demo for days and
 * answers any path anyone posts to, so both the entries and their bodies are bounded.
 */
export interface JournalLimits {
  /** entries of one path */
  perPath: number;
  /** entries over all paths */
  entries: number;
  /** characters of the kept bodies (as JSON) over all paths */
  bytes: number;
}

export const JOURNAL_LIMITS: JournalLimits = { perPath: 1000, entries: 10_000, bytes: 64 * 1024 * 1024 };

function mask(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    out[key] = MASKED_FIELDS.has(key) && typeof value === 'string' && value !== '' ? '***' : value;
  }
  return out;
}

/** A kept entry: the body as the JSON text received, read (and masked) only when a test lists it. */
interface Kept {
  seq: number;
  path: string;
  at: number;
  text: string | null;
  answer?: JournalEntry['answer'];
  /** dropped for its path's limit, still in the list of every path until that is trimmed */
  gone: boolean;
}

/**
 * What the server received, so that tests can check what the tablet sent. The oldest entries go
 * first when a limit is passed (the newest entry is always kept). A request costs the journal no
 * copy of its body: it keeps the received text, which is read only when the entries are listed.
 */
export class Journal {
  private seq = 0;
  /** every kept entry (and some dropped ones, marked gone), oldest first, from `head` on */
  private all: Kept[] = [];
  private head = 0;
  /** the kept entries of each path, oldest first */
  private byPath = new Map<string, Kept[]>();
  private count = 0;
  private bytes = 0;

  constructor(private readonly limits: JournalLimits = JOURNAL_LIMITS) {}

  /**
   * Records a request; `text` is its body as received (JSON), null when it was not JSON. The
   * answer is filled in on the returned entry once it is known.
   */
  record(path: string, text: string | null, at: number): { answer?: JournalEntry['answer'] } {
    const kept: Kept = { seq: ++this.seq, path, at, text, gone: false };
    this.all.push(kept);
    let own = this.byPath.get(path);
    if (!own) {
      own = [];
      this.byPath.set(path, own);
    }
    own.push(kept);
    this.count += 1;
    this.bytes += text?.length ?? 0;
    if (own.length > this.limits.perPath) this.drop(own.shift() as Kept);
    while (this.count > 1 && (this.count > this.limits.entries || this.bytes > this.limits.bytes)) {
      const oldest = this.oldest() as Kept;
      const list = this.byPath.get(oldest.path) as Kept[];
      list.shift();
      this.drop(oldest);
    }
    this.trim();
    return kept;
  }

  /** The oldest kept entry. */
  private oldest(): Kept | undefined {
    while (this.head < this.all.length && (this.all[this.head] as Kept).gone) this.head += 1;
    return this.all[this.head];
  }

  private drop(kept: Kept): void {
    kept.gone = true;
    this.count -= 1;
    this.bytes -= kept.text?.length ?? 0;
    if (this.byPath.get(kept.path)?.length === 0) this.byPath.delete(kept.path);
  }

  /** Lets go of the dropped entries at the front once they are as many as the kept ones. */
  private trim(): void {
    this.oldest();
    if (this.head > 1024 && this.head > this.all.length / 2) {
      this.all = this.all.slice(this.head);
      this.head = 0;
    }
  }

  /** Entries of one path, or of every path, in order of arrival, their bodies read and masked. */
  list(path?: string): JournalEntry[] {
    const kept = path === undefined ? this.all.slice(this.head).filter((k) => !k.gone) : (this.byPath.get(path) ?? []);
    return kept.map((k) => {
      const entry: JournalEntry = { seq: k.seq, path: k.path, at: k.at, body: null };
      if (k.text !== null) {
        try {
          entry.body = mask(JSON.parse(k.text));
        } catch {
          entry.body = null;
        }
      }
      if (k.answer !== undefined) entry.answer = k.answer;
      return entry;
    });
  }

  clear(): void {
    this.all = [];
    this.head = 0;
    this.byPath.clear();
    this.count = 0;
    this.bytes = 0;
  }
}
