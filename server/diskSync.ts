/**
 * Group commit for the writes of many tablets (rounds, order locks and their release). The writes
 * made while the requests that arrived together are handled share one transaction: the first opens
 * it, each runs inside it as a savepoint of its own (a write that fails leaves nothing behind and
 * takes nothing of the others with it), and once those requests are handled (at the end of this turn
 * of the event loop) the transaction commits and one sync of the WAL file puts it on the disk. Their
 * answers wait for that sync, so an acknowledged write is on the disk as surely as with synchronous
 * FULL, while a busy night pays one commit and one sync for many writes instead of one each. What a
 * crash or a power cut can undo is only what no tablet was told was stored: the writes of the turn
 * in progress, whose tablets get no answer and send again.
 */
import { closeSync, fsyncSync, openSync } from 'node:fs';
import { onFullWrite, writeTx, type Db } from './db';

interface Waiter {
  upTo: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

export interface DiskSyncOptions {
  /** runs the end of the turn: by default once the requests that arrived together are handled */
  schedule?: (run: () => void) => void;
  /** puts the file on the disk (tests pass one that fails) */
  sync?: (fd: number) => void;
}

export class DiskSync {
  private fd: number | null = null;
  /** writes made in shared transactions so far, counted from 1 */
  private made = 0;
  /** the last of those committed */
  private committed = 0;
  /** the last of those known to be on the disk */
  private synced = 0;
  /** the connection whose shared transaction is open, and the writes made before it opened */
  private turn: { db: Db; before: number } | null = null;
  /** writes running now (a write inside a write joins it) */
  private depth = 0;
  private scheduled = false;
  private waiting: Waiter[] = [];
  private closed = false;
  private readonly schedule: (run: () => void) => void;
  private readonly sync: (fd: number) => void;

  /** `file`: the database file, or null for a database in memory (nothing to wait for). */
  constructor(
    private readonly file: string | null,
    options: DiskSyncOptions = {},
  ) {
    this.schedule = options.schedule ?? ((run) => void setImmediate(run));
    this.sync = options.sync ?? fsyncSync;
  }

  /** How many writes were made in shared transactions so far (a request compares it before and after). */
  get writes(): number {
    return this.made;
  }

  /**
   * Runs `fn` as one write in the shared transaction (opened if none is); the caller's answer must
   * wait for `onDisk()`. Inside another transaction, or in memory, it is a plain `writeTx`.
   */
  write<T>(db: Db, fn: () => T): T {
    if (this.file === null || this.closed) return writeTx(db, fn);
    if (this.turn !== null && (this.turn.db !== db || !db.inTransaction)) this.endTransaction();
    if (this.turn === null) {
      if (db.inTransaction) return writeTx(db, fn);
      if (this.depth === 0) onFullWrite(db, () => this.commitNow());
      // A pragma takes effect when it is compiled, so it is run as text, not kept prepared.
      db.exec('PRAGMA synchronous = NORMAL');
      db.exec('BEGIN IMMEDIATE');
      this.turn = { db, before: this.made };
      this.endOfTurnSoon();
    }
    this.depth += 1;
    try {
      // Inside the open transaction better-sqlite3 runs it as a savepoint, undone alone when it throws.
      const result = db.transaction(fn)();
      this.made += 1;
      return result;
    } finally {
      this.depth -= 1;
      // A failure that undid the whole transaction (a full disk, say) took the writes before it too.
      if (!db.inTransaction && this.turn !== null) this.endTransaction();
    }
  }

  /** Resolves once every write made so far is on the disk; rejects when it could not be stored. */
  onDisk(): Promise<void> {
    const upTo = this.made;
    if (this.synced >= upTo || this.closed) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiting.push({ upTo, resolve, reject });
      this.endOfTurnSoon();
    });
  }

  /**
   * Commits the shared transaction now, before a write of another kind runs in a transaction of its
   * own, or the connection closes; the answers still wait for the sync.
   */
  private commitNow(): void {
    if (this.depth === 0 && this.turn !== null) this.endTransaction();
  }

  /** Commits what is open (on closing the database, which syncs what it holds): nobody is left waiting. */
  close(): void {
    this.commitNow();
    this.closed = true;
    for (const waiter of this.waiting.splice(0)) {
      if (waiter.upTo <= this.committed) waiter.resolve();
      else waiter.reject(new Error('The POS server closed before this was stored'));
    }
    this.closeFile();
  }

  private endOfTurnSoon(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.endOfTurn();
    });
  }

  /** Commits the open transaction; a commit that fails undoes its writes and tells their waiters. */
  private endTransaction(): void {
    const turn = this.turn;
    if (turn === null) return;
    this.turn = null;
    const { db } = turn;
    try {
      if (!db.open || !db.inTransaction) throw new Error('the transaction was undone');
      db.exec('COMMIT');
      this.committed = this.made;
    } catch (error) {
      if (db.open && db.inTransaction) db.exec('ROLLBACK');
      this.fail((waiter) => waiter.upTo > turn.before, error);
      // Their numbers count as done, so that the writes committed before them are still synced.
      this.committed = this.made;
    } finally {
      if (db.open) db.exec('PRAGMA synchronous = FULL');
    }
  }

  private endOfTurn(): void {
    if (this.closed) return;
    this.endTransaction();
    // Synced also when nobody waits: a statement run outside a transaction of its own joined this one.
    if (this.synced >= this.committed || this.file === null) return;
    const upTo = this.committed;
    try {
      this.fd ??= openSync(`${this.file}-wal`, 'r');
      this.sync(this.fd);
    } catch (error) {
      this.fail((waiter) => waiter.upTo <= upTo, error);
      return;
    }
    this.synced = upTo;
    const still: Waiter[] = [];
    for (const waiter of this.waiting.splice(0)) {
      if (waiter.upTo <= this.synced) waiter.resolve();
      else still.push(waiter);
    }
    this.waiting = still;
    if (still.length > 0) this.endOfTurnSoon();
  }

  private fail(which: (waiter: Waiter) => boolean, error: unknown): void {
    const reason = new Error(
      `The database could not be written to the disk: ${error instanceof Error ? error.message : String(error)}`,
    );
    const still: Waiter[] = [];
    for (const waiter of this.waiting.splice(0)) {
      if (which(waiter)) waiter.reject(reason);
      else still.push(waiter);
    }
    this.waiting = still;
  }

  private closeFile(): void {
    if (this.fd === null) return;
    try {
      closeSync(this.fd);
    } catch {
      // already gone
    }
    this.fd = null;
  }
}
