/**
 * The debug log: diagnostics only (loader names, timings, failures), never shown to guests.
 * Callers never pass a token, passcode or password; `redact` strips the ones a record may carry.
 */
export type DebugSink = (message: string, ...details: unknown[]) => void;

const consoleSink: DebugSink = (message, ...details) => console.debug(message, ...details);
let sink: DebugSink = consoleSink;

export function debugLog(message: string, ...details: unknown[]): void {
  sink(message, ...details.map(redact));
}

/** Tests capture the log; `null` restores the console. */
export function setDebugSink(next: DebugSink | null): void {
  sink = next ?? consoleSink;
}

const SECRET_KEYS = new Set(['token', 'password', 'Password', 'passcode', 'loginPara']);

/** A copy of a plain record with its secret fields masked; other values as they are. */
export function redact(value: unknown): unknown {
  if (value instanceof Error || value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = SECRET_KEYS.has(key) ? '***' : v;
  return out;
}
