/*
 * Checks the rows that the Order and Pay tabs draw from order lines: which lines get a row, and
 * with what amount, sold-out mark, text and picture. Small builders make leads and combo parts
 * tied together by ReferenceItemID. One fixed look supplies names, pictures and sold-out lists to
 * the current list, the sent rounds and the pay list alike.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from './cartLines';
import type { LineItem } from './types';
import { currentRows, payRows, sentRoundRows, type Round, type RowLook } from './lineRows';

const soldOutProducts = new Set(['3']);
const soldOutOptions = new Set(['77']);
const look: RowLook = {
  name: (record) => String((record as { Name1?: unknown }).Name1 ?? ''),
  pictures: new Map([['1', 'png;base64,UkFNRU4=']]),
  placeholder: 'placeholder.svg',
  soldOut: {
    // Ids occur as numbers and as texts, so they are turned into text before the lookup: 3 and '3'
    // are the same product.
    isProductSoldOut: (id) => soldOutProducts.has(String(id)),
    isModifierSoldOut: (id) => soldOutOptions.has(String(id)),
  },
};

const line = (id: string, extra: CartLine = {}): LineItem =>
  ({
    id,
    ProductIDn: 1,
    Name1: `Line ${id}`,
    Qty: 1,
    ItemSubTotal: 5,
    ...extra,
  }) as LineItem;
const part = (lead: string, productId: number, extra: CartLine = {}): LineItem =>
  ({
    id: `${lead}-part-${productId}`,
    Type: 'Combo-Product',
    ReferenceItemID: lead,
    ProductIDn: productId,
    Name1: `Part ${productId}`,
    Price: 2,
    ItemSubTotal: 2,
    ...extra,
  }) as LineItem;

describe('the sold-out mark of a current row', () => {
  // The last two cases stay unmarked although a line of product 3 is in the list: once the part is
  // deleted, once it belongs to b while the row checked is a's.
  it.each([
    ['nothing sold out', [line('a')], false],
    ['its product', [line('a', { ProductIDn: 3 })], true],
    ['one of its options', [line('a', { SelectedModifiers: [{ IDn: 77, Name1: 'Egg' }] })], true],
    ['a part it lists', [line('a', { SelectedCombo: [{ ProductIDn: '3', Name1: 'Soda' }] })], true],
    ['one of its part lines', [line('a'), part('a', 3)], true],
    ['a deleted part line', [line('a'), part('a', 3, { Deleted: 1 })], false],
    ["another line's part line", [line('a'), line('b', { ProductIDn: 2 }), part('b', 3)], false],
  ])('%s: %s', (_case, pending, marked) => {
    expect(currentRows(pending, look)[0]?.soldOut).toBe(marked);
  });

  it('lists leads only, each with its amount including its parts', () => {
    // Row a shows 5 + 2 = 7, and Deleted 0 keeps b listed. The part line raises the amount but
    // adds nothing to the modifiers text, as the lead has no SelectedCombo.
    const rows = currentRows([line('a'), part('a', 3), line('b', { ItemSubTotal: '7.5', Deleted: 0 })], look);
    expect(rows.map((row) => [row.key, row.amount, row.modifiers, row.picture])).toEqual([
      ['a', '$7.00', '', 'data:image/png;base64,UkFNRU4='],
      ['b', '$7.50', '', 'data:image/png;base64,UkFNRU4='],
    ]);
  });
});

describe('the sent rounds', () => {
  const round = (key: string, lines: LineItem[], waiting = false): Round<LineItem> => ({
    key,
    lines,
    sentAt: 1000,
    waiting,
  });

  it('number the rounds that show a line from 1, leaving out rounds of deleted lines or parts only', () => {
    const rounds = [
      round('r0', [line('a', { Deleted: 1 })]),
      round('r1', [line('b')]),
      round('r2', [part('b', 4)]),
      round('r3', [line('c'), line('d', { Deleted: '1' })], true),
    ];
    // r0 holds just a deleted line and r2 just a part, so r1 gets number 1 and r3 number 2. The
    // fixed time function keeps the result independent of how sentAt is formatted.
    const shown = sentRoundRows(
      rounds,
      rounds.flatMap((each) => each.lines),
      look,
      () => '12:05',
    );
    expect(shown.map((each) => [each.key, each.number, each.waiting, each.rows.map((row) => row.key)])).toEqual([
      ['r1', 1, false, ['b']],
      ['r3', 2, true, ['c']],
    ]);
    expect(shown[0]?.time).toBe('12:05');
  });

  it('mark a sent line sold out by a part line of another round, and price its part as that line does', () => {
    const lead = line('a', { SelectedCombo: [{ ProductIDn: 3, Name1: 'Soda', Price: 1 }] });
    // The part line's price of 2.5 wins over the 1 listed in SelectedCombo, while the name shown
    // is the listed one. The part lies in another round, so it can be found only through the
    // second argument, which holds the lines of both rounds.
    const soda = part('a', 3, { Price: 2.5 });
    const rounds = [round('r1', [lead]), round('r2', [soda])];
    const [first] = sentRoundRows(rounds, [lead, soda], look);
    expect(first?.rows.map((row) => [row.key, row.soldOut, row.modifiers])).toEqual([['a', true, '+ $2.50 Soda']]);
  });
});

describe('the pay rows', () => {
  it('total each sent lead with its parts that still count, and show missing pictures as the placeholder', () => {
    // The total of a is 10 + 2 = 12: its Qty is already in the subtotal, and the deleted part is
    // left out. Product 9 has no entry in pictures.
    const lines = [
      line('a', { ProductIDn: 9, Qty: '2', ItemSubTotal: '10' }),
      part('a', 3),
      part('a', 4, { Deleted: 1 }),
      line('b', { Deleted: 1 }),
    ];
    expect(payRows(lines, look).map((row) => [row.key, row.qty, row.total, row.picture])).toEqual([
      ['a', '2', '$12.00', 'placeholder.svg'],
    ]);
  });
});
