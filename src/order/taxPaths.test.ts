/**
 * The taxes of an order depend on its lines, its member and its discount, never on the way it got
 * there. Ten lines are put on an order along every way the tablet has (priced fresh and sent in one
 * round, sent in two rounds, a member joining after the rounds, between them or with lines still in
 * the cart, the order taken over by a second tablet, a member joining and leaving), and what the POS
 * server stores and the tablet holds is checked against a computation of its own here, in whole
 * cents, that shares nothing with the order engine.
 */
import { describe, expect, it } from 'vitest';
import type { OrderAnswer } from '../pos/api';
import type { MemberRecord, ProductRecord, TaxRecord, TotalsRow } from '../pos/types';
import { addMember, loadOrder, sendOrder } from './exchangeOps';
import { applyChange, ExchangeRunner, type ExchangePos, type OrderState } from './exchangeRunner';
import { newLineItem } from './lines';
import { addVip, removeVip } from './member';
import { testContext } from '../testing/restaurant';
import { startNewOrder } from './totals';
import type { LineItem, LineSource, OrderDiscountRecord, OrderRecord } from './types';

// ---- the restaurant, in cents -------------------------------------------------------------------

interface Dish {
  id: number;
  /** regular and member price, in cents */
  a: number;
  b: number;
  qty: number;
  taxType: TaxTypeId;
  /** a choice charged per unit, or once per line, in cents */
  perUnit?: number;
  perLine?: number;
  /** not discountable */
  noDiscount?: true;
}

type TaxTypeId = 1 | 2 | 3 | 4;
interface TaxRule {
  code: string;
  /** a percentage, or a fixed amount per unit in cents */
  percent?: number;
  fixedCents?: number;
  /** a fixed amount that the percentage taxes are taken on as well */
  onTax?: true;
}

const TAX_RULES: Record<TaxTypeId, TaxRule[]> = {
  1: [{ code: 'GST', percent: 5 }],
  2: [
    { code: 'GST', percent: 5 },
    { code: 'PST', percent: 7 },
  ],
  3: [
    { code: 'DPT', fixedCents: 25, onTax: true },
    { code: 'PST', percent: 10 },
  ],
  4: [
    { code: 'EHF', fixedCents: 10 },
    { code: 'GST', percent: 5 },
  ],
};

const DISHES: Dish[] = [
  { id: 1, a: 1325, b: 1150, qty: 2, taxType: 1, perUnit: 150 },
  { id: 2, a: 795, b: 695, qty: 3, taxType: 2 },
  { id: 3, a: 1800, b: 1500, qty: 1, taxType: 3 },
  { id: 4, a: 249, b: 225, qty: 4, taxType: 4 },
  { id: 5, a: 875, b: 780, qty: 1, taxType: 1, noDiscount: true },
  { id: 6, a: 1240, b: 1090, qty: 2, taxType: 2 },
  { id: 7, a: 1435, b: 1295, qty: 1, taxType: 1 },
  { id: 8, a: 499, b: 449, qty: 2, taxType: 1 },
  { id: 9, a: 985, b: 880, qty: 1, taxType: 2, perLine: 200 },
  { id: 10, a: 615, b: 555, qty: 3, taxType: 3 },
];

const money = (cents: number) => (cents / 100).toFixed(2);

function products(): ProductRecord[] {
  return DISHES.map((dish) => ({
    IDn: dish.id,
    Name1: `Dish ${dish.id}`,
    Name2: `菜 ${dish.id}`,
    // the POS server sends some prices as texts, some as numbers
    APrice: money(dish.a),
    BPrice: dish.b / 100,
    TaxTypeIDn: dish.taxType,
  }));
}

function taxes(): TaxRecord {
  let id = 0;
  return {
    tax: (Object.entries(TAX_RULES) as [string, TaxRule[]][]).map(([type, rules]) => ({
      IDn: Number(type),
      tax_groups: [
        {
          taxs: rules.map((rule) => ({
            ID: ++id,
            TaxName: rule.code,
            TaxType: rule.code,
            ValueType: rule.percent === undefined ? '$' : '%',
            TaxValue: rule.percent === undefined ? money(rule.fixedCents ?? 0) : String(rule.percent),
            InTax: rule.onTax ? 1 : 0,
          })),
        },
      ],
    })),
  };
}

const TOTALS: TotalsRow[] = ['sub_total', 'discount_a', 'discount_b', 'discount_s', 'GST', 'PST', 'EHF', 'DPT']
  .concat(['total', 'total_2'])
  .map((Code) => ({ Code, Amount: 0 }));

function source(dish: Dish): LineSource {
  const chosen = [
    ...(dish.perUnit
      ? [{ IDn: 900 + dish.id, Price: money(dish.perUnit), FixPrice: '0', Name1: 'Extra', Qty: 1 }]
      : []),
    ...(dish.perLine ? [{ IDn: 950 + dish.id, Price: dish.perLine / 100, FixPrice: 1, Name1: 'Pairing', Qty: 1 }] : []),
  ];
  return {
    ProductIDn: dish.id,
    Name1: `Dish ${dish.id}`,
    Name2: `菜 ${dish.id}`,
    APrice: money(dish.a),
    BPrice: dish.b / 100,
    TaxTypeIDn: dish.taxType,
    Discountable: dish.noDiscount ? 'False' : 'True',
    Modifiers: [],
    SelectedModifiers: chosen,
  };
}

// ---- what the order must hold, worked out in whole cents --------------------------------------

interface Discount {
  type: '%' | '$';
  /** a percentage in tenths (75 is 7.5 %), or an amount in cents */
  value: number;
  /** minimum spend in cents; 0 for none */
  minCents: number;
}

interface Expected {
  /** per product: [tax code, cents] of each tax entry, fixed taxes first (one unit's amount) */
  lines: Map<number, [string, number][]>;
  rows: Record<string, number>;
  totalCents: number;
}

/** Rounds a non-negative fraction `numerator / denominator` to the nearest whole, halves up. */
const roundHalfUp = (numerator: number, denominator: number) =>
  Math.floor((2 * numerator + denominator) / (2 * denominator));

function expected(discount: Discount, member: boolean): Expected {
  const worth = DISHES.map(
    (dish) => ((member ? dish.b : dish.a) + (dish.perUnit ?? 0)) * dish.qty + (dish.perLine ?? 0),
  );
  const sum = worth.reduce((a, b) => a + b, 0);
  const qualifies = discount.minCents === 0 || sum >= discount.minCents;
  // The order discount of a line in thousandths of a cent, kept whole: percentage in tenths × cents.
  const discountMilli = DISHES.map((dish, at) =>
    discount.type === '%' && qualifies && !dish.noDiscount ? (worth[at] as number) * discount.value : 0,
  );
  const rows: Record<string, number> = { GST: 0, PST: 0, EHF: 0, DPT: 0 };
  const lines = new Map<number, [string, number][]>();
  DISHES.forEach((dish, at) => {
    const rules = TAX_RULES[dish.taxType];
    const onTax = rules.filter((rule) => rule.onTax).reduce((a, rule) => a + (rule.fixedCents ?? 0), 0);
    const entries: [string, number][] = [];
    for (const rule of rules.filter((each) => each.percent === undefined)) {
      entries.push([rule.code, rule.fixedCents ?? 0]);
      rows[rule.code] = (rows[rule.code] ?? 0) + (rule.fixedCents ?? 0) * dish.qty;
    }
    for (const rule of rules.filter((each) => each.percent !== undefined)) {
      const baseMilli = ((worth[at] as number) + onTax * dish.qty) * 1000 - (discountMilli[at] as number);
      const cents = roundHalfUp(baseMilli * (rule.percent ?? 0), 100 * 1000);
      entries.push([rule.code, cents]);
      rows[rule.code] = (rows[rule.code] ?? 0) + cents;
    }
    lines.set(dish.id, entries);
  });
  const taxCents = Object.values(rows).reduce((a, b) => a + b, 0);
  const fixedOff = discount.type === '$' ? discount.value : 0;
  const totalMilli = (sum + taxCents - fixedOff) * 1000 - discountMilli.reduce((a, b) => a + b, 0);
  return { lines, rows, totalCents: roundHalfUp(totalMilli, 1000) };
}

// ---- the tablets and the POS server -------------------------------------------------------------

/** A POS server holding one order: it stores what it is sent and lends it under every lock. */
function memoryPos() {
  let held: OrderRecord | null = null;
  const copy = () => (held ? structuredClone(held) : null);
  const pos: ExchangePos = {
    lock: async (): Promise<OrderAnswer> => ({ status: 0, order: copy() }),
    release: async () => ({ status: 0 }),
    sendTransaction: async (order) => {
      held = structuredClone(order);
      return { status: 0 };
    },
    sendToKitchen: async (order) => {
      held = structuredClone(order);
      return { status: 0, order: copy() };
    },
  };
  return { pos, held: () => held };
}

const MEMBER: MemberRecord = { IDn: 42, CustomerNo: 'M-42' };

function tablet(pos: ExchangePos, prefix: string) {
  const ctx = testContext({ cache: { product: products(), tax: taxes(), total_code: structuredClone(TOTALS) } });
  let next = 0;
  ctx.newId = () => `${prefix}-${++next}`;
  let state: OrderState = { order: null, items: [] };
  const runner = new ExchangeRunner(
    { pos, ctx, table: () => null, text: (key) => key, log: () => {} },
    { read: () => state, apply: (change) => void (state = applyChange(state, change, ctx)) },
  );
  const busy = { code: 1 as const, msg: 'busy' };
  async function run(body: Parameters<ExchangeRunner['run']>[1]) {
    const result = await runner.run(busy, body);
    expect(result).toMatchObject({ code: 0 });
    await runner.whenReleased();
  }
  return {
    ctx,
    state: () => state,
    start(discount: Discount) {
      const order = startNewOrder(ctx, null);
      order.OrderDiscountRecord = discountRecord(discount);
      state = { order, items: [] };
    },
    add(dishes: Dish[]) {
      const items = [...state.items, ...dishes.map((dish) => newLineItem(source(dish), dish.qty, ctx, state.order))];
      state = { ...state, items };
    },
    send: () => run((session) => sendOrder(session, false)),
    /** adds the dishes and sends them as a round */
    async round(dishes: Dish[]) {
      this.add(dishes);
      await this.send();
    },
    join: () => run((session) => addMember(session, MEMBER)),
    takeOver: (transactionNo: string) => run((session) => loadOrder(session, transactionNo)),
  };
}

function discountRecord(discount: Discount): OrderDiscountRecord {
  return {
    Type: discount.type,
    Value: discount.type === '%' ? discount.value / 10 : money(discount.value),
    Name1: 'House',
    Name2: '本店',
    isTips: false,
    ...(discount.minCents > 0 ? { MinAmount: money(discount.minCents) } : {}),
  };
}

const FIRST = DISHES.slice(0, 5);
const REST = DISHES.slice(5);

type Tablet = ReturnType<typeof tablet>;

/** One tablet takes `steps` on a new order with the discount: what the POS server stores, what the tablet holds. */
async function onOneTablet(discount: Discount, steps: (t: Tablet) => Promise<void>): Promise<OrderRecord[]> {
  const { pos, held } = memoryPos();
  const t = tablet(pos, 'a');
  t.start(discount);
  await steps(t);
  return [held() as OrderRecord, t.state().order as OrderRecord];
}

/** The ways an order comes to hold the ten lines; each answers the orders to check. */
const PATHS: Record<string, (discount: Discount, member: boolean) => Promise<OrderRecord[]>> = {
  'priced fresh and sent in one round': (discount, member) =>
    onOneTablet(discount, async (t) => {
      if (member) await t.join();
      await t.round(DISHES);
    }),
  'sent in two rounds': (discount, member) =>
    onOneTablet(discount, async (t) => {
      if (member) await t.join();
      await t.round(FIRST);
      await t.round(REST);
    }),
  async 'taken over by another tablet after the first round'(discount, member) {
    const { pos, held } = memoryPos();
    const first = tablet(pos, 'a');
    first.start(discount);
    if (member) await first.join();
    await first.round(FIRST);
    const second = tablet(pos, 'b');
    await second.takeOver(String(held()?.TransactionNo));
    await second.round(REST);
    return [held() as OrderRecord, second.state().order as OrderRecord];
  },
};

const MEMBER_PATHS: typeof PATHS = {
  'a member joining after both rounds': (discount) =>
    onOneTablet(discount, async (t) => {
      await t.round(FIRST);
      await t.round(REST);
      await t.join();
    }),
  'a member joining between the rounds': (discount) =>
    onOneTablet(discount, async (t) => {
      await t.round(FIRST);
      await t.join();
      await t.round(REST);
    }),
  'a member joining while lines wait in the cart': (discount) =>
    onOneTablet(discount, async (t) => {
      await t.round(FIRST);
      t.add(REST);
      await t.join();
      await t.send();
    }),
};

const REGULAR_PATHS: typeof PATHS = {
  async 'a member joining and leaving again'(discount) {
    const { pos } = memoryPos();
    const t = tablet(pos, 'a');
    t.start(discount);
    await t.round(DISHES);
    const order = structuredClone(t.state().order as OrderRecord);
    addVip(order, [], MEMBER, t.ctx);
    removeVip(order, [], t.ctx);
    return [order];
  },
};

// ---- the cases ----------------------------------------------------------------------------------

const CASES: { name: string; discount: Discount; member: boolean }[] = [
  { name: '7.5 % off, minimum spend met', discount: { type: '%', value: 75, minCents: 5000 }, member: false },
  { name: '10 % off, minimum spend not met', discount: { type: '%', value: 100, minCents: 100_000 }, member: false },
  { name: '$12.00 off', discount: { type: '$', value: 1200, minCents: 5000 }, member: false },
  { name: 'a member, 7.5 % off', discount: { type: '%', value: 75, minCents: 5000 }, member: true },
  { name: 'a member, $12.00 off', discount: { type: '$', value: 1200, minCents: 0 }, member: true },
  // the regular prices reach the minimum, the member prices do not
  { name: 'a member, 7.5 % off below the minimum', discount: { type: '%', value: 75, minCents: 16_000 }, member: true },
];

const cents = (amount: unknown) => Math.round(Number(amount) * 100);

function held(order: OrderRecord) {
  const lines = new Map(
    order.items.map((line: LineItem) => [
      Number(line.ProductIDn),
      line.Taxes.map((entry): [string, number] => [entry.TaxType, cents(entry.ItemTaxAmount)]),
    ]),
  );
  const row = (code: string) => cents(order.totals.find((each) => each.Code === code)?.Amount ?? 0);
  return {
    lines,
    rows: { GST: row('GST'), PST: row('PST'), EHF: row('EHF'), DPT: row('DPT') },
    totalCents: cents(order.TotalAmount),
  };
}

describe('the taxes of ten lines', () => {
  it('are worked out here the way a cashier would: the cases differ where they should', () => {
    const [met, notMet, , memberMet, , memberBelow] = CASES.map((each) => expected(each.discount, each.member));
    // the percentage comes off before the taxes, the minimum spend gates it, the member prices lower it
    expect(met?.rows.GST).toBeLessThan(notMet?.rows.GST ?? 0);
    expect(memberMet?.rows.GST).toBeLessThan(met?.rows.GST ?? 0);
    expect(memberBelow?.rows.GST).toBeGreaterThan(memberMet?.rows.GST ?? 0);
    const regular = DISHES.reduce((a, d) => a + (d.a + (d.perUnit ?? 0)) * d.qty + (d.perLine ?? 0), 0);
    const members = DISHES.reduce((a, d) => a + (d.b + (d.perUnit ?? 0)) * d.qty + (d.perLine ?? 0), 0);
    expect(regular).toBeGreaterThanOrEqual(16_000);
    expect(members).toBeLessThan(16_000);
  });

  describe.each(CASES)('$name', ({ discount, member }) => {
    const paths = { ...PATHS, ...(member ? MEMBER_PATHS : REGULAR_PATHS) };
    it.each(Object.keys(paths))('are the same %s', async (path) => {
      const want = expected(discount, member);
      const orders = await (paths[path] as (typeof PATHS)[string])(discount, member);
      for (const order of orders) {
        const got = held(order);
        expect(Object.fromEntries(got.lines)).toEqual(Object.fromEntries(want.lines));
        expect(got.rows).toEqual(want.rows);
        expect(got.totalCents).toBe(want.totalCents);
      }
    });
  });
});
