/**
 * A day of service on one tablet: a hundred tables in a row, without a restart, in a real Chromium
 * against the stand-in. Each table: seated from the greeting, a look through a few categories (all of
 * them at the first table), three rounds with options and a combo, the Order and Pay tabs, a member
 * sign-in every tenth table, the bill asked for, the order closed at the POS (through the back
 * office, as staff do) and "Order closed" back to the greeting; now and then the screen saver comes
 * and goes between rounds.
 *
 * After the 10th table and after the last, on the greeting, the page is taken stock of (see
 * `pageCounters.ts`): what a tablet that serves all day must not gather. Goal: each figure at most
 * 1.10x its value after table 10 (a figure that was 0 stays 0); no error in the page; every round
 * stored by the POS once, with exactly the lines the tablet sent in it. Heap snapshots after table
 * 10 and after the last split the heap into the page's data and the engine's compiled code, which
 * grows for a while as the engine optimises the functions that run often; the data is held to the
 * same 1.10x.
 *
 * The page runs on a fake clock that flows with the real one (the browser driver's), so that the
 * two-second panel after a round, the status poll's three seconds and the screen saver's 180 s pass
 * in a moment; the timers still run as the app armed them.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Goal, BenchOutcome } from './goals';
import {
  addPlain,
  addThroughDialog,
  askForBill,
  lookAtTabs,
  memberSignIn,
  orderClosedToGreeting,
  screenSaverAndBack,
  seatTable,
  sendRound,
} from './guest';
import { browseCategory, watchPictures } from './memory';
import { COUNT_TIMERS, heapByKind, pageHolding, watchPendingRequests, type PageHolding } from './pageCounters';
import { SEEDED, fmt, readStore, startRig, until, untilQuiet, type Rig } from './support';
import { categoryCount, chooseCategoryAt } from './touches';

const DEFAULT_TABLES = 100;
const FIRST_SAMPLE = 10;
const GROWTH_LIMIT = 1.1;
/** the screen saver comes at these tables (by remainder), between the second and third round */
const SAVER_EVERY = 7;
const SAVER_AT = 3;
const MEMBER_EVERY = 10;

const P = SEEDED.products;
const HOT = SEEDED.modifiers.hot;
const SOFT_BOILED_EGG = SEEDED.modifiers.extraEgg;
/** the browser asks for /favicon.ico, which the app does not ship */
const FAVICON = /Failed to load resource: the server responded with a status of 404/;

/** `--tables=N` (10 to 1000): the tables served; 100 unless given. */
export function dayTablesFrom(args: string[]): number {
  const given = args.map((arg) => /^--tables=(\d+)$/.exec(arg)).find((m) => m !== null);
  return given ? Math.min(1000, Math.max(FIRST_SAMPLE, Number(given[1]))) : DEFAULT_TABLES;
}

/** What the stand-in holds of an order against the rounds the tablet sent: the faults found. */
async function storedOnce(rig: Rig, transactionNo: string, sent: string[][]): Promise<string[]> {
  const view = await rig.pos.admin.order(transactionNo);
  const faults: string[] = [];
  const rounds = [...view.printedRounds, ...view.waitingRounds];
  if (rounds.length !== sent.length)
    faults.push(`${transactionNo}: ${rounds.length} rounds stored for ${sent.length} sent`);
  const same = (a: string[], b: string[]) => a.length === b.length && [...a].sort().join() === [...b].sort().join();
  sent.forEach((ids, i) => {
    if (!rounds.some((round) => same(round.lineIds, ids)))
      faults.push(`${transactionNo}: round ${i + 1} (${ids.length} lines) not stored as sent`);
  });
  const held = ((view.order.items ?? []) as { id?: unknown }[]).map((line) => String(line.id));
  const expected = sent.flat();
  if (new Set(held).size !== held.length) faults.push(`${transactionNo}: a line held twice`);
  if (!same(held, expected)) faults.push(`${transactionNo}: ${held.length} lines held for ${expected.length} sent`);
  if (view.status !== 1) faults.push(`${transactionNo}: not closed (status ${view.status})`);
  return faults;
}

/** One table, from the greeting back to it; answers the order's number and the line ids of each round. */
export async function serveTable(
  rig: Rig,
  page: Page,
  table: number,
  passTime: (ms: number) => Promise<void>,
  lastPictureAt: () => number,
): Promise<{ transactionNo: string; rounds: string[][] }> {
  await seatTable(page);
  const categories = await categoryCount(page);
  // Guests look through the menu: the first table every category to its end (so that every picture
  // is held from then on, as on a tablet that has served a while), each other table two of them.
  if (table === 1) for (let i = 0; i < categories; i++) await browseCategory(page, i, lastPictureAt);
  else for (const i of [(table * 2) % categories, (table * 2 + 1) % categories]) await chooseCategoryAt(page, i);

  const rounds: string[][] = [];
  await addPlain(page, 'Appetizers', P.gyoza);
  await addThroughDialog(page, 'Appetizers', P.karaage, table % 2 === 0 ? HOT : undefined);
  rounds.push(await sendRound(page, passTime));

  await addThroughDialog(page, 'Sushi', P.sushiPair);
  await addPlain(page, 'Cold Drinks', P.cola);
  if (table % SAVER_EVERY === SAVER_AT) await screenSaverAndBack(page, passTime);
  rounds.push(await sendRound(page, passTime));

  await addThroughDialog(page, 'Ramen', P.tonkotsuRamen, table % 3 === 0 ? SOFT_BOILED_EGG : undefined);
  await addPlain(page, 'Appetizers', P.edamame);
  rounds.push(await sendRound(page, passTime));

  await lookAtTabs(page);
  if (table % MEMBER_EVERY === 0) {
    const member = (table / MEMBER_EVERY) % 2 === 0 ? SEEDED.members.alice : SEEDED.members.bob;
    const answer = await memberSignIn(page, member.email);
    if (answer !== 'Login successfully') throw new Error(`table ${table}: the member sign-in answered "${answer}"`);
  }
  const order = (await readStore(page, 'order', 'order')) as { TransactionNo?: unknown } | null;
  const transactionNo = String(order?.TransactionNo ?? '');
  if (!transactionNo) throw new Error(`table ${table}: no order on the tablet`);
  await askForBill(page);
  await until(
    'the bill request at the POS',
    async () => (await rig.pos.admin.order(transactionNo)).payRequest !== null,
  );
  await rig.pos.admin.pay(transactionNo);
  await orderClosedToGreeting(page, passTime);
  return { transactionNo, rounds };
}

interface Figure {
  name: string;
  pick: (holding: PageHolding) => number;
  show: (value: number) => string;
}

const mib = (bytes: number) => `${fmt(bytes / 2 ** 20, 2)} MiB`;
const kchars = (chars: number) => `${fmt(chars / 1024, 1)} K characters`;
const count = (n: number) => String(n);

const FIGURES: Figure[] = [
  { name: 'JS heap', pick: (h) => h.heap, show: mib },
  { name: 'DOM nodes', pick: (h) => h.nodes, show: count },
  { name: 'event listeners', pick: (h) => h.listeners, show: count },
  { name: 'timers', pick: (h) => h.timeouts, show: count },
  { name: 'intervals', pick: (h) => h.intervals, show: count },
  { name: 'pending requests', pick: (h) => h.pendingRequests, show: count },
  { name: 'IndexedDB', pick: (h) => h.indexedDb, show: kchars },
  { name: 'local storage', pick: (h) => h.localStorage, show: kchars },
  { name: 'pictures held', pick: (h) => h.pictures, show: count },
  { name: 'picture bytes held', pick: (h) => h.pictureBytes, show: mib },
];

/** A figure held to 1.10x its value after table 10; one that was 0 must stay 0. */
function growthGoal(figure: Figure, first: PageHolding, last: PageHolding, lastTable: number): Goal {
  const [a, b] = [figure.pick(first), figure.pick(last)];
  if (a === 0)
    return {
      what: `${figure.name} after table ${lastTable} (0 after table ${FIRST_SAMPLE})`,
      measured: b,
      atMost: 0,
      format: count,
    };
  return {
    what: `${figure.name} after table ${lastTable} / after table ${FIRST_SAMPLE}`,
    measured: b / a,
    atMost: GROWTH_LIMIT,
  };
}

export async function benchDayOfService(tables = DEFAULT_TABLES): Promise<BenchOutcome> {
  const rig = await startRig();
  try {
    const { page, cdp } = await rig.tablet({ open: false });
    await page.clock.install();
    await page.addInitScript(COUNT_TIMERS);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !FAVICON.test(message.text())) errors.push(message.text());
    });
    const pending = watchPendingRequests(page);
    const pictures = watchPictures(page);
    const passTime = (ms: number) => (ms > 10_000 ? page.clock.fastForward(ms) : page.clock.runFor(ms));
    await page.goto('/');

    const started = Date.now();
    const samples = new Map<number, PageHolding>();
    const heapParts = new Map<number, { data: number; code: number }>();
    const storeFaults: string[] = [];
    let roundsSent = 0;
    for (let table = 1; table <= tables; table++) {
      const served = await serveTable(rig, page, table, passTime, pictures.lastAt).catch(async (error: unknown) => {
        const shot = join(tmpdir(), `day-of-service-table-${table}.png`);
        await page.screenshot({ path: shot }).catch(() => undefined);
        throw new Error(
          `table ${table}: ${error instanceof Error ? error.message : String(error)} (the screen: ${shot})`,
        );
      });
      roundsSent += served.rounds.length;
      storeFaults.push(...(await storedOnce(rig, served.transactionNo, served.rounds)));
      if (table % FIRST_SAMPLE === 0 || table === tables) {
        await until('no request under way', async () => pending() === 0);
        await untilQuiet(page, "the greeting's own work after it opened");
        samples.set(table, await pageHolding(page, cdp, pending));
        if (table === FIRST_SAMPLE || table === tables) heapParts.set(table, await heapByKind(cdp));
      }
    }
    const minutes = (Date.now() - started) / 60_000;
    const first = samples.get(FIRST_SAMPLE);
    const last = samples.get(tables);
    if (!first || !last) throw new Error('the page was not taken stock of');

    const dataFirst = heapParts.get(FIRST_SAMPLE)?.data ?? Number.NaN;
    const dataLast = heapParts.get(tables)?.data ?? Number.NaN;
    const goals: Goal[] = [
      ...FIGURES.map((figure) => growthGoal(figure, first, last, tables)),
      {
        what: `the page's data in the heap (compiled code left out) after table ${tables} / after table ${FIRST_SAMPLE}`,
        measured: dataLast / dataFirst,
        atMost: GROWTH_LIMIT,
      },
      { what: 'errors in the page', measured: errors.length, atMost: 0, format: count },
      { what: 'rounds not stored exactly once as sent', measured: storeFaults.length, atMost: 0, format: count },
    ];
    const figures = FIGURES.map((f) => `${f.name} ${f.show(f.pick(first))} → ${f.show(f.pick(last))}`).join(', ');
    const heapSeries = [...samples].map(([table, h]) => `${table}: ${fmt(h.heap / 2 ** 20, 2)}`).join(', ');
    const parts = (table: number) => {
      const part = heapParts.get(table);
      return part ? `${mib(part.data)} of data, ${mib(part.code)} of compiled code` : 'not taken';
    };
    const text =
      `${tables} tables on one tablet in ${fmt(minutes, 1)} min (${roundsSent} rounds, a member every ${MEMBER_EVERY}th table, the screen saver at every ${SAVER_EVERY}th); ` +
      `after table ${FIRST_SAMPLE} → after table ${tables}: ${figures}; JS heap by table (MiB) ${heapSeries}; ` +
      `in a heap snapshot after table ${FIRST_SAMPLE} ${parts(FIRST_SAMPLE)}, after table ${tables} ${parts(tables)}; ` +
      `${errors.length} errors in the page${errors.length ? ` (${[...new Set(errors)].slice(0, 3).join('; ')})` : ''}; ` +
      `the POS: ${storeFaults.length === 0 ? `every round stored once as sent` : storeFaults.slice(0, 3).join('; ')}`;
    return { text, goals };
  } finally {
    await rig.close();
  }
}
