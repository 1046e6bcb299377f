import { debugLog } from '../platform/debugLog';

/**
 * The pause before the next attempt of a data load that left something missing: a few seconds at
 * first, doubling with every attempt that fails again, up to a minute.
 */
export const RETRY_FIRST_MS = 3_000;
export const RETRY_MAX_MS = 60_000;

/**
 * After this many attempts in a row have failed, the greeting says why to staff (which collection,
 * what was wrong) and asks guests to turn to them: by then it has failed for some ten seconds, no
 * passing hiccup.
 */
export const ATTEMPTS_BEFORE_STAFF_CAUSE = 3;

/** The pause before attempt `failures` + 1, after `failures` attempts that failed in a row (from 1). */
export function retryPause(failures: number): number {
  const steps = Math.max(0, Math.floor(failures) - 1);
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(steps, 16));
}

/** One-shot timers; the device's unless a test gives fake ones. */
export interface RetryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const deviceTimers: RetryTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs `attempt` again after a growing pause while it reports that something is still missing.
 * At most one attempt runs and at most one is waiting; `now` runs the waiting one at once (a touch
 * on the greeting), `stop` forgets it.
 */
export class RetryLoop {
  private handle: unknown = null;
  private running: Promise<void> | null = null;
  private failures = 0;
  private stopped = false;

  constructor(
    /** one attempt; resolves true when nothing is missing any more */
    private readonly attempt: () => Promise<boolean>,
    private readonly timers: RetryTimers = deviceTimers,
    private readonly onPause: (ms: number) => void = () => {},
  ) {}

  /** Runs one attempt now and schedules the next while something is missing. */
  run(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) return this.running;
    this.cancelTimer();
    this.running = (async () => {
      let done = false;
      try {
        done = await this.attempt();
      } catch (error) {
        debugLog('Data load attempt failed:', error);
      } finally {
        this.running = null;
      }
      if (this.stopped) return;
      if (done) {
        this.failures = 0;
        return;
      }
      this.failures += 1;
      const pause = retryPause(this.failures);
      this.onPause(pause);
      this.handle = this.timers.setTimeout(() => {
        this.handle = null;
        void this.run();
      }, pause);
    })();
    return this.running;
  }

  /** A waiting attempt runs at once; a running one is left to end. Nothing waits: nothing happens. */
  now(): Promise<void> {
    if (this.running) return this.running;
    if (this.handle === null) return Promise.resolve();
    return this.run();
  }

  get waiting(): boolean {
    return this.handle !== null;
  }

  /** An attempt runs or waits. */
  get active(): boolean {
    return !this.stopped && (this.running !== null || this.handle !== null);
  }

  stop(): void {
    this.stopped = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}
