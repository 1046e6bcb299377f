import { debugLog } from '../platform/debugLog';
import { takeEarlyAnswer } from '../platform/earlyRequests';
import { httpTransport, HttpTimeoutError } from '../platform/httpTransport';
import { apiBase, apiUrl, REQUEST_TIMEOUT_MS } from './address';
import type { AnswerEnvelope } from './types';
import { isRecord } from '../shared/records';
import { recordFailure, recordSuccess } from './tabletHealth';

export { REQUEST_TIMEOUT_MS } from './address';

/** Where requests go and who sends them; read anew for every request. */
export interface PosConnection {
  serverUrl: string;
  serverPort: string;
  deviceId: string;
  token: string;
  /** how long to wait for a whole answer; REQUEST_TIMEOUT_MS unless a test sets a shorter one */
  timeoutMs?: number;
}

let connectionSource: () => PosConnection = () => ({ serverUrl: '', serverPort: '', deviceId: '', token: '' });

/** The app binds this to the terminal settings store at start-up; tests bind a plain record. */
export function setPosConnectionSource(source: () => PosConnection): void {
  connectionSource = source;
}

export function posConnection(): PosConnection {
  return connectionSource();
}

export class PosHttpError extends Error {
  constructor(
    readonly path: string,
    readonly httpStatus: number,
  ) {
    super(`POS server answered HTTP ${httpStatus} for ${path}`);
    this.name = 'PosHttpError';
  }
}

export class PosAnswerError extends Error {
  constructor(readonly path: string) {
    super(`POS server sent an answer that is not a JSON object for ${path}`);
    this.name = 'PosAnswerError';
  }
}

export function baseUrl(connection: PosConnection = posConnection()): string {
  return apiBase(connection.serverUrl, connection.serverPort);
}

function urlFor(path: string, connection: PosConnection): string {
  return apiUrl(connection.serverUrl, connection.serverPort, path);
}

/**
 * Posts `record` as JSON to `/api/<path>` and returns the parsed answer. Raises on a transport
 * failure, a time-out, an HTTP status outside 2xx, or an answer that is not a JSON object;
 * every failure is written to the debug log first. Never retries. A request the page already sent
 * before the app ran (see earlyRequests) is not sent again: its answer is taken over.
 */
export async function post<T extends AnswerEnvelope = AnswerEnvelope>(
  path: string,
  record: Record<string, unknown>,
): Promise<T> {
  try {
    const connection = posConnection();
    const url = urlFor(path, connection);
    const timeoutMs = connection.timeoutMs ?? REQUEST_TIMEOUT_MS;
    const sent = withoutAbsentFields(record);
    const answer = await (takeEarlyAnswer(url, sent)?.catch((error: unknown) => {
      // sent before the app ran and not through the app's own transport: a time-out stands (the
      // page's script has a class of its own, hence the name), any other failure (the page's fetch
      // may be refused where the app's transport is not) tries again
      if (error instanceof Error && error.name === 'HttpTimeoutError') throw new HttpTimeoutError(url, timeoutMs);
      return httpTransport()(url, sent, timeoutMs);
    }) ?? httpTransport()(url, sent, timeoutMs));
    if (answer.status < 200 || answer.status > 299) throw new PosHttpError(path, answer.status);
    if (!isRecord(answer.body)) throw new PosAnswerError(path);
    // A refusal is told by the caller that reads it (a missing picture is no failure, a refused send is).
    if (answer.body.status === 0 || answer.body.status === '0') recordSuccess();
    return answer.body as T;
  } catch (error) {
    debugLog(`POS request ${path} failed:`, error);
    recordFailure(path, error);
    throw error;
  }
}

/** Like `post`, but a failure becomes an answer with `status` 99 and the failure's text. */
export async function guardedPost<T extends AnswerEnvelope = AnswerEnvelope>(
  path: string,
  record: Record<string, unknown>,
): Promise<T | (AnswerEnvelope & { status: 99; message: string })> {
  try {
    return await post<T>(path, record);
  } catch (error) {
    return { status: 99, message: error instanceof Error ? error.message : String(error) };
  }
}

/** The request envelope: this tablet's `device_id` and pairing `token`. */
export function envelope(): { device_id: string; token: string } {
  const { deviceId, token } = posConnection();
  return { device_id: deviceId, token };
}

/** JSON leaves out absent fields: drop top-level `undefined` values (null stays, it is a value). */
function withoutAbsentFields(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out;
}
