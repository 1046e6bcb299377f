/*
 * Checks which advertisement settings become slides and how long each stays, including absent and
 * unusable values.
 */
import { describe, expect, it } from 'vitest';
import { advertisementSources, slideSeconds, slideShowSeconds } from './advertisements';

describe('advertisement slides', () => {
  it('takes EmenuAd1 to EmenuAd6 in order, skipping absent, empty and "Disable"', () => {
    expect(advertisementSources({ EmenuAd1: 'Disable', EmenuAd2: '', EmenuAd3: '/ad/3.png' })).toEqual(['/ad/3.png']);
    // The order follows the numbers, not the record's keys, and number 7 lies past the last slot
    // read.
    expect(advertisementSources({ EmenuAd6: 'b.mp4', EmenuAd4: 'a.png', EmenuAd7: 'c.png' })).toEqual([
      'a.png',
      'b.mp4',
    ]);
    expect(advertisementSources(null)).toEqual([]);
  });

  it.each([
    [undefined, 3],
    ['5', 5],
    [8, 8],
    ['', 3],
    ['0', 3],
    ['abc', 3],
    [0.2, 1],
  ])('SlideShowTime %j gives %d s per picture', (raw, seconds) => {
    // Zero falls back to 3, while 0.2 is positive and is raised to the minimum of 1.
    expect(slideSeconds(raw)).toBe(seconds);
  });

  it.each([
    [undefined, undefined],
    ['4', 4],
    [2.5, 2.5],
  ])('the slider is given SlideShowTime %j as %s', (raw, seconds) => {
    expect(slideShowSeconds(raw)).toBe(seconds);
  });
});
