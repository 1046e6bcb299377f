import { CapacitorHttp } from '@capacitor/core';
import { HttpTimeoutError, type HttpTransport } from './fetchTransport';

/** A failure the native HTTP plugin reports: its message and the name of the Java exception as `code`. */
interface PluginFailure {
  message?: unknown;
  code?: unknown;
}

/** The plugin's own connect and read time-outs end in this exception. */
const PLUGIN_TIMEOUT = 'SocketTimeoutException';

/**
 * The native HTTP plugin: no CORS, no mixed-content block. Its connect and read time-outs are per
 * phase, and the read time-out starts again with every chunk that arrives, so an answer that trickles
 * in would never end by them; the whole request is therefore also capped at `timeoutMs` here. Failures
 * take the forms of the browser path: `HttpTimeoutError` for a time-out of either kind, an `Error`
 * with the plugin's text for any other, and an answer (not a failure) for an HTTP error status.
 */
export const nativeTransport: HttpTransport = async (url, record, timeoutMs) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overall = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeoutError(url, timeoutMs)), timeoutMs);
  });
  const request = CapacitorHttp.post({
    url,
    headers: { 'Content-Type': 'application/json' },
    data: record,
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
    responseType: 'json',
  });
  // The plugin cannot be told to stop; a late answer or failure after the cap is dropped quietly.
  request.catch(() => undefined);
  let answer: Awaited<typeof request>;
  try {
    answer = await Promise.race([request, overall]);
  } catch (error) {
    if (error instanceof HttpTimeoutError) throw error;
    const failure = (typeof error === 'object' && error !== null ? error : {}) as PluginFailure;
    if (failure.code === PLUGIN_TIMEOUT) throw new HttpTimeoutError(url, timeoutMs);
    if (error instanceof Error) throw error;
    throw new Error(typeof failure.message === 'string' ? failure.message : String(error));
  } finally {
    clearTimeout(timer);
  }
  return { status: answer.status, body: nativeBody(answer.data) };
};

/**
 * The plugin parses a JSON answer itself and hands over any other body as text; a text that is not
 * JSON becomes `undefined`, as in the browser path.
 */
function nativeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}
