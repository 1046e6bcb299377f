/*
 * Holds fixed catalogue, tax, totals, menu and staff records, and builds order contexts and line
 * sources from them. `testContext` clones the product, tax and totals tables into a new cache, so
 * a test may alter its context without touching the shared constants. `menuProduct` reads
 * `PRODUCTS` directly, so a product replaced through `options.cache` does not change what it
 * returns. Ids and amounts mix numbers and numeric strings on purpose of coverage: code under test
 * meets both forms.
 */
import type { MenuRecord, ProductRecord, StaffRecord, TaxRecord, TotalsRow } from '../pos/types';
import { createMemoryStore } from '../platform/keyValueStore';
import type { LineSource, OrderCache, OrderContext } from '../order/types';

/** A small restaurant for the order engine's tests (and the store's). */

export const PRODUCTS: ProductRecord[] = [
  { IDn: 1, Name1: 'Ramen', Name2: '拉面', APrice: '5.00', BPrice: 4, CPrice: 6, TaxTypeIDn: 1 },
  { IDn: 2, Name1: 'Combo', Name2: '套餐', APrice: 10, BPrice: '9.00', TaxTypeIDn: 1 },
  { IDn: 3, Name1: 'Soda', Name2: '汽水', APrice: 2, BPrice: 1.5, TaxTypeIDn: 2 },
  { IDn: '4', Name1: 'Tea', Name2: '茶', APrice: '1.005', BPrice: '0.3', TaxTypeIDn: 4 },
  { IDn: 5, Name1: 'Udon', Name2: '乌冬', APrice: 26.75, BPrice: 20, TaxTypeIDn: 4 },
  { IDn: 6, Name1: 'Bottle', Name2: '瓶', APrice: 15, BPrice: 15, TaxTypeIDn: 3 },
];

/**
 * Ids link to a product's `TaxTypeIDn`, where '2' here meets 2 on Soda, so a strict comparison
 * would miss it. Ten percent of Udon's 26.75 is 2.675, an amount on a half cent that exposes
 * rounding differences.
 */
export const TAX: TaxRecord = {
  tax: [
    {
      IDn: 1,
      tax_groups: [{ taxs: [{ ID: 11, TaxName: 'GST', TaxType: 'GST', ValueType: '%', TaxValue: '5', InTax: 0 }] }],
    },
    {
      IDn: '2',
      tax_groups: [
        {
          taxs: [
            { ID: 21, TaxName: 'GST', TaxType: 'GST', ValueType: '%', TaxValue: 5, InTax: 0 },
            { ID: 22, TaxName: 'Deposit', TaxType: 'EHF', ValueType: '$', TaxValue: '0.10', InTax: 0 },
          ],
        },
        { taxs: [{ ID: 99, TaxName: 'never used', TaxType: 'GST', ValueType: '%', TaxValue: 50, InTax: 0 }] },
      ],
    },
    {
      IDn: 3,
      tax_groups: [
        {
          taxs: [
            { ID: 31, TaxName: 'PST', TaxType: 'PST', ValueType: '%', TaxValue: 10, InTax: 0 },
            { ID: 32, TaxName: 'Levy', TaxType: 'DPT', ValueType: '$', TaxValue: 0.25, InTax: 1 },
          ],
        },
      ],
    },
    {
      IDn: 4,
      tax_groups: [{ taxs: [{ ID: 41, TaxName: 'PST', TaxType: 'PST', ValueType: '%', TaxValue: '10', InTax: 0 }] }],
    },
  ],
};

/**
 * Each `TaxType` used in `TAX` has a row here with the same `Code`; a new tax type in the fixtures
 * needs its row too.
 */
export const TOTAL_CODE: TotalsRow[] = [
  { Code: 'sub_total', Amount: '12.00', Name1: 'Subtotal' },
  { Code: 'discount_a', Amount: 0 },
  { Code: 'discount_b', Amount: 0 },
  { Code: 'discount_s', Amount: 0 },
  { Code: 'GST', Amount: 0 },
  { Code: 'PST', Amount: 0 },
  { Code: 'EHF', Amount: 0 },
  { Code: 'DPT', Amount: 0 },
  { Code: 'service', Amount: 0 },
  { Code: 'total', Amount: 0 },
  { Code: 'total_2', Amount: 0 },
];

export function menu(fields: Partial<MenuRecord> = {}): MenuRecord {
  return { IDn: 7, IsEMenu: 1, menuTimeControl: 0, menuOrder: 1, Departments: [], ...fields };
}

export const STAFF: StaffRecord = { IDn: 5, UserName: '1234567', Password: '' };

/** 19 December 2025, 13:05:09 local time. */
export const FIXED_NOW = new Date(2025, 11, 19, 13, 5, 9);

export interface TestContextOptions {
  /**
   * Replaces whole fields: passing `setting` drops the default `AutoPrintSummary` unless it is
   * repeated.
   */
  cache?: Partial<OrderCache>;
  settings?: Record<string, string>;
  now?: Date;
  adults?: number;
  children?: number;
}

/** An order context over copies of the fixtures, a fixed clock and counting ids ("id-1", ...). */
export function testContext(options: TestContextOptions = {}): OrderContext {
  let nextId = 0;
  const settings = createMemoryStore(options.settings ?? {});
  // `login_user` is the shared `STAFF` object, not a clone, so a change to it would reach other
  // tests.
  const cache: OrderCache = {
    product: structuredClone(PRODUCTS),
    tax: structuredClone(TAX),
    total_code: structuredClone(TOTAL_CODE),
    menu: menu(),
    login_user: STAFF,
    setting: { AutoPrintSummary: 'Enable' },
    ...options.cache,
  };
  return {
    cache,
    settings,
    // Dates are mutable, so each call hands out a new one and `FIXED_NOW` stays put.
    now: () => new Date((options.now ?? FIXED_NOW).getTime()),
    // The counter belongs to this context: a second context starts at "id-1" again.
    newId: () => `id-${++nextId}`,
    // `??` keeps an explicit 0, so `adults: 0` gives no adults instead of the default 2.
    guests: () => ({ numOfAdults: options.adults ?? 2, numOfChildren: options.children ?? 1 }),
  };
}

/** A menu entry for a product of the fixtures, as the grid hands it over (`quantity` aside). */
export function menuProduct(productId: number | string, fields: Partial<LineSource> = {}): LineSource {
  // Compared as text, so 4 and '4' both find Tea; the result keeps the id as the fixture stores
  // it, '4'.
  const product = PRODUCTS.find((each) => String(each.IDn) === String(productId));
  if (!product) throw new Error(`no product ${productId} in the fixtures`);
  return {
    ProductIDn: product.IDn,
    Name1: product.Name1,
    Name2: product.Name2,
    APrice: product.APrice,
    BPrice: product.BPrice,
    TaxTypeIDn: product.TaxTypeIDn,
    Discountable: 'True',
    Modifiers: [],
    ...fields,
  };
}
