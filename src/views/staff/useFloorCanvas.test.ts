/*
 * Checks the pure geometry of the floor plan, without mounting a component: scaling a floor into
 * its area, placing a table, sizing its texts and choosing white or dark lettering. Expected sizes
 * follow from the em widths and shares in `useFloorCanvas.ts`, so changing those constants moves
 * these numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  floorScale,
  floorSize,
  isDarkColour,
  seatedLayout,
  SMALLEST_NAME_SHARE,
  tableBox,
  tableNameFontSize,
} from './useFloorCanvas';
import { floor, table } from '../../testing/floorPlan';

describe('floorScale', () => {
  // Width allows 640 / 1024 = 0.625, height (400 - 32) / 640 = 0.575.
  it('takes the smaller ratio, less the floor-button bar: 640 x 400 with a 32 px bar gives 0.575', () => {
    expect(floorScale({ areaWidth: 640, areaHeight: 400, barHeight: 32, floor: floor(1, []) })).toBeCloseTo(0.575, 10);
  });

  // Unusable sizes fall back to 1024 x 640, so the first row gives min(1280 / 1024, 736 / 640) =
  // 1.15.
  it.each([
    ['0 and 0', 0, 0, 1280, 736, 1.15],
    ['texts "0"', '0', '0', 1024, 640, 1],
    ['texts "2048" and "1280"', '2048', '1280', 1024, 640, 0.5],
    ['nonsense', 'wide', null, 512, 320, 0.5],
  ])('reads a floor size given as %s', (_label, width, height, areaWidth, areaHeight, expected) => {
    const f = floor(1, [], { Width: width as never, Height: height as never });
    expect(floorScale({ areaWidth, areaHeight, barHeight: 0, floor: f })).toBeCloseTo(expected, 10);
  });

  // The height ratio is (20 - 40) / 640, below 0, which would turn the canvas size negative.
  it('gives 0 rather than a negative scale when the bar is taller than the area', () => {
    expect(floorScale({ areaWidth: 100, areaHeight: 20, barHeight: 40, floor: floor(1, []) })).toBe(0);
  });

  it('replaces 0 by 1024 x 640', () => {
    expect(floorSize({ Width: 0, Height: 0 })).toEqual({ width: 1024, height: 640 });
  });
});

describe('tableBox', () => {
  it('places and sizes a table whose fields are numeric texts', () => {
    const box = tableBox(table(1, { OffsetX: '100', OffsetY: '50', Width: '80', Height: '60' }), 0.5);
    expect(box).toEqual({ left: 50, top: 25, width: 40, height: 30, fontSize: 0.3 * 60 * 0.5 });
  });
});

describe('the font size of a table name', () => {
  // "VIP Room" counts 4.98 em: 120 * 0.92 / 4.98 gives 22.17, and 120 * 0.8 / 4.98 gives 19.28
  // when round. The longest name would need about 6 px and is held at 30 * 0.4 = 12.
  const box = { width: 120, fontSize: 30 };
  it.each([
    ['a short name keeps the table size', 'T3', false, 30],
    ['a blank name keeps the table size', '  ', false, 30],
    ['a long name shrinks to fit the square table', 'VIP Room', false, 22.17],
    ['a round table leaves room for its bend', 'VIP Room', true, 19.28],
    ['a Chinese name counts its wide characters', '贵宾包间', false, 26.29],
    [
      'a very long name stops shrinking and ends with an ellipsis',
      'The Garden Terrace by the Window',
      false,
      30 * SMALLEST_NAME_SHARE,
    ],
  ])('%s', (_, name, round, size) => {
    expect(tableNameFontSize(name, box, round)).toBeCloseTo(size, 1);
  });
});

describe('the layout of a seated table', () => {
  it.each([
    ['a wide table sets the guests and the time side by side', { width: 220, height: 120 }, false, false],
    ['a small round table stacks them', { width: 94, height: 94 }, true, true],
  ])('%s, smaller than the name', (_, size, round, stacked) => {
    // The same 0.3 share of the shorter side as `tableBox` uses, so the wide table starts from 36.
    const box = { ...size, fontSize: 0.3 * Math.min(size.width, size.height) };
    const layout = seatedLayout('T6', ['4', '1 h 05'], box, round);
    expect(layout.stacked).toBe(stacked);
    expect(layout.markSize).toBeGreaterThan(0);
    expect(layout.markSize).toBeLessThan(layout.nameSize);
    expect(layout.nameSize).toBeLessThanOrEqual(box.fontSize);
  });

  // Both arrangements reach the cap of 42 here, and a tie goes to side by side.
  it("keeps the marks of a large table at the screen's text size, side by side", () => {
    const box = { width: 620, height: 410, fontSize: 123 };
    expect(seatedLayout('VIP Room', ['12', '9 h 59'], box, false, 42)).toMatchObject({ markSize: 42, stacked: false });
  });
});

// Brightness under 140 counts as dark: #1f4e79 comes to about 69. A colour name is not parsed and
// counts as light.
describe('isDarkColour', () => {
  it.each([
    ['#fff', false],
    ['#ffeecc', false],
    ['#333', true],
    ['#1f4e79', true],
    ['red', false],
  ])('%s: %s', (colour, dark) => {
    expect(isDarkColour(colour)).toBe(dark);
  });
});
