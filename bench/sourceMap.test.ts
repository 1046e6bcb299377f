/*
 * Pins the three steps that attribute a chunk's text to its origins: decoding one mapping segment,
 * summing stretch lengths per source, and reducing a source path to a package or folder. The
 * tables and strings are written by hand, so no build or real map is needed.
 */
import { describe, expect, it } from 'vitest';
import { charactersBySource, decodeSegment, placeOf } from './sourceMap';

describe('source map segments (Base64 VLQ)', () => {
  it.each([
    { segment: 'AAAA', values: [0, 0, 0, 0] },
    { segment: 'CAAC', values: [1, 0, 0, 1] },
    { segment: 'D', values: [-1] },
    // 16 needs a continuation digit: g (32 + 0) then B (1 << 5 = 16 after the shift)
    { segment: 'gBAAA', values: [16, 0, 0, 0] },
    { segment: 'nC', values: [-35] },
    { segment: '2pBAAU', values: [667, 0, 0, 10] },
  ])('$segment is $values', ({ segment, values }) => {
    // The lowest bit of each decoded number is its sign: nC gives 7 + 2 * 32 = 71, which is odd,
    // so -(71 - 1) / 2 = -35.
    expect(decodeSegment(segment)).toEqual(values);
  });

  it('refuses a segment that ends inside a number or holds another character', () => {
    // g is digit 32: its continuation bit is set and no digit follows, so the shift is still 5 at
    // the end.
    expect(() => decodeSegment('g')).toThrow(/inside a number/);
    expect(() => decodeSegment('A!')).toThrow(/not a Base64/);
  });
});

describe('characters of a chunk by source', () => {
  it('counts each mapped stretch for its source, across lines, with the source index carried over', () => {
    // line 1: "aaabbb" — a.ts from column 0, b.ts from column 3; line 2: "bbXX" — b.ts again (source
    // delta 0), then two characters mapped to no source
    const code = 'aaabbb\nbbXX';
    // GCAAA moves 3 columns and 1 source on. The column restarts at 0 after the semicolon but the
    // source index does not, so AAAA there still means b.ts. E has only a column delta, 2, which
    // ends that stretch: b.ts gets 3 + 2.
    const mappings = ['AAAA', 'GCAAA'].join(',') + ';' + ['AAAA', 'E'].join(',');
    const counted = charactersBySource(code, { sources: ['src/a.ts', 'src/b.ts'], mappings });
    expect(Object.fromEntries(counted)).toEqual({ 'src/a.ts': 3, 'src/b.ts': 5 });
  });
});

describe('the place of a source', () => {
  it.each([
    { source: '../../node_modules/vue-router/dist/vue-router.mjs', place: 'vue-router' },
    { source: '../node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', place: '@vue/runtime-core' },
    { source: '../../src/views/staff/Login.vue', place: 'src/views/staff' },
    { source: '../../src/views/menu/modifier/selection.ts', place: 'src/views/menu' },
    { source: '../../src/order/totals.ts', place: 'src/order' },
    { source: '../../src/main.ts', place: 'src/main.ts' },
    { source: 'vite/preload-helper.js', place: 'vite/preload-helper.js' },
  ])('$source is in $place', ({ source, place }) => {
    // A package folder is looked for before src. Under src at most three parts are kept, which
    // drops modifier from the menu path; a path with neither comes back unchanged.
    expect(placeOf(source)).toBe(place);
  });
});
