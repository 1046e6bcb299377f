/*
 * Checks the lookups that buildProductIndex returns against one small catalogue whose ids are
 * partly numbers and partly texts. Ids match by value across both forms, while the expected lists
 * keep each id in the form the product's own list gives it. Undecodable, empty or absent lists
 * count as naming no group.
 */
import { describe, expect, it } from 'vitest';
import type { ModifierGroup, ProductRecord } from './types';
import { buildProductIndex } from './productIndex';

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
    // Product 6 names 12, which only the third argument holds, and 10, which is a group record, so
    // both are known and nothing is left over.
    const held = buildProductIndex([...products, { IDn: 6, Modifiers: '[12, 10]' }] as ProductRecord[], groups, ['12']);
    expect(held.unknownModifierGroupsOf(id)).toEqual(expected);
  });

  it('holds no group while the modifier collection has not arrived', () => {
    expect(buildProductIndex(products, null).unknownModifierGroupsOf(1)).toEqual([10, 99, '11']);
  });

  it('finds products by value and hands out lists the caller may change', () => {
    expect(index.productOf('2')?.IDn).toBe('2');
    // The filtered list is cached per product id and handed out as a copy, so the pushed 77 must
    // not appear in the next call.
    index.modifierGroupsOf(1).push(77);
    expect(index.modifierGroupsOf(1)).toEqual([10, '11']);
  });

  it('copes with collections that are not loaded', () => {
    expect(buildProductIndex(null, null).modifierGroupsOf(1)).toEqual([]);
  });
});
