import { PosAnswerError, PosHttpError } from './client';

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

/**
 * The text of an answer for a guest: the POS server's own words when it refused, the catalogue's
 * when the request failed on the way; `text` looks the key up in the language in use.
 */
export function answerText(
  answer: { status?: unknown; message?: unknown } | null | undefined,
  text: (key: string) => string,
): string {
  if (isTransportFailure(answer)) return text(failureTextKey(answer?.message));
  return typeof answer?.message === 'string' ? answer.message : '';
}

/** A status that says the POS server did what was asked: 0, also when it is sent as the text "0". */
export function isAccepted(status: unknown): boolean {
  return status === 0 || status === '0';
}
