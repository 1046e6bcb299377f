/*
 * Drives the keypad's pure state functions with scripted key presses and compares both counts at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import {
  clearCount,
  currentNumber,
  initialGuestCount,
  pressDigit,
  switchMode,
  type GuestCountState,
} from './useGuestCount';

type Step = number | 'C' | 'Adults' | 'Children';

/**
 * Feeds each state into the next step, so the replace mark set by a switch carries over to later
 * keys.
 */
function run(steps: Step[]): GuestCountState {
  let state = initialGuestCount();
  for (const step of steps) {
    if (step === 'C') state = clearCount(state);
    else if (step === 'Adults' || step === 'Children') state = switchMode(state, step);
    else state = pressDigit(state, step);
  }
  return state;
}

describe('guest-count keypad', () => {
  // After 1, 2 the digit 3 makes 123, capped at 99; a further 9 makes 999, capped again. In the
  // row where C follows a switch, 6 still replaces the count and 2 then extends it to 62.
  it.each<[string, Step[], number, number]>([
    ['nothing typed', [], 0, 0],
    ['1 then 2', [1, 2], 12, 0],
    ['1, 2, 3 is over the limit', [1, 2, 3], 99, 0],
    ['9 after 99 stays 99', [1, 2, 3, 9], 99, 0],
    ['only C brings 99 down', [1, 2, 3, 'C', 4], 4, 0],
    ['0 then 4', [0, 4], 4, 0],
    ['0 then 0', [0, 0], 0, 0],
    ['the first digit after a switch replaces the count', [2, 'Children', 1, 'Adults', 3], 3, 1],
    ['touching the highlighted mode again also replaces', [4, 'Adults', 5], 5, 0],
    ['a switch alone changes no count', [7, 'Children', 'Adults'], 7, 0],
    ['C keeps the replace mark', ['Children', 'C', 6, 2], 0, 62],
    ['children extend after the first digit', ['Children', 1, 5], 0, 15],
  ])('%s', (_label, steps, adults, children) => {
    const state = run(steps);
    expect([state.numOfAdults, state.numOfChildren]).toEqual([adults, children]);
  });

  // Switching back to Adults shows 3 again, since the replace mark zeroes a count only when a
  // digit arrives.
  it('shows the edited count', () => {
    expect(currentNumber(run([3, 'Children', 2]))).toBe(2);
    expect(currentNumber(run([3, 'Children', 2, 'Adults']))).toBe(3);
  });
});
