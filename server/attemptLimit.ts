/**
 * Counts attempts per key in a sliding window (member sign-ins per device, per contact and per
 * network address), so that nobody can try e-mail addresses, phone numbers or passwords by the
 * thousand. Kept in memory: a restart forgets it.
 */
export interface AttemptLimitSettings {
  /** attempts allowed in one window */
  attempts: number;
  windowMs: number;
}

export const DEFAULT_MEMBER_LOGIN_LIMIT: AttemptLimitSettings = { attempts: 10, windowMs: 5 * 60_000 };

/** Keys followed at most; beyond this the longest idle ones are forgotten. */
const MAX_KEYS = 10_000;

export class AttemptLimit {
  private readonly seen = new Map<string, number[]>();

  constructor(
    readonly settings: AttemptLimitSettings,
    private readonly nowMs: () => number,
  ) {}

  /** Forgets every attempt (the test reset). */
  clear(): void {
    this.seen.clear();
  }

  /** Counts an attempt under one key; see takeAll. */
  take(key: string): number {
    return this.takeAll([key]).waitMs;
  }

  /**
   * Counts one attempt under every key at once. `waitMs` is 0 when it may go on, else the
   * milliseconds until the oldest attempt of the first full window leaves it, with that window's
   * key; a refused attempt is counted under none of them.
   */
  takeAll(keys: readonly string[]): { waitMs: number; key?: string } {
    const now = this.nowMs();
    const since = now - this.settings.windowMs;
    const windows = keys.map((key) => ({ key, times: (this.seen.get(key) ?? []).filter((t) => t > since) }));
    const full = windows.find((w) => w.times.length >= this.settings.attempts);
    if (full) {
      this.seen.set(full.key, full.times);
      return { waitMs: Math.max(1, (full.times[0] as number) + this.settings.windowMs - now), key: full.key };
    }
    for (const { key, times } of windows) {
      times.push(now);
      this.seen.delete(key);
      this.seen.set(key, times);
    }
    while (this.seen.size > MAX_KEYS) this.seen.delete(this.seen.keys().next().value as string);
    return { waitMs: 0 };
  }
}

/** "2 minutes", "1 minute", "30 seconds": how long to wait, rounded up. */
export function waitText(ms: number): string {
  if (ms >= 60_000) {
    const minutes = Math.ceil(ms / 60_000);
    return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  }
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}
