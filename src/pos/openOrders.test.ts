/*
 * Checks how the open orders of a table are read, matched and worded. A fetcher passed in place of
 * the real request hands `readTableOrders` a fixed answer, so no server is needed. The remaining
 * tests call the pure helpers directly with small records, from the menu and guest counts of an
 * order up to the finished rows of the choice.
 */
import { describe, expect, it } from 'vitest';
import type { MenuRecord } from './types';
import { FAILURE_TEXTS, REFUSAL_TEXTS } from './failure';
import {
  guestCountsOf,
  isDemoAccount,
  menuOfOrder,
  NEW_ORDER,
  orderChoiceRows,
  orderRowTexts,
  readTableOrders,
} from './openOrders';

describe('open orders of a table', () => {
  it.each([
    [
      'a list, ids as texts or numbers',
      {
        status: 0,
        orders: [
          { TableIDn: '11', TransactionNo: 'A' },
          { TableIDn: 12, TransactionNo: 'B' },
          { TableIDn: 11, TransactionNo: 7 },
        ],
      },
      ['A', 7],
    ],
    [
      'an object of entries, status as text',
      { status: '0', orders: { a: { TableIDn: 11, TransactionNo: 'A' } } },
      ['A'],
    ],
    [
      'entries without a usable number',
      {
        status: 0,
        orders: [
          null,
          { TableIDn: 11 },
          { TableIDn: 11, TransactionNo: ' ' },
          { TableIDn: 11, TransactionNo: Number.NaN },
        ],
      },
      [],
    ],
    ['no list at all', { status: 0 }, []],
  ])('%s', async (_label, answer, numbers) => {
    const open = await readTableOrders(11, () => Promise.resolve(answer));
    // A refused reading makes the left side `false`, so it fails here instead of passing as an
    // empty list. In the first case table '11' and 11 both match 11, while 12 is filtered out.
    expect(open.ok && open.orders.map((order) => order.TransactionNo)).toEqual(numbers);
  });

  it.each([
    [{ status: 1, message: 'Busy' }, `${REFUSAL_TEXTS.refused}\nBusy`],
    [{ status: -1, message: '' }, REFUSAL_TEXTS.refused],
    [{ message: 3 }, REFUSAL_TEXTS.refused],
    [{ status: 99, message: 'Failed to fetch' }, FAILURE_TEXTS.connection],
  ])("a refused list %j says so in the guest's words, with the POS server's beneath", async (answer, message) => {
    // An empty message or one that is not text adds no second line. Status 99 stands for a lost
    // connection, and its technical message is left out.
    expect(await readTableOrders(11, () => Promise.resolve(answer))).toEqual({ ok: false, message });
  });
});

describe('taking an order over', () => {
  const menus = [{ IDn: 3 }, { IDn: '7' }] as MenuRecord[];
  it.each([
    ['7', '7'],
    [7, '7'],
    [0, undefined],
    [undefined, undefined],
    [9, undefined],
  ])('menu %s of the order gives menu %s', (id, expected) => {
    // Ids match by value, so 7 finds the menu stored as '7', and the result keeps the stored type.
    // An id of 0 counts as no menu, and 9 is simply not in the list.
    expect(menuOfOrder(menus, id)?.IDn).toBe(expected);
  });

  it.each([
    [
      { AdultCount: '4', ChildCount: 2 },
      { adults: 4, children: 2 },
    ],
    [{ AdultCount: null, ChildCount: 0 }, { children: 0 }],
    [{}, {}],
    [null, {}],
  ])('guest counts of %j', (order, counts) => {
    // A count of 0 is a real count and is kept; null or an absent field leaves its key out.
    expect(guestCountsOf(order)).toEqual(counts);
  });

  it.each([
    ['demo', { UserName: ' demo ' }, true],
    ['demo', { UserName: 'staff' }, false],
    ['', { UserName: '' }, false],
    ['demo', null, false],
  ])('demo account %s, user %j: %s', (demo, user, expected) => {
    expect(isDemoAccount(demo, user)).toBe(expected);
  });
});

describe('the rows of the order choice', () => {
  it('shows the time and total of each order, and the whole number where two share the short one', () => {
    const orders = [
      { TableIDn: 4, TransactionNo: '100101260102130509', CreateDateTime: '26-1-2 13:05:09', TotalAmount: '24.5' },
      { TableIDn: 4, TransactionNo: '100102260102130509', CreateDateTime: '26-1-2 13:05:09', TotalAmount: 8 },
      { TableIDn: 4, TransactionNo: '100101260102121000' },
    ];
    // The last six characters of the first two numbers are both 130509, so those rows add the
    // whole number. The third has neither time nor total, and its detail stays empty.
    expect(orderRowTexts(orders)).toEqual([
      { text: 'Order# 130509', detail: '13:05:09 · $ 24.50 · 100101260102130509' },
      { text: 'Order# 130509', detail: '13:05:09 · $ 8.00 · 100102260102130509' },
      { text: 'Order# 121000', detail: '' },
    ]);
  });

  it('offers each open order by its number, then a new order, also for a number that reads like the new-order row', () => {
    const rows = orderChoiceRows(
      [
        { TableIDn: 4, TransactionNo: 'New Order' },
        { TableIDn: 4, TransactionNo: 'T-000042' },
      ],
      'New Order',
    );
    // The short number is the last six characters, so 'New Order' becomes ' Order', with its
    // space. The kind of the choice tells the two rows apart, not their text.
    expect(rows.map((row) => [row.choice, row.text])).toEqual([
      [{ kind: 'order', transactionNo: 'New Order' }, 'Order#  Order'],
      [{ kind: 'order', transactionNo: 'T-000042' }, 'Order# 000042'],
      [NEW_ORDER, 'New Order'],
    ]);
  });
});
