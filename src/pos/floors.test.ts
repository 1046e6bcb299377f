/*
 * Checks that floors and tables are read alike from lists and maps, and that a table is found by
 * its id across floors.
 */
import { describe, expect, it } from 'vitest';
import { floorsOf, tableOfId, tablesOf } from './floors';
import { floor, table } from '../testing/floorPlan';

describe('floorsOf and tablesOf', () => {
  it('read lists and maps in their own order, and skip what is not a record', () => {
    // Key `b` with floor 2 stands before `a` with floor 1, so [2, 1] shows that neither keys nor
    // ids are sorted.
    const data = { b: floor(2, { x: table(5), y: table(6) }), a: floor(1, [table(1), null as never]) };
    const floors = floorsOf(data);
    expect(floors.map((f) => f.IDn)).toEqual([2, 1]);
    expect(tablesOf(floors[0]).map((t) => t.IDn)).toEqual([5, 6]);
    expect(tablesOf(floors[1]).map((t) => t.IDn)).toEqual([1]);
  });

  it.each([null, undefined, 'tables', 7])('gives no floors for %j', (value) => {
    expect(floorsOf(value)).toEqual([]);
  });

  it('gives no tables for a floor without them', () => {
    expect(tablesOf(floor(1, undefined as never))).toEqual([]);
    expect(tablesOf({ ...floor(1, []), tables: null as never })).toEqual([]);
  });
});

describe('the table of a fixed tablet', () => {
  const floors = [floor(1, [table(3)]), floor(2, [table('11'), table(12)])];
  // Ids match across text and number, and the record keeps its own form: '3' finds the table whose
  // IDn is 3.
  it.each([
    ['11', '11'],
    [12, 12],
    ['3', 3],
    ['99', undefined],
    [null, undefined],
  ])('id %j finds table %j', (id, found) => {
    expect(tableOfId(floors, id)?.IDn).toBe(found);
  });
});
