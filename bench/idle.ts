/**
 * A tablet left alone between touches, at 4x CPU slowdown, in real time: N minutes (5 unless
 * `--idle-minutes=N`) on the menu page of a seated table with a round sent, a guest's finger
 * resting on the grid now and then (between two cards, where it opens nothing) so that the screen
 * saver stays away; then N minutes on the screen saver; then a minute with the bill asked for (the
 * thank-you panel). In each stretch: the share of the main thread busy (every task: the polls, the
 * timers, the slides, the video's frames), the requests a minute by path, and the bytes received an
 * hour (headers and bodies, as they came over the network).
 *
 * Goals: the main thread busy at most 1 % of the time on the menu and on the screen saver; the
 * order-status poll as the design asks and no more: on the menu page every 90 s while the bill is not
 * asked for, every 10 s while it is, and beside it the Pay tab's every 3 s while the bill is asked
 * for; no other request to the POS server while nobody touches the tablet.
 */
import type { CDPSession, Page } from 'playwright-core';
import { countGoal, type BenchOutcome, type Goal } from './goals';
import { addPlain, askForBill, seatTable, sendRound } from './guest';
import { fmt, pagePaceMs, SEEDED, startRig, throttleCpu, until, untilQuiet } from './support';

const DEFAULT_MINUTES = 5;
const BILL_MINUTES = 1;
const BUSY_LIMIT = 0.01;
/** a resting finger every so often keeps the screen saver (180 s) away from the menu */
const REST_EVERY_MS = 150_000;
const SAVER_WAIT_MS = 200_000;
const STATUS = '/api/transaction/status';
/** the design's intervals of the order-status poll */
const MENU_POLL = { open: 90_000, locked: 10_000 };
const PAY_POLL_LOCKED = 3000;

/** `--idle-minutes=N` (1 to 60): the minutes on the menu and on the screen saver; 5 unless given. */
export function idleMinutesFrom(args: string[]): number {
  const given = args.map((arg) => /^--idle-minutes=(\d+)$/.exec(arg)).find((m) => m !== null);
  return given ? Math.min(60, Math.max(1, Number(given[1]))) : DEFAULT_MINUTES;
}

/** Every request the page sends over the network, with the bytes that came back, from the DevTools protocol. */
function watchNetwork(cdp: CDPSession) {
  const sent: { path: string; at: number }[] = [];
  const paths = new Map<string, string>();
  const received: { bytes: number; at: number }[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    const path = new URL(event.request.url).pathname;
    paths.set(event.requestId, path);
    sent.push({ path, at: Date.now() });
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (paths.delete(event.requestId)) received.push({ bytes: event.encodedDataLength, at: Date.now() });
  });
  return {
    between(from: number, to: number) {
      const byPath = new Map<string, number>();
      for (const request of sent)
        if (request.at >= from && request.at < to) byPath.set(request.path, (byPath.get(request.path) ?? 0) + 1);
      const bytes = received.filter((r) => r.at >= from && r.at < to).reduce((sum, r) => sum + r.bytes, 0);
      return { byPath, bytes };
    },
  };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** A finger resting between the first two cards of the grid: the app counts it as a touch, and it opens nothing. */
async function restFinger(page: Page): Promise<void> {
  const at = await page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-test="product-card"]')].map((card) =>
      card.getBoundingClientRect(),
    );
    const [a, b] = cards;
    if (!a || !b) return null;
    return b.top === a.top
      ? { x: (a.right + b.left) / 2, y: a.top + a.height / 2 }
      : { x: a.left + a.width / 2, y: (a.bottom + b.top) / 2 };
  });
  if (!at) throw new Error('no gap between two cards to rest a finger on');
  await page.touchscreen.tap(at.x, at.y);
}

interface Stretch {
  name: string;
  ms: number;
  busy: number;
  byPath: Map<string, number>;
  bytes: number;
}

/** Measures `ms` of real time on the page as it is, running `during` (if given) every `everyMs`. */
async function stretch(
  cdp: CDPSession,
  network: ReturnType<typeof watchNetwork>,
  name: string,
  ms: number,
  during?: { everyMs: number; run: () => Promise<void> },
): Promise<Stretch> {
  const from = Date.now();
  const busyBefore = await taskSeconds(cdp);
  const end = from + ms;
  let next = from + (during?.everyMs ?? Number.POSITIVE_INFINITY);
  while (Date.now() < end) {
    await new Promise((done) => setTimeout(done, Math.max(0, Math.min(end, next) - Date.now())));
    if (during && Date.now() >= next && Date.now() < end) {
      await during.run();
      next += during.everyMs;
    }
  }
  const to = Date.now();
  const busy = ((await taskSeconds(cdp)) - busyBefore) / ((to - from) / 1000);
  return { name, ms: to - from, busy, ...network.between(from, to) };
}

/** The most polls of one interval that a stretch of `ms` can hold. */
const pollsIn = (ms: number, intervalMs: number) => Math.ceil(ms / intervalMs);

function stretchText(s: Stretch): string {
  const minutes = s.ms / 60_000;
  const total = [...s.byPath.values()].reduce((sum, n) => sum + n, 0);
  const paths = [...s.byPath].map(([path, n]) => `${path} ${n}`).join(', ') || 'none';
  return (
    `${s.name} (${fmt(minutes, 1)} min): main thread busy ${fmt(s.busy * 100, 2)} %, ` +
    `${fmt(total / minutes, 2)} requests a minute (${paths}), ${fmt((s.bytes / 1024) * (60 / minutes), 1)} KiB received an hour`
  );
}

const apiOtherThanStatus = (s: Stretch) =>
  [...s.byPath].filter(([path]) => path.startsWith('/api/') && path !== STATUS).reduce((sum, [, n]) => sum + n, 0);

export async function benchIdle(minutes = DEFAULT_MINUTES): Promise<BenchOutcome> {
  const rig = await startRig();
  try {
    const { page, cdp } = await rig.tablet({ open: false });
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    const network = watchNetwork(cdp);
    await page.goto('/');
    await seatTable(page);
    await addPlain(page, 'Appetizers', SEEDED.products.gyoza);
    // the sent panel goes on the tablet's own clock; sendRound waits for the menu after it
    await sendRound(page, async () => undefined);
    await untilQuiet(page, "the round's release and the menu's own work after it");
    await throttleCpu(cdp, 4);
    const pace = await pagePaceMs(page);

    const windowMs = minutes * 60_000;
    const menu = await stretch(cdp, network, 'menu page', windowMs, {
      everyMs: REST_EVERY_MS,
      run: () => restFinger(page),
    });
    await until(
      'the screen saver',
      () => page.evaluate(() => document.querySelector('[data-layer="screensaver"] video') !== null),
      SAVER_WAIT_MS,
    );
    await until('the screen saver shown and its video playing', () =>
      page.evaluate(() => {
        const layer = document.querySelector('[data-layer="screensaver"]');
        const video = layer?.querySelector('video');
        const fading = layer?.getAnimations({ subtree: true }).some((change) => change.playState === 'running');
        return Boolean(video && !video.paused && video.currentTime > 0 && !fading);
      }),
    );
    await untilQuiet(page, 'the screen saver settled');
    const saver = await stretch(cdp, network, 'screen saver', windowMs);

    await throttleCpu(cdp, 1);
    await page.touchscreen.tap(640, 400);
    await until('the screen saver lifted', () =>
      page.evaluate(() => document.querySelector('[data-layer="screensaver"]') === null),
    );
    await askForBill(page);
    await throttleCpu(cdp, 4);
    await untilQuiet(page, 'the work after the bill was asked for');
    const bill = await stretch(cdp, network, 'bill asked for', BILL_MINUTES * 60_000);
    await throttleCpu(cdp, 1);

    const status = (s: Stretch) => s.byPath.get(STATUS) ?? 0;
    const goals: Goal[] = [
      { what: 'main thread busy on the menu page (%)', measured: menu.busy * 100, atMost: BUSY_LIMIT * 100 },
      { what: 'main thread busy on the screen saver (%)', measured: saver.busy * 100, atMost: BUSY_LIMIT * 100 },
      countGoal('status polls on the menu page', status(menu), pollsIn(menu.ms, MENU_POLL.open)),
      countGoal('status polls on the screen saver', status(saver), pollsIn(saver.ms, MENU_POLL.open)),
      countGoal(
        'status polls with the bill asked for',
        status(bill),
        pollsIn(bill.ms, MENU_POLL.locked) + pollsIn(bill.ms, PAY_POLL_LOCKED),
      ),
      countGoal('other requests to the POS while idle', apiOtherThanStatus(menu) + apiOtherThanStatus(saver), 0),
    ];
    const text = `at 4x CPU slowdown (page pace ${fmt(pace, 0)} ms): ${[menu, saver, bill].map(stretchText).join('; ')}`;
    return { text, goals };
  } finally {
    await rig.close();
  }
}
