/**
 * The POS stand-in on a busy night: 100 tablets sending rounds all at once, each as fast as the
 * stand-in answers (lock the order, send the round to the kitchen, release the lock; a new order
 * every few rounds, as tables turn over), for a bounded time (60 s unless `--load-seconds=N`).
 * Measured is each call's time from request to full answer, p99 against the tablet's time-out of
 * 10 s (goal: 100 ms at most), with the errors (a refusal, a time-out, a broken connection). The
 * stand-in runs in its own process on loopback, with its database in a file of the run; afterwards
 * the database is checked: every round the stand-in acknowledged is stored exactly once, with its
 * lines, and every order holds the lines acknowledged for it.
 *
 * Bounded: 100 tablets, at most `MAX_ROUNDS_PER_TABLET` rounds each, at most 600 s; loopback only;
 * the stand-in's process is ended when the test ends (or times out).
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StandInAdmin } from '../e2e/support/standIn';
import { SEEDED } from '../server/seedIds';
import { PosStatus } from '../server/status';
import { countGoal, yesGoal, type BenchOutcome } from './goals';
import { fmt, holdOpen, percentile } from './support';

const TABLETS = 100;
const DEFAULT_SECONDS = 60;
const MAX_SECONDS = 600;
const ROUNDS_PER_ORDER = 8;
const LINES_PER_ROUND = 2;
const MAX_ROUNDS_PER_TABLET = 20_000;
/** the tablet gives up on a call after this long */
const TABLET_TIMEOUT_MS = 10_000;
const GOAL_P99_MS = 100;
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** `--load-seconds=N` among the arguments, else 60; bounded to 1…600. */
export function loadSecondsFrom(args: string[]): number {
  const given = args.map((arg) => /^--load-seconds=(\d+(?:\.\d+)?)$/.exec(arg)).find((m) => m !== null);
  if (!given) return DEFAULT_SECONDS;
  return Math.min(MAX_SECONDS, Math.max(1, Number(given[1])));
}

interface Answer {
  status: number;
  message?: string;
  [field: string]: unknown;
}

type CallKind = 'lock' | 'send' | 'release';

/** One tablet's connection to the stand-in (one socket, kept alive, as a tablet's HTTP client does). */
class Tablet {
  readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  token = '';

  constructor(
    readonly port: number,
    readonly deviceId: string,
  ) {}

  post(path: string, body: Record<string, unknown>): Promise<Answer> {
    const text = JSON.stringify({ device_id: this.deviceId, token: this.token, ...body });
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this.port,
          path: `/api${path}`,
          method: 'POST',
          agent: this.agent,
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode} on ${path}`));
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer);
            } catch {
              reject(new Error(`an answer that is not JSON on ${path}`));
            }
          });
          res.on('error', reject);
        },
      );
      req.setTimeout(TABLET_TIMEOUT_MS, () =>
        req.destroy(new Error(`no answer within ${TABLET_TIMEOUT_MS} ms on ${path}`)),
      );
      req.on('error', reject);
      req.end(text);
    });
  }
}

/** `--load-cpu-prof=DIR` among the arguments: the folder for a CPU profile of the stand-in's process, else none. */
export function loadProfileDirFrom(args: string[]): string | undefined {
  return args.map((arg) => /^--load-cpu-prof=(.+)$/.exec(arg)).find((m) => m !== null)?.[1];
}

/**
 * Starts the stand-in in a process of its own on loopback; resolves with its port once it listens.
 * With `profileDir`, the process writes a CPU profile there when it ends (open it in Chromium's DevTools).
 */
function startStandInProcess(
  db: string,
  adminToken: string,
  profileDir?: string,
): Promise<{ child: ChildProcess; port: number }> {
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      POS_PORT: '0',
      POS_HOST: '127.0.0.1',
      POS_DB: db,
      POS_ADMIN_TOKEN: adminToken,
      POS_PAIRING: 'open',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /listening on 127\.0\.0\.1:(\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        child.stdout?.off('data', read);
        resolve({ child, port: Number(m[1]) });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in ended (${code}) before it listened: ${output}`));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** A round acknowledged by the stand-in: its order and the ids of the lines it added. */
interface Acknowledged {
  transactionNo: string;
  lineIds: string[];
}

export async function benchLoad(options: { seconds: number; profileDir?: string }): Promise<BenchOutcome> {
  const seconds = Math.min(MAX_SECONDS, Math.max(1, options.seconds));
  const folder = mkdtempSync(join(tmpdir(), 'bench-load-'));
  const dbFile = join(folder, 'pos.sqlite');
  const adminToken = randomBytes(16).toString('hex');
  let started: { child: ChildProcess; port: number };
  let release: () => void;
  try {
    started = await startStandInProcess(dbFile, adminToken, options.profileDir);
    const { child } = started;
    release = holdOpen(() => stopProcess(child));
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const { child, port } = started;
  const tablets: Tablet[] = [];
  try {
    // An order as the tablet sends it, made by the stand-in's own order factory.
    const admin = new StandInAdmin(`http://127.0.0.1:${port}`, adminToken);
    const template = (
      await admin.seed.order({ tableId: SEEDED.tables.T1, lines: [{ productId: SEEDED.products.gyoza }] })
    ).order;
    const templateLine = (template.items as Record<string, unknown>[])[0];
    const tableIds = Object.values(SEEDED.tables);

    for (let i = 0; i < TABLETS; i++) {
      const tablet = new Tablet(port, `bench-load-tablet-${i + 1}`);
      const paired = await tablet.post('/pair', { device_no: String(i + 1), ver: '1' });
      if (paired.status !== PosStatus.OK || typeof paired.token !== 'string')
        throw new Error(`pairing failed: ${paired.message}`);
      tablet.token = paired.token;
      tablets.push(tablet);
    }

    const times: Record<CallKind, number[]> = { lock: [], send: [], release: [] };
    const errors: string[] = [];
    const acknowledged: Acknowledged[] = [];
    const deadline = Date.now() + seconds * 1000;

    const call = async (
      tablet: Tablet,
      kind: CallKind,
      path: string,
      body: Record<string, unknown>,
    ): Promise<Answer | null> => {
      const started = performance.now();
      try {
        const answer = await tablet.post(path, body);
        times[kind].push(performance.now() - started);
        if (answer.status !== PosStatus.OK) {
          errors.push(`${kind}: status ${answer.status} ${answer.message ?? ''}`);
          return null;
        }
        return answer;
      } catch (error) {
        times[kind].push(performance.now() - started);
        errors.push(`${kind}: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      }
    };

    const run = async (tablet: Tablet, index: number) => {
      const tableId = tableIds[index % tableIds.length];
      let order = 0;
      let rounds = 0;
      while (Date.now() < deadline && rounds < MAX_ROUNDS_PER_TABLET) {
        order += 1;
        const transactionNo = `L${String(index + 1).padStart(3, '0')}-${order}`;
        const items: Record<string, unknown>[] = [];
        for (
          let round = 1;
          round <= ROUNDS_PER_ORDER && Date.now() < deadline && rounds < MAX_ROUNDS_PER_TABLET;
          round++, rounds++
        ) {
          const isNew = round === 1;
          if (!isNew && !(await call(tablet, 'lock', '/order_lock', { TransactionNo: transactionNo, GetOrder: 1 })))
            break;
          const lineIds = Array.from(
            { length: LINES_PER_ROUND },
            (_, k) => `${tablet.deviceId}-${order}-${round}-${k}`,
          );
          const sent = [...items, ...lineIds.map((id) => ({ ...templateLine, id }))];
          const body = {
            ...template,
            IDn: undefined,
            Seq: undefined,
            TransactionNo: transactionNo,
            TableIDn: tableId,
            items: sent,
          };
          const answer = await call(tablet, 'send', '/transaction/kitchen', {
            transcaction_no: transactionNo,
            order: body,
            is_update: isNew ? 0 : 1,
            summary: 0,
          });
          if (answer) {
            acknowledged.push({ transactionNo, lineIds });
            items.push(...sent.slice(items.length));
          }
          if (!isNew && !(await call(tablet, 'release', '/order_lock', { TransactionNo: '0' }))) break;
          if (!answer) break;
        }
      }
    };
    const startedAt = Date.now();
    await Promise.all(tablets.map((tablet, i) => run(tablet, i)));
    const elapsed = (Date.now() - startedAt) / 1000;
    for (const tablet of tablets) tablet.agent.destroy();
    await stopProcess(child);

    // The database afterwards: every acknowledged round once, with its lines, in its order.
    const db = new Database(dbFile, { readonly: true });
    let missing = 0;
    let duplicated = 0;
    let linesMissing = 0;
    let storedRounds = 0;
    try {
      const rounds = db
        .prepare("SELECT transaction_no, line_ids FROM rounds WHERE transaction_no LIKE 'L%' AND kind = 'kitchen'")
        .all() as { transaction_no: string; line_ids: string }[];
      storedRounds = rounds.length;
      const count = new Map<string, number>();
      for (const row of rounds) {
        const key = `${row.transaction_no} ${(JSON.parse(row.line_ids) as string[]).join(',')}`;
        count.set(key, (count.get(key) ?? 0) + 1);
      }
      const expectedLines = new Map<string, Set<string>>();
      for (const round of acknowledged) {
        const n = count.get(`${round.transactionNo} ${round.lineIds.join(',')}`) ?? 0;
        if (n === 0) missing += 1;
        if (n > 1) duplicated += 1;
        const lines = expectedLines.get(round.transactionNo) ?? new Set<string>();
        round.lineIds.forEach((id) => lines.add(id));
        expectedLines.set(round.transactionNo, lines);
      }
      const body = db.prepare('SELECT body FROM orders WHERE transaction_no = ?').pluck();
      for (const [transactionNo, lines] of expectedLines) {
        const text = body.get(transactionNo) as string | undefined;
        const held = new Set(
          text ? (JSON.parse(text) as { items: { id?: unknown }[] }).items.map((item) => String(item.id)) : [],
        );
        for (const id of lines) if (!held.has(id)) linesMissing += 1;
      }
    } finally {
      db.close();
    }

    const all = [...times.lock, ...times.send, ...times.release];
    const p99 = percentile(all, 99);
    const per = (kind: CallKind) =>
      `${kind} p50 ${fmt(percentile(times[kind], 50), 1)} / p99 ${fmt(percentile(times[kind], 99), 1)} ms`;
    const firstErrors = [...new Set(errors)].slice(0, 3).join('; ');
    const dbOk = missing === 0 && duplicated === 0 && linesMissing === 0;
    const text =
      `${TABLETS} tablets for ${fmt(elapsed, 1)} s: ${acknowledged.length} rounds acknowledged, ${all.length} calls (${fmt(all.length / elapsed, 0)} per s); ` +
      `p99 per call ${fmt(p99, 1)} ms, ratio ${fmt(p99 / TABLET_TIMEOUT_MS, 4)} against the tablet's ${TABLET_TIMEOUT_MS / 1000} s time-out ` +
      `(goal ${GOAL_P99_MS} ms: ${p99 <= GOAL_P99_MS ? 'met' : 'missed'}, ${fmt(p99 / GOAL_P99_MS)}x); p50 ${fmt(percentile(all, 50), 1)} ms, longest ${fmt(
        all.reduce((a, b) => Math.max(a, b), 0),
        1,
      )} ms; ` +
      `${per('lock')}, ${per('send')}, ${per('release')}; ${errors.length} errors${firstErrors ? ` (${firstErrors})` : ''}; ` +
      `database: ${storedRounds} rounds stored, ${dbOk ? 'every acknowledged round stored once with its lines' : `${missing} acknowledged rounds missing, ${duplicated} stored more than once, ${linesMissing} acknowledged lines missing from their orders`}`;
    return {
      text,
      goals: [
        { what: `p99 per call / ${GOAL_P99_MS} ms`, measured: p99 / GOAL_P99_MS, atMost: 1 },
        countGoal('errors', errors.length, 0),
        yesGoal('every acknowledged round stored once with its lines', dbOk),
      ],
    };
  } finally {
    for (const tablet of tablets) tablet.agent.destroy();
    await stopProcess(child);
    release();
    rmSync(folder, { recursive: true, force: true });
  }
}
