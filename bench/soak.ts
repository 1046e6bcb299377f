/**
 * Two tablets on one order, with the POS terminal beside them and random faults: a bounded run on
 * loopback that ends with what the POS server holds checked against what the guests ordered.
 *
 *   npm run soak                                  # 60 steps, seed 1, at most 5 minutes
 *   npm run soak -- --rounds=100 --seed=7 --minutes=10
 *   npm run soak -- --verbose                     # what the POS and the carts hold after each step
 *
 * Each step, chosen by the seeded random source, is one of: a tablet adds dishes (raising a line
 * or lowering one before sending) and sends the round; a tablet asks for the bill and withdraws
 * it; the POS terminal adds a line to the order. Before a tablet's step a fault may be set on one
 * request of its next exchange (the lock, the send, the release): HTTP 500, an answer that is not
 * JSON, a closed connection, a slow answer, a request stored whose answer is lost, no answer at all
 * (the tablet's time-out), or a request that lands after the tablet gave up on it; or another till
 * of the POS holds the order lock for a few seconds. At the end both tablets send what is left in
 * their carts without faults, and the run checks: no line lost, none stored twice, each tablet's
 * total on its Pay tab equal to the POS server's, and the POS server's totals equal to a sum of the
 * lines it holds made here, in whole cents, from the menu's prices and taxes. Exits 1 when a check
 * fails.
 */
import type { Page } from 'playwright-core';
import { closeOpenResources, readStore, removeBuiltApp, SEEDED, startRig, toMenu, type Rig } from './support';

interface Options {
  /** prints what the POS server and the carts hold after each step */
  verbose: boolean;
  rounds: number;
  seed: number;
  minutes: number;
}

function optionsFrom(args: string[]): Options {
  const value = (name: string, fallback: number, max: number) => {
    const found = args.map((arg) => new RegExp(`^--${name}=(\\d+)$`).exec(arg)).find((m) => m !== null);
    if (!found) return fallback;
    const n = Number(found[1]);
    if (!Number.isSafeInteger(n) || n < 1 || n > max)
      throw new Error(`--${name} must be a whole number from 1 to ${max}`);
    return n;
  };
  return {
    verbose: args.includes('--verbose'),
    rounds: value('rounds', 60, 10_000),
    seed: value('seed', 1, 2 ** 31),
    minutes: value('minutes', 5, 120),
  };
}

/** A small seeded random source (mulberry32), so that a run can be repeated. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T };
}

const P = SEEDED.products;
/** Dishes without options: one touch adds one. */
const DISHES = [P.edamame, P.gyoza] as const;
const STEP_MS = 30_000;

type Count = Map<number, number>;
const add = (count: Count, product: number, qty: number) => count.set(product, (count.get(product) ?? 0) + qty);

interface SoakTablet {
  name: string;
  page: Page;
}

const card = (page: Page, productId: number) => page.locator(`[data-product="${productId}"]`);
const alertBox = (page: Page) => page.locator('[data-layer="alert"]');

async function closeAlerts(page: Page): Promise<number> {
  let closed = 0;
  while ((await alertBox(page).count()) > 0) {
    await alertBox(page).locator('button').first().tap({ timeout: STEP_MS });
    await page.waitForTimeout(150);
    closed += 1;
  }
  return closed;
}

async function toTab(page: Page, tab: 'menu' | 'order' | 'pay') {
  await page.tap(`[data-test="tab-${tab}"]`, { timeout: STEP_MS });
}

async function addDish(page: Page, productId: number) {
  await toTab(page, 'menu');
  const pills = page.locator('[data-test="category-slider"] button');
  const count = await pills.count();
  for (let i = 0; i < count && (await card(page, productId).count()) === 0; i++) await pills.nth(i).tap();
  await card(page, productId).scrollIntoViewIfNeeded();
  await card(page, productId).locator('[data-test="add-to-order"], [data-test="plus"]').first().tap();
  await page.waitForTimeout(450); // a card's buttons take the next touch once they have settled
}

async function cart(page: Page): Promise<Count> {
  const lines = (await readStore(page, 'order', 'orderItems')) as { ProductIDn: unknown; Qty: unknown }[];
  const count: Count = new Map();
  for (const line of lines) add(count, Number(line.ProductIDn), Number(line.Qty));
  return count;
}

/** Sends the cart; answers whether the success panel came (else an alert was closed). */
async function send(page: Page): Promise<boolean> {
  await toTab(page, 'order');
  await page.tap('[data-action="confirm"]', { timeout: STEP_MS });
  const outcome = await Promise.race([
    page
      .locator('[data-panel="sent"]')
      .waitFor({ timeout: STEP_MS })
      .then(() => 'sent' as const),
    alertBox(page)
      .waitFor({ timeout: STEP_MS })
      .then(() => 'alert' as const),
  ]);
  if (outcome === 'sent') {
    await page.locator('[data-test="product-grid"]').waitFor({ timeout: STEP_MS });
    await closeAlerts(page);
    return true;
  }
  await closeAlerts(page);
  return false;
}

async function billAndWithdraw(page: Page): Promise<'asked' | 'refused'> {
  await toTab(page, 'pay');
  await page.tap('[data-action="finish-pay"]', { timeout: STEP_MS });
  // With lines not yet sent, the tablet asks first: "Pay without them" keeps them in the cart.
  const asked = await Promise.race([
    page
      .locator('[data-view="PayPopup"] [data-choice="pay"]')
      .waitFor({ timeout: STEP_MS })
      .then(() => 'pay' as const),
    page
      .locator('[data-choice="leave-unsent"]')
      .waitFor({ timeout: STEP_MS })
      .then(() => 'unsent' as const),
  ]);
  if (asked === 'unsent') await page.tap('[data-choice="leave-unsent"]');
  await page.tap('[data-view="PayPopup"] [data-choice="pay"]');
  await page.waitForTimeout(450);
  await page.tap('[data-view="PayPopup"] [data-choice="together"]');
  const outcome = await Promise.race([
    page
      .locator('[data-panel="thanks"]')
      .waitFor({ timeout: STEP_MS })
      .then(() => 'asked' as const),
    alertBox(page)
      .waitFor({ timeout: STEP_MS })
      .then(() => 'refused' as const),
  ]);
  if (outcome === 'refused') {
    await closeAlerts(page);
    if ((await page.locator('[data-view="PayPopup"]').count()) > 0)
      await page.tap('[data-view="PayPopup"] [data-choice="close"]').catch(() => {});
    return outcome;
  }
  // withdrawn until it is (a fault may refuse the first touch)
  for (let i = 0; i < 5 && (await page.locator('[data-panel="thanks"]').count()) > 0; i++) {
    await page.tap('[data-action="cancel-pay"]', { timeout: STEP_MS });
    await Promise.race([
      page.locator('[data-list="pay"]').waitFor({ timeout: STEP_MS }),
      alertBox(page).waitFor({ timeout: STEP_MS }),
    ]);
    await closeAlerts(page);
  }
  return outcome;
}

/** The request keys of the faults a step sets: it clears them when it is done. */
const FAULTED = new Set<string>();
/** How long another till holds the order lock. */
const HOLD_MS = [1_000, 4_000] as const;
/** How often the other till sends its release before it leaves the lock to its lease. */
const RELEASE_TRIES = 40;
/** The tablet gives up on a request after 10 s; a late one lands after that. */
const LATE_MS = 11_000;

/**
 * A fault on one request of the next exchange of a tablet (the lock, `storePath`, the release), or
 * another till holding the order lock for a while; or none.
 */
async function maybeFault(
  rig: Rig,
  random: ReturnType<typeof randomSource>,
  storePath: string,
  number: string,
): Promise<string | null> {
  const roll = random.next();
  const faults = rig.pos.admin.faults;
  const target = random.pick(['/order_lock:lock', storePath, storePath, '/order_lock:release']);
  const on = (name: string) =>
    `${name} on ${target.replace('/order_lock:', 'the ').replace(/^\/transaction\//, 'the ')}`;
  const set = async (faultSet: Promise<unknown>, name: string) => {
    await faultSet;
    FAULTED.add(target);
    return on(name);
  };
  if (roll < 0.08) return set(faults.http500(target), 'http500');
  if (roll < 0.14) return set(faults.badBody(target), 'badBody');
  if (roll < 0.19) return set(faults.refuse(target, 50), 'refused');
  if (roll < 0.27) {
    await faults.latency(storePath, 400);
    FAULTED.add(storePath);
    return 'slow';
  }
  if (roll < 0.35) return set(faults.storeThenNoAnswer(target), 'lostAnswer');
  if (roll < 0.4) return set(faults.noAnswer(target), 'timeout');
  if (roll < 0.45) return set(faults.late(target, LATE_MS), 'late');
  if (roll < 0.51) {
    await holdLock(rig, number, HOLD_MS[0] + Math.floor(random.next() * (HOLD_MS[1] - HOLD_MS[0])));
    return 'heldLock';
  }
  return null;
}

/** Faults a step set that its exchange did not meet are taken away. */
async function clearFaults(rig: Rig): Promise<void> {
  for (const key of FAULTED) await rig.pos.admin.faults.clear(key);
  FAULTED.clear();
}

/**
 * Another till of the POS locks the order and gives it back after `ms`. Its release may meet a
 * fault set for a tablet's (the faults are the path's, whoever sends): like a careful till it sends
 * the release again until the POS answers it, or its lock would stay until the lease ends.
 */
async function holdLock(rig: Rig, number: string, ms: number): Promise<void> {
  const till = await rig.pos.tablet('pos-till-2');
  if ((await till.lock(number)).status !== 0) return;
  const release = async (attempt: number): Promise<void> => {
    // a release that meets "no answer" is given up on, as the tablet gives up on a request
    const status = await Promise.race([
      till.release().then(
        (answer) => answer.status,
        () => null,
      ),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 3_000)),
    ]);
    if (status !== 0 && attempt < RELEASE_TRIES) setTimeout(() => void release(attempt + 1), 500);
  };
  setTimeout(() => void release(1), ms);
}

async function posTerminalAdds(rig: Rig, number: string, product: number): Promise<boolean> {
  const terminal = await rig.pos.tablet('pos-terminal');
  const locked = (await terminal.lock(number)) as {
    status?: number;
    order?: Record<string, unknown> & { items: Record<string, unknown>[] };
  };
  if (locked.status !== 0 || !locked.order) return false;
  const order = locked.order;
  const template = order.items.find((line) => Number(line.ProductIDn) === product && Number(line.Qty) === 1);
  if (!template) {
    await terminal.release();
    return false;
  }
  const price = Number(template.ItemSubTotal ?? 0);
  const tax = Number(template.ItemTaxTotalAmount ?? 0);
  const raise = (field: string, by: number) => (Number(order[field] ?? 0) + by).toFixed(2);
  const sent = {
    ...order,
    items: [...order.items, { ...template, id: crypto.randomUUID() }],
    SubTotalAmount: raise('SubTotalAmount', price),
    AllTaxTotalAmount: raise('AllTaxTotalAmount', tax),
    TotalAmount: raise('TotalAmount', price + tax),
    updatecnt: Number(order.updatecnt ?? 0) + 1,
    synccnt: Number(order.synccnt ?? 0) + 1,
  };
  const answer = await terminal.post('/transaction/kitchen', {
    order: sent,
    transcaction_no: number,
    is_update: 1,
    summary: 0,
  });
  await terminal.release();
  return answer.status === 0;
}

async function cartLines(page: Page): Promise<{ id: string; product: number; qty: number }[]> {
  const lines = (await readStore(page, 'order', 'orderItems')) as { id: unknown; ProductIDn: unknown; Qty: unknown }[];
  return lines.map((line) => ({ id: String(line.id), product: Number(line.ProductIDn), qty: Number(line.Qty) }));
}

/** The quantity the POS server holds of each line of the order, by line id. */
async function heldQuantities(rig: Rig, number: string): Promise<Map<string, number>> {
  const { order } = await rig.pos.admin.order(number);
  return new Map(
    ((order.items ?? []) as { id?: unknown; Qty?: unknown }[]).map((line) => [String(line.id), Number(line.Qty)]),
  );
}

async function heldCount(rig: Rig, number: string): Promise<Count> {
  const { order } = await rig.pos.admin.order(number);
  const count: Count = new Map();
  for (const line of (order.items ?? []) as { ProductIDn: unknown; Qty: unknown; Type?: unknown }[]) {
    if (line.Type === 'Combo-Product') continue;
    add(count, Number(line.ProductIDn), Number(line.Qty));
  }
  return count;
}

/** Items the POS server misses and holds twice against what was ordered less what waits in the carts. */
async function compare(rig: Rig, number: string, ordered: Count, tablets: SoakTablet[]) {
  const held = await heldCount(rig, number);
  const leftInCarts: Count = new Map();
  for (const tablet of tablets) for (const [product, qty] of await cart(tablet.page)) add(leftInCarts, product, qty);
  let lost = 0;
  let doubled = 0;
  for (const product of new Set([...ordered.keys(), ...held.keys()])) {
    const want = (ordered.get(product) ?? 0) - (leftInCarts.get(product) ?? 0);
    const have = held.get(product) ?? 0;
    if (have < want) lost += want - have;
    if (have > want) doubled += have - want;
  }
  return { held, leftInCarts, lost, doubled };
}

const cents = (amount: unknown) => Math.round(Number(amount) * 100);

/**
 * The POS server's totals against a sum of the lines it holds, made here in whole cents from the
 * menu's prices and taxes (the soak's dishes have no options and no discounts): each line is its
 * quantity at its product's price, taxed by its product's tax type, each percentage tax rounded to
 * the cent on the line.
 */
async function totalCheck(rig: Rig, number: string) {
  const [{ order }, { products }, taxes] = await Promise.all([
    rig.pos.admin.order(number),
    rig.pos.admin.catalog(),
    rig.pos.admin.collection('tax'),
  ]);
  const taxTypes = (taxes.payload.data as { tax: TaxType[] }).tax;
  let subtotal = 0;
  let tax = 0;
  const wrongLines: string[] = [];
  for (const line of (order.items ?? []) as Record<string, unknown>[]) {
    if (Number(line.Deleted ?? 0) === 1) continue;
    const product = products.find((each) => Number(each.IDn) === Number(line.ProductIDn));
    const qty = Number(line.Qty);
    const lineCents = qty * cents(product?.APrice);
    const type = taxTypes.find((each) => Number(each.IDn) === Number(product?.TaxTypeIDn));
    let lineTax = 0;
    for (const each of type?.tax_groups[0]?.taxs ?? []) {
      lineTax +=
        each.ValueType === '%' ? Math.round((lineCents * Number(each.TaxValue)) / 100) : qty * cents(each.TaxValue);
    }
    if (cents(line.ItemSubTotal) !== lineCents || cents(line.ItemTaxTotalAmount) !== lineTax)
      wrongLines.push(
        `${String(line.Name1)} ${qty}: ${String(line.ItemSubTotal)} + ${String(line.ItemTaxTotalAmount)}`,
      );
    subtotal += lineCents;
    tax += lineTax;
  }
  const held = {
    subtotal: cents(order.SubTotalAmount),
    tax: cents(order.AllTaxTotalAmount),
    total: cents(order.TotalAmount),
  };
  const summed = { subtotal, tax, total: subtotal + tax };
  const agree = held.subtotal === summed.subtotal && held.tax === summed.tax && held.total === summed.total;
  return { held, summed, agree: agree && wrongLines.length === 0, wrongLines };
}

interface TaxType {
  IDn: unknown;
  tax_groups: { taxs: { ValueType: string; TaxValue: unknown }[] }[];
}

const dollars = (c: number) => `$${(c / 100).toFixed(2)}`;

async function shownTotal(page: Page): Promise<string> {
  await toTab(page, 'menu');
  await toTab(page, 'pay');
  await page.waitForTimeout(1500);
  return ((await page.locator('[data-figure="total"] .value').textContent()) ?? '').trim();
}

async function soak(options: Options): Promise<boolean> {
  const random = randomSource(options.seed);
  const started = Date.now();
  const deadline = started + options.minutes * 60_000;
  const rig = await startRig();
  try {
    const figures = {
      loweredAfterStored: 0,
      ignoredTouches: 0,
      rounds: 0,
      sent: 0,
      refusedSends: 0,
      raises: 0,
      lowered: 0,
      bills: 0,
      terminal: 0,
      faults: new Map<string, number>(),
    };
    const ordered: Count = new Map();
    const addOrdered = (product: number, qty: number) => add(ordered, product, qty);

    // Tablet A starts the order at T6; tablet B, fixed to the same table, takes it over.
    const first = await rig.tablet();
    await toMenu(first.page);
    const a: SoakTablet = { name: 'A', page: first.page };
    await addDish(a.page, P.edamame);
    addOrdered(P.edamame, (await cart(a.page)).get(P.edamame) ?? 0);
    if (!(await send(a.page))) throw new Error('the first round was refused without a fault');
    const number = String(((await readStore(a.page, 'order', 'order')) as { TransactionNo: string }).TransactionNo);
    const second = await rig.tablet();
    await second.page.waitForFunction(() => document.querySelector('[data-part="content"]') !== null);
    await second.page.waitForTimeout(1500);
    await second.page.tap('[data-part="content"]');
    await second.page.locator('[data-part="order-row"]').first().waitFor({ timeout: STEP_MS });
    await second.page.tap('[data-part="ok"]');
    await second.page.locator('[data-test="product-card"]').first().waitFor({ timeout: STEP_MS });
    const b: SoakTablet = { name: 'B', page: second.page };
    const tablets = [a, b];

    let seen = { lost: 0, doubled: 0 };
    let lastStep = '';
    const firstDifferences: string[] = [];
    for (let step = 0; step < options.rounds && Date.now() < deadline; step++) {
      if (step > 0) {
        const now = await compare(rig, number, ordered, tablets);
        if (options.verbose) {
          const carts = await Promise.all(
            tablets.map(async (t) => `${t.name} ${JSON.stringify([...(await cart(t.page))])}`),
          );
          console.log(
            `step ${step} (${lastStep}): held ${JSON.stringify([...now.held])}, carts ${carts.join(' ')}, lost ${now.lost}, doubled ${now.doubled}`,
          );
        }
        if (now.lost !== seen.lost || now.doubled !== seen.doubled) {
          firstDifferences.push(`after step ${step} (${lastStep}): lost ${now.lost}, doubled ${now.doubled}`);
          seen = now;
        }
      }
      const roll = random.next();
      const tablet = random.pick(tablets);
      if (roll < 0.6) {
        // a round: one or two dishes, a raise or a lowered line now and then
        // what the cart gained (a touch the screen ignored adds nothing)
        const touchDish = async (dish: number) => {
          const before = (await cart(tablet.page)).get(dish) ?? 0;
          await addDish(tablet.page, dish);
          const gained = ((await cart(tablet.page)).get(dish) ?? 0) - before;
          addOrdered(dish, gained);
          if (gained !== 1) figures.ignoredTouches += 1;
        };
        const dish = random.pick(DISHES);
        await touchDish(dish);
        if (random.next() < 0.35) {
          await touchDish(dish);
          figures.raises += 1;
        }
        let loweredHere = false;
        if (random.next() < 0.25) {
          await toTab(tablet.page, 'order');
          const row = tablet.page
            .locator('[data-list="current"] .row')
            .filter({ has: tablet.page.locator('[data-action="minus"]') })
            .first();
          if ((await row.count()) > 0) {
            const before = await cartLines(tablet.page);
            await row.locator('[data-action="minus"]').tap();
            await tablet.page.waitForTimeout(300);
            const after = new Map((await cartLines(tablet.page)).map((line) => [line.id, line.qty]));
            // A line whose round was stored though its answer was lost stays at the POS as it was stored
            // (the kitchen has it; the tablet shows it as sent once it reads the order again): lowering it
            // takes off only what the cart held above that, a raise made since.
            const stored = await heldQuantities(rig, number);
            for (const line of before) {
              const gone = line.qty - (after.get(line.id) ?? 0);
              if (gone <= 0) continue;
              const takenOff = Math.min(gone, Math.max(0, line.qty - (stored.get(line.id) ?? 0)));
              if (takenOff < gone) figures.loweredAfterStored += 1;
              if (takenOff > 0) addOrdered(line.product, -takenOff);
            }
            figures.lowered += 1;
            loweredHere = true;
          }
        }
        if ((await cart(tablet.page)).size === 0) continue;
        const fault = await maybeFault(rig, random, '/transaction/kitchen', number);
        lastStep = `${tablet.name} sends a round${loweredHere ? ' after lowering a line' : ''}${fault ? ` under ${fault}` : ''}`;
        if (fault) figures.faults.set(fault, (figures.faults.get(fault) ?? 0) + 1);
        figures.rounds += 1;
        if (await send(tablet.page)) figures.sent += 1;
        else figures.refusedSends += 1;
        await clearFaults(rig);
      } else if (roll < 0.8) {
        const fault = await maybeFault(rig, random, '/transaction/send', number);
        lastStep = `${tablet.name} asks for the bill and withdraws it${fault ? ` under ${fault}` : ''}`;
        if (fault) figures.faults.set(fault, (figures.faults.get(fault) ?? 0) + 1);
        if ((await billAndWithdraw(tablet.page)) === 'asked') figures.bills += 1;
        await clearFaults(rig);
        await toTab(tablet.page, 'menu');
      } else {
        const dish = random.pick(DISHES);
        lastStep = 'the POS terminal adds a line';
        if (await posTerminalAdds(rig, number, dish)) {
          addOrdered(dish, 1);
          figures.terminal += 1;
        }
      }
    }

    // What is left in the carts goes now, without faults (a send may meet the other's lock).
    for (const tablet of tablets) {
      for (let i = 0; i < 10 && (await cart(tablet.page)).size > 0; i++) {
        if (!(await send(tablet.page))) await tablet.page.waitForTimeout(1000);
      }
    }

    const { held, leftInCarts, lost, doubled } = await compare(rig, number, ordered, tablets);
    const posTotal = `$${Number((await rig.pos.admin.order(number)).totalAmount).toFixed(2)}`;
    const sum = await totalCheck(rig, number);
    const shown = [];
    for (const tablet of tablets) shown.push(`${tablet.name} ${await shownTotal(tablet.page)}`);
    const totalsAgree = shown.every((text) => text.endsWith(` ${posTotal}`));
    const lines = [...held.values()].reduce((n, q) => n + q, 0);
    const faults = [...figures.faults].map(([name, n]) => `${name} ${n}`).join(', ') || 'none';
    console.log(
      `soak seed ${options.seed}: ${figures.rounds} rounds (${figures.sent} sent, ${figures.refusedSends} refused and sent again later), ` +
        `${figures.raises} raises, ${figures.lowered} lowered lines (${figures.loweredAfterStored} of them already stored by a round whose answer was lost), ${figures.bills} bill requests withdrawn, ${figures.terminal} lines from the POS terminal, ${figures.ignoredTouches} touches on a card that added nothing; ` +
        `faults: ${faults}; ${lines} items at the POS; lost ${lost}, doubled ${doubled}, left in carts ${[...leftInCarts.values()].reduce((n, q) => n + q, 0)}; ` +
        `totals shown ${shown.join(', ')} against the POS's ${posTotal}; ` +
        `the POS's totals ${dollars(sum.held.subtotal)} + ${dollars(sum.held.tax)} tax = ${dollars(sum.held.total)} ` +
        `against the lines summed here ${dollars(sum.summed.subtotal)} + ${dollars(sum.summed.tax)} = ${dollars(sum.summed.total)}: ` +
        `${sum.agree ? 'agree' : 'DIFFER'}; ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    for (const line of firstDifferences) console.log(`  ${line}`);
    for (const line of sum.wrongLines) console.log(`  a line the POS holds at another amount: ${line}`);
    return lost === 0 && doubled === 0 && leftInCarts.size === 0 && totalsAgree && sum.agree;
  } finally {
    await rig.close();
  }
}

const options = optionsFrom(process.argv.slice(2));
soak(options)
  .then((ok) => {
    if (!ok) console.log('soak: FAILED');
    process.exitCode = ok ? 0 : 1;
  })
  .catch((error: unknown) => {
    console.error('soak: stopped by an error:', error);
    process.exitCode = 1;
  })
  .finally(async () => {
    await closeOpenResources();
    removeBuiltApp();
  });
