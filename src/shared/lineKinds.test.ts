import { describe, expect, it } from 'vitest';
import { isComboPart } from './lineKinds';

describe('isComboPart', () => {
  it.each([
    [{ Type: 'Combo-Product' }, true],
    [{ Type: 'Item' }, false],
    [{ Type: 'combo-product' }, false],
    [{}, false],
    [null, false],
  ])('%j: %s', (line, expected) => {
    expect(isComboPart(line)).toBe(expected);
  });
});
