import type { HttpAnswer, HttpTransport } from '../platform/httpTransport';

/**
 * A transport for unit tests of answer handling: each path answers what the test set up, and a
 * request for any other path fails loudly. Requests are kept in the order they were made.
 */
export type FakeAnswer =
  | Record<string, unknown>
  | ((record: Record<string, unknown>) => Record<string, unknown> | HttpAnswer);

export interface FakePos {
  transport: HttpTransport;
  requests: { path: string; record: Record<string, unknown> }[];
  answer(path: string, answer: FakeAnswer): void;
}

function isHttpAnswer(value: unknown): value is HttpAnswer {
  return (
    typeof value === 'object' &&
    value !== null &&
    'status' in value &&
    'body' in value &&
    Object.keys(value).length === 2
  );
}

export function fakePos(answers: Record<string, FakeAnswer> = {}): FakePos {
  const table = new Map(Object.entries(answers));
  const requests: FakePos['requests'] = [];
  const transport: HttpTransport = async (url, record) => {
    const path = '/' + new URL(url).pathname.replace(/^\/api\//, '');
    const body = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
    requests.push({ path, record: body });
    const answer = table.get(path);
    if (answer === undefined) throw new Error(`Path "${path}" is not mocked in this test`);
    const result = typeof answer === 'function' ? answer(body) : answer;
    // A fresh copy each time, as a real answer is parsed anew.
    return isHttpAnswer(result) ? result : { status: 200, body: JSON.parse(JSON.stringify(result)) as unknown };
  };
  return { transport, requests, answer: (path, answer) => void table.set(path, answer) };
}
