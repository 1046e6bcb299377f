/*
 * Pins the one-pixel slack of the two scroll helpers, with rows on either side of each limit, so
 * that changing a comparison or its slack by a pixel fails a row.
 */
import { describe, expect, it } from 'vitest';
import { scrollEdges, scrolledToBottom } from './scrolling';

describe('scrolled to the bottom', () => {
  // With 1200 in full the limit is 1199: 699 + 500 reaches it, 698 + 500 does not. Content shorter
  // than its box counts as at the end.
  it.each([
    { top: 0, client: 500, full: 500, expected: true },
    { top: 0, client: 500, full: 300, expected: true },
    { top: 0, client: 500, full: 1200, expected: false },
    { top: 699, client: 500, full: 1200, expected: true },
    { top: 698, client: 500, full: 1200, expected: false },
    { top: 700, client: 500, full: 1200, expected: true },
  ])('scroll $top + $client of $full is at the end: $expected', ({ top, client, full, expected }) => {
    expect(scrolledToBottom(top, client, full)).toBe(expected);
  });
});

describe('the ends of a row that scrolls across', () => {
  // At 599 the view ends at 1399, within a pixel of 1400, so nothing is left after it; 598 still
  // has more.
  it.each([
    { left: 0, client: 800, full: 800, before: false, after: false },
    { left: 0, client: 800, full: 801, before: false, after: false },
    { left: 0, client: 800, full: 1400, before: false, after: true },
    { left: 1, client: 800, full: 1400, before: false, after: true },
    { left: 2, client: 800, full: 1400, before: true, after: true },
    { left: 598, client: 800, full: 1400, before: true, after: true },
    { left: 599, client: 800, full: 1400, before: true, after: false },
    { left: 600.4, client: 800, full: 1400, before: true, after: false },
  ])(
    'scrolled $left of $full, $client shown: more before $before, more after $after',
    ({ left, client, full, ...expected }) => {
      // The rest of the row, `before` and `after`, has the shape of the result.
      expect(scrollEdges(left, client, full)).toEqual(expected);
    },
  );
});
