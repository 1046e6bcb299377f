/*
 * Pins down how raw order fields, which may be numbers, texts or absent, become the guests and the
 * seated time of a table. Guest count and start time are checked for single orders first, then
 * combined per table, and last the start is turned into minutes and a display text. Null means the
 * figure cannot be relied on, and one such order makes the table's figure null instead of a
 * partial sum. UnixTimestamp is in seconds, whereas the start times that come out are in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { guestCountOf, seatedMinutes, seatedTimeText, seatingByTable, startTimeOf } from './seatedTables';

/**
 * Plays the part of the translation lookup and echoes a key it does not know, so a wrong unit key
 * would show up in the text.
 */
const units = (key: string) => ({ min: 'min', h: 'h' })[key] ?? key;

describe('the guests of an order', () => {
  it.each([
    ['the customer count', { CustomerCount: 4 }, 4],
    ['the customer count as text', { CustomerCount: ' 4 ' }, 4],
    ['adults and children, no customer count', { AdultCount: 3, ChildCount: '1' }, 4],
    ['adults alone', { AdultCount: 2 }, 2],
    ['a customer count that agrees with adults and children', { CustomerCount: 4, AdultCount: 3, ChildCount: 1 }, 4],
    ['a customer count beside adults and children left at 0', { CustomerCount: 5, AdultCount: 0, ChildCount: 0 }, 5],
    ['a customer count of 0 beside adults', { CustomerCount: 0, AdultCount: 2 }, 2],
    ['no count at all', {}, null],
    ['a count of 0', { CustomerCount: 0, AdultCount: 0, ChildCount: 0 }, null],
    ['a customer count that contradicts adults and children', { CustomerCount: 4, AdultCount: 2, ChildCount: 1 }, null],
    ['a count in words', { CustomerCount: 'four' }, null],
    ['a fraction', { CustomerCount: 2.5 }, null],
    ['a negative count', { AdultCount: -2 }, null],
    ['a malformed child count beside a good customer count', { CustomerCount: 3, ChildCount: 'x' }, null],
    ['a count no table seats', { CustomerCount: 5000 }, null],
    ['a boolean', { CustomerCount: true }, null],
  ])('%s', (_, order, guests) => {
    // A customer count must agree with adults plus children unless one side is 0 or absent: 4
    // beside 3 + 1 gives 4, but 4 beside 2 + 1 gives null. A malformed field gives null even next
    // to a good count.
    expect(guestCountOf(order)).toBe(guests);
  });
});

describe('when an order was started', () => {
  // Months count from 0, so 2 is March. The instant is built in local time, as the date-time text
  // is read, so the cases hold in the time zone of the machine running them.
  const noon = new Date(2026, 2, 2, 12, 0, 0).getTime();
  it.each([
    ['its Unix time', { UnixTimestamp: noon / 1000 }, noon],
    ['its Unix time as text', { UnixTimestamp: String(noon / 1000) }, noon],
    ['its date-time text (local time) where it has no Unix time', { CreateDateTime: '26-03-02 12:00:00' }, noon],
    [
      'its date-time text where the Unix time is 0 (not set)',
      { UnixTimestamp: 0, CreateDateTime: '26-03-02 12:00:00' },
      noon,
    ],
    [
      'the Unix time over a date-time text that differs',
      { UnixTimestamp: noon / 1000, CreateDateTime: '26-03-02 09:00:00' },
      noon,
    ],
    ['nothing', {}, null],
    ['a Unix time in milliseconds', { UnixTimestamp: noon }, null],
    [
      'a malformed Unix time, whatever the date-time text',
      { UnixTimestamp: 'soon', CreateDateTime: '26-03-02 12:00:00' },
      null,
    ],
    ['a date that does not exist', { CreateDateTime: '26-02-31 12:00:00' }, null],
    ['an hour that does not exist', { CreateDateTime: '26-03-02 25:00:00' }, null],
    ['a date-time text of another form', { CreateDateTime: '2026-03-02T12:00:00' }, null],
  ])('%s', (_, order, start) => {
    // The date-time text counts only where the Unix time is absent or 0; a malformed one such as
    // 'soon' gives null with no fallback.
    expect(startTimeOf(order)).toBe(start);
  });
});

describe('the seating of the tables', () => {
  const at = (minute: number) => new Date(2026, 2, 2, 12, minute, 0).getTime() / 1000;

  it('adds up the orders of one table, seated since the first of them, and leaves closed orders out', () => {
    const seating = seatingByTable([
      { TableIDn: '7', TransactionNo: 'A', CustomerCount: 2, UnixTimestamp: at(30) },
      { TableIDn: 7, TransactionNo: 'B', CustomerCount: 3, UnixTimestamp: at(10) },
      { TableIDn: '07', TransactionNo: 'C', CustomerCount: 9, UnixTimestamp: at(0), Status: 1 },
      { TableIDn: 8, TransactionNo: 'D', AdultCount: 1, UnixTimestamp: at(45) },
      { TableIDn: ' ', TransactionNo: 'E', CustomerCount: 2 },
    ]);
    // Orders A and B name table 7 as text and as number, so they add up to 2 + 3 = 5 guests since
    // minute 10, the earlier start. Counting C, which has Status 1, would add 9 guests and move
    // the start to minute 0. The blank table id of E makes no entry.
    expect(Object.fromEntries(seating)).toEqual({
      '7': { guests: 5, since: at(10) * 1000 },
      '8': { guests: 1, since: at(45) * 1000 },
    });
  });

  it('gives no sum and no time for a table where one of its orders does not say them', () => {
    const seating = seatingByTable([
      { TableIDn: 7, TransactionNo: 'A', CustomerCount: 2, UnixTimestamp: at(30) },
      { TableIDn: 7, TransactionNo: 'B' },
    ]);
    // The table keeps its entry even though both figures are null, so it still counts as having an
    // open order.
    expect(seating.get('7')).toEqual({ guests: null, since: null });
  });
});

describe('the time seated', () => {
  const since = new Date(2026, 2, 2, 12, 0, 0).getTime();
  it.each([
    [0, '0 min'],
    [59_999, '0 min'],
    [25 * 60_000 + 30_000, '25 min'],
    [65 * 60_000, '1 h 05'],
    [9 * 3_600_000 + 59 * 60_000, '9 h 59'],
    [26 * 3_600_000, '26 h'],
    // the tablet's clock a little behind the POS server's
    [-30_000, '0 min'],
  ])('%i ms after the start reads %j', (elapsed, text) => {
    const minutes = seatedMinutes(since, since + elapsed);
    // Started minutes are dropped, so 25 min 30 s reads '25 min', and 65 minutes split into 1 hour
    // and 5, padded to '05'.
    expect(minutes === null ? null : seatedTimeText(minutes, units)).toBe(text);
  });

  it('says nothing of a start well ahead of the tablet clock, or of no start', () => {
    // Five minutes ahead gives null, whereas the 30 seconds ahead in the cases above still read as
    // 0 minutes.
    expect(seatedMinutes(since, since - 5 * 60_000)).toBeNull();
    expect(seatedMinutes(null, since)).toBeNull();
  });
});
