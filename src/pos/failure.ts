import { PosAnswerError, PosHttpError } from './client';
import { BAD_REQUEST_STATUS, LOCK_OVERTAKEN_STATUS } from './types';

/**
 * What a guest is told when a request to the POS server failed on the way (no answer, a time-out,
 * an HTTP error, an answer that is not JSON). The details ("POS server answered HTTP 500 for
 * /transaction/kitchen", "Failed to fetch") are for the debug log, where the client writes them;
 * the screens show one of these catalogue keys instead.
 */
export const FAILURE_TEXTS = {
  /** the POS server answered, but not with a usable answer: it is busy or in trouble */
  busy: 'The POS server is busy. Please try again.',
  /** no answer came: the network or the POS server is down */
  connection: 'Cannot reach the POS server. Please check the connection and try again.',
} as const;

/**
 * What a guest is told when the POS server answered and refused (catalogue keys). Its own words are
 * for staff: they are shown beside one of these, never alone, since they are in the POS server's
 * language and speak of fields and lines.
 */
export const REFUSAL_TEXTS = {
  /** any refusal the tablet has no text of its own for */
  refused: 'The POS server did not accept this. Please try again, or ask our staff.',
  /** the POS server found something wrong in what the tablet sent (a line, a field) */
  badData: 'The POS server found a problem with this order. Please ask our staff.',
  /** a lock request overtaken by the tablet's own release on a slow network: nothing was changed */
  overtaken: 'The connection to the POS server was slow, so nothing was changed. Please try again.',
} as const;

/** the status a guarded request answers with when the request itself failed */
export const TRANSPORT_FAILURE_STATUS = 99;

// The texts of the client's own errors, for a failure that reaches here only as the text of a
// status-99 answer.
const ANSWERED_BADLY = /^(?:\w+: )?POS server (?:answered HTTP \d+|sent an answer that is not a JSON object) for /;

/** The catalogue key that tells a guest about this failure (an error, or the text of one). */
export function failureTextKey(failure: unknown): string {
  if (failure instanceof PosHttpError || failure instanceof PosAnswerError) return FAILURE_TEXTS.busy;
  const text = failure instanceof Error ? failure.message : String(failure ?? '');
  return ANSWERED_BADLY.test(text) ? FAILURE_TEXTS.busy : FAILURE_TEXTS.connection;
}

/** An answer of a guarded request whose request failed on the way (it carries the failure's text). */
export function isTransportFailure(answer: { status?: unknown } | null | undefined): boolean {
  return answer?.status === TRANSPORT_FAILURE_STATUS;
}

/** The POS server's own words in an answer ('' when it gave none). */
export function posWords(answer: { message?: unknown } | null | undefined): string {
  return typeof answer?.message === 'string' ? answer.message.trim() : '';
}

/**
 * A refusal told to a guest: `key` in the language in use, and under it the POS server's own words
 * (for staff), when it gave any.
 */
export function refusalText(
  answer: { message?: unknown } | null | undefined,
  text: (key: string) => string,
  key: string = REFUSAL_TEXTS.refused,
): string {
  const words = posWords(answer);
  return words === '' ? text(key) : `${text(key)}\n${words}`;
}

/** The catalogue key that tells a guest of a refusal with this status. */
export function refusalKey(status: unknown): string {
  const code = typeof status === 'string' ? Number(status) : status;
  if (code === BAD_REQUEST_STATUS) return REFUSAL_TEXTS.badData;
  if (code === LOCK_OVERTAKEN_STATUS) return REFUSAL_TEXTS.overtaken;
  return REFUSAL_TEXTS.refused;
}

/**
 * The text of a failed answer for a guest, in the language in use (`text` looks keys up): the
 * catalogue's words when the request failed on the way; for a refusal, the catalogue's text for its
 * status with the POS server's own words under it. A lock overtaken on the way says only that
 * nothing changed: the POS server's words about it mean nothing to anyone at the table.
 */
export function answerText(
  answer: { status?: unknown; message?: unknown } | null | undefined,
  text: (key: string) => string,
): string {
  if (isTransportFailure(answer)) return text(failureTextKey(answer?.message));
  const key = refusalKey(answer?.status);
  return key === REFUSAL_TEXTS.overtaken ? text(key) : refusalText(answer, text, key);
}

/** A status that says the POS server did what was asked: 0, also when it is sent as the text "0". */
export function isAccepted(status: unknown): boolean {
  return status === 0 || status === '0';
}
