/**
 * What tests share about the device layer: the debug log captured as text, so that a test that
 * expects a failure says what the log must hold instead of letting the log reach the test output.
 */
import { onTestFinished } from 'vitest';
import { setDebugSink } from '../platform/debugLog';

/** A debug-log detail as text: an error by its name and message, a record as JSON. */
export function logDetailText(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

/** Captures the debug log into the returned lines (one per entry) until the running test ends. */
export function captureDebugLog(): string[] {
  const lines: string[] = [];
  setDebugSink((message, ...details) => void lines.push([message, ...details.map(logDetailText)].join(' ')));
  onTestFinished(() => setDebugSink(null));
  return lines;
}
