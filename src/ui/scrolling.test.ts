import { describe, expect, it } from 'vitest';
import { scrolledToBottom } from './scrolling';

describe('scrolled to the bottom', () => {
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
