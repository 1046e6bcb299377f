import { setHttpTransport, type HttpAnswer, type HttpTransport } from '../platform/httpTransport';

/**
 * The tests' one POS server in memory, behind the HTTP transport: each path answers what the test set
 * up, and a request for any other path fails loudly. Requests are kept in the order they were made,
 * each as it was sent (a copy, as the wire would carry it).
 */

/** One request the fake POS received. */
export interface PosCall {
  /** "/order_lock": the path after "/api" */
  path: string;
  record: Record<string, unknown>;
  url: string;
}

/** Gives a path's answer for the request (it may answer later). */
export type PosHandler = (record: Record<string, unknown>) => unknown;

/**
 * What a path answers: an answer body; a handler that gives one; an Error, raised as a transport
 * failure; or a whole HTTP answer (`{ status, body }`). A handler may give any of these too.
 */
export type PosReply = PosHandler | object | string | number | boolean | null | undefined;

export interface FakePos {
  transport: HttpTransport;
  /** every request, in the order made */
  calls: PosCall[];
  /** answers `path` with `reply` from now on (in place of what it answered before) */
  answer(path: string, reply: PosReply): void;
  /** holds every answer of `path` until the returned function is called */
  hold(path: string): () => void;
  /** the paths of the requests, in the order made */
  paths(): string[];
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

const copyOf = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export function fakePos(answers: Record<string, PosReply> = {}): FakePos {
  const replies = new Map(Object.entries(answers));
  const held = new Map<string, Promise<void>>();
  const calls: PosCall[] = [];
  const transport: HttpTransport = async (url, record) => {
    const path = `/${url.replace(/^.*?\/api\//, '').replace(/[?#].*$/, '')}`;
    const body = copyOf(record) as Record<string, unknown>;
    calls.push({ path, record: body, url });
    const gate = held.get(path);
    if (gate) await gate;
    if (!replies.has(path)) throw new Error(`Path "${path}" is not mocked in this test`);
    const reply = replies.get(path);
    const answer: unknown = await (typeof reply === 'function' ? (reply as PosHandler)(body) : reply);
    if (answer instanceof Error) throw answer;
    // A fresh copy each time, as a real answer is parsed anew.
    return isHttpAnswer(answer) ? answer : { status: 200, body: copyOf(answer) };
  };
  return {
    transport,
    calls,
    answer: (path, reply) => void replies.set(path, reply),
    hold(path) {
      let open: () => void = () => {};
      held.set(path, new Promise<void>((resolve) => (open = resolve)));
      return () => {
        held.delete(path);
        open();
      };
    },
    paths: () => calls.map((call) => call.path),
  };
}

/** A fake POS that the app's HTTP transport now reaches. */
export function installFakePos(answers: Record<string, PosReply> = {}): FakePos {
  const pos = fakePos(answers);
  setHttpTransport(pos.transport);
  return pos;
}
