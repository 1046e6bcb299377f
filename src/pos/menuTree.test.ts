import { describe, expect, it } from 'vitest';
import type { MenuRecord, ModifierGroup, ProductRecord } from './types';
import { allCategories, isFirstCategoryOf } from './menuTree';
import { insertLine, stepProductQuantity } from '../order/cart';
import { newLineItem } from '../order/lines';
import { menuProduct, testContext } from '../testing/restaurant';
import { startNewOrder } from '../order/totals';
import type { LineItem, LineSource } from '../order/types';
import { pendingQuantities } from '../order/cart';
import { buildProductIndex } from './productIndex';
import { advertisementSources, slideSeconds } from './advertisements';

const category = (id: number | string, name = `C${id}`) => ({
  CategoryIDn: id,
  Name1: name,
  Name2: name,
  Products: [],
});

function menu(departments: unknown[]): MenuRecord {
  return { IDn: 1, IsEMenu: 1, menuTimeControl: 0, menuOrder: 1, Departments: departments } as MenuRecord;
}

describe('menu tree', () => {
  it('flattens the categories of all departments in tree order, skipping departments without a list', () => {
    const tree = menu([{ Categorys: [category(1), category(2)] }, { Name1: 'no list' }, { Categorys: [category(3)] }]);
    expect(allCategories(tree).map((c) => c.CategoryIDn)).toEqual([1, 2, 3]);
    expect(allCategories({ IDn: 2 } as unknown as MenuRecord)).toEqual([]);
    expect(allCategories(null)).toEqual([]);
  });

  it.each([
    ['the first category of the first department with categories', 5, true],
    ['its id as text (not the same type)', '5', false],
    ['another category', 6, false],
  ])('first category: %s', (_case, id, expected) => {
    const tree = menu([{ Categorys: [] }, { Categorys: [category(5), category(6)] }]);
    expect(isFirstCategoryOf(tree, category(id as number))).toBe(expected);
  });

  it('has no first category without categories, and an empty record is never first', () => {
    expect(isFirstCategoryOf(menu([{ Categorys: [] }]), category(1))).toBe(false);
    expect(isFirstCategoryOf(menu([{ Categorys: [category(1)] }]), { Products: [] })).toBe(false);
  });
});

describe('product index', () => {
  const groups = [{ IDn: 10 }, { IDn: '11' }] as ModifierGroup[];
  const products = [
    { IDn: 1, Modifiers: '[10, 99, "11"]' },
    { IDn: '2', Modifiers: '[99]' },
    { IDn: 3, Modifiers: '' },
    { IDn: 4 },
    { IDn: 5, Modifiers: 'not json' },
  ] as ProductRecord[];
  const index = buildProductIndex(products, groups);

  it.each([
    [1, [10, '11']],
    ['1', [10, '11']],
    [2, []],
    [3, []],
    [4, []],
    [5, []],
    [404, []],
  ])('product %s has the modifier groups %j that exist', (id, expected) => {
    expect(index.modifierGroupsOf(id)).toEqual(expected);
  });

  it.each([
    [1, [99]],
    ['2', [99]],
    [3, []],
    [6, []],
    [404, []],
  ])('product %s names the groups %j that the tablet holds nowhere', (id, expected) => {
    const held = buildProductIndex([...products, { IDn: 6, Modifiers: '[12, 10]' }] as ProductRecord[], groups, ['12']);
    expect(held.unknownModifierGroupsOf(id)).toEqual(expected);
  });

  it('holds no group while the modifier collection has not arrived', () => {
    expect(buildProductIndex(products, null).unknownModifierGroupsOf(1)).toEqual([10, 99, '11']);
  });

  it('finds products by value and hands out lists the caller may change', () => {
    expect(index.productOf('2')?.IDn).toBe('2');
    index.modifierGroupsOf(1).push(77);
    expect(index.modifierGroupsOf(1)).toEqual([10, '11']);
  });

  it('copes with collections that are not loaded', () => {
    expect(buildProductIndex(null, null).modifierGroupsOf(1)).toEqual([]);
  });
});

describe('order view', () => {
  it('sums the pending quantity per product over lines that are not combo parts, quantities read as numbers', () => {
    const lines = [
      { ProductIDn: 1, Qty: 1, Type: 'Item' },
      { ProductIDn: '1', Qty: '2', Type: 'Item' },
      { ProductIDn: 1, Qty: 1, Type: 'Combo-Product' },
      { ProductIDn: 2, Qty: '0.5' },
      { ProductIDn: 3, Qty: 2, Type: 'Combo-Product' },
    ];
    const totals = pendingQuantities(lines);
    expect(totals.get('1')).toBe(3);
    expect(totals.get('2')).toBe(0.5);
    expect(totals.has('3')).toBe(false);
  });

  it("counts exactly what the card's minus can take away: as many minus touches as the count leave the combo whole", () => {
    const ctx = testContext();
    const order = startNewOrder(ctx, null);
    let lines: LineItem[] = [];
    const add = (source: LineSource, quantity = 1) =>
      (lines = insertLine(lines, newLineItem(source, quantity, ctx, order)));
    add(
      menuProduct(2, {
        id: 'combo',
        SelectedCombo: [{ Type: 'Combo-Product', IDn: 900, ProductIDn: 3, Price: 2, Qty: 1 }],
      }),
    );
    add({ Type: 'Combo-Product', IDn: 900, ProductIDn: 3, Price: 2, Qty: 1, ReferenceItemID: 'combo', id: '' });
    add(menuProduct(3, { id: 'soda' }), 2);
    let count = pendingQuantities(lines).get('3') ?? 0;
    expect(count).toBe(2);
    while (count > 0) {
      lines = stepProductQuantity(lines, 3, -1, ctx, order) ?? lines;
      const next = pendingQuantities(lines).get('3') ?? 0;
      expect(next).toBe(count - 1);
      count = next;
    }
    expect(lines.map((line) => [line.id === 'combo' ? 'combo' : line.Type, line.ProductIDn])).toEqual([
      ['combo', 2],
      ['Combo-Product', 3],
    ]);
    // With only the part left, the card shows no count and its minus changes nothing.
    expect(stepProductQuantity(lines, 3, -1, ctx, order)).toBeNull();
  });
});

describe('advertisement slides', () => {
  it('takes EmenuAd1 to EmenuAd6 in order, skipping absent, empty and "Disable"', () => {
    expect(advertisementSources({ EmenuAd1: 'Disable', EmenuAd2: '', EmenuAd3: '/ad/3.png' })).toEqual(['/ad/3.png']);
    expect(advertisementSources({ EmenuAd6: 'b.mp4', EmenuAd4: 'a.png', EmenuAd7: 'c.png' })).toEqual([
      'a.png',
      'b.mp4',
    ]);
    expect(advertisementSources(null)).toEqual([]);
  });

  it.each([
    [undefined, 3],
    ['5', 5],
    [8, 8],
    ['', 3],
    ['0', 3],
    ['abc', 3],
    [0.2, 1],
  ])('SlideShowTime %j gives %d s per picture', (raw, seconds) => {
    expect(slideSeconds(raw)).toBe(seconds);
  });
});
