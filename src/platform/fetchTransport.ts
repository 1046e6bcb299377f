/**
 * The browser's HTTP path (fetch), without the native plugin, so that the tiny script the page
 * runs before the app (see earlyStart) can use it too.
 */

/** An HTTP answer: its status and the parsed JSON body (undefined when the body was not JSON). */
export interface HttpAnswer {
  status: number;
  body: unknown;
}

/** Posts a JSON record and waits at most `timeoutMs` for the whole answer; rejects on transport failure. */
export type HttpTransport = (url: string, record: unknown, timeoutMs: number) => Promise<HttpAnswer>;

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

function timeoutSignal(ms: number): { signal: AbortSignal; cancel: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, cancel: () => clearTimeout(timer) };
}

export const fetchTransport: HttpTransport = async (url, record, timeoutMs) => {
  const { signal, cancel } = timeoutSignal(timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
      signal,
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  } catch (error) {
    if (signal.aborted) throw new HttpTimeoutError(url, timeoutMs);
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    cancel();
  }
};
