import { fetchTransport, type HttpAnswer, type HttpTransport } from './fetchTransport';

/**
 * Requests the page sends before the app's main script has arrived (the pairing of a start), so
 * that their round trip runs beside the download of the app. The app takes an answer over when it
 * sends the very same request (same address, same body) for the first time; anything else it sends
 * goes out as usual.
 */
export interface EarlyRequest {
  url: string;
  /** the request body as it travelled */
  body: string;
  answer: Promise<HttpAnswer>;
}

interface EarlyHost {
  __earlyRequests?: EarlyRequest[];
}

function host(): EarlyHost {
  return globalThis as EarlyHost;
}

/** Sends `record` to `url` now and keeps the answer for the app; the answer is also given back. */
export function sendEarly(
  url: string,
  record: Record<string, unknown>,
  timeoutMs: number,
  transport: HttpTransport = fetchTransport,
): Promise<HttpAnswer> {
  const body = JSON.stringify(record);
  const answer = transport(url, record, timeoutMs);
  // Nobody may take it over (another start path): a failure must not be reported as unhandled.
  answer.catch(() => undefined);
  (host().__earlyRequests ??= []).push({ url, body, answer });
  return answer;
}

/**
 * The answer of the early request that is this one, once: the request is then forgotten. `null`
 * when none was sent, or when what was sent differs in any way (the app then sends its own).
 */
export function takeEarlyAnswer(url: string, record: Record<string, unknown>): Promise<HttpAnswer> | null {
  const waiting = host().__earlyRequests;
  if (!waiting || waiting.length === 0) return null;
  const body = JSON.stringify(record);
  const at = waiting.findIndex((request) => request.url === url && request.body === body);
  return at < 0 ? null : waiting.splice(at, 1)[0].answer;
}

/** Whether this very request was sent early and not taken over yet. */
export function earlyAnswerWaiting(url: string, record: Record<string, unknown>): boolean {
  const body = JSON.stringify(record);
  return (host().__earlyRequests ?? []).some((request) => request.url === url && request.body === body);
}

/** Forgets every early request (tests; a start that will not use them). */
export function forgetEarlyRequests(): void {
  delete host().__earlyRequests;
}
