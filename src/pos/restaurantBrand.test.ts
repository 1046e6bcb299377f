/*
 * Covers how the store settings and the picture text become a name and a logo for two callers with
 * different fallbacks. restaurantBrand fills gaps with the demo name and the logo passed in, while
 * greetingBrand leaves the name empty and the logo null, so its caller can tell that nothing
 * usable came. Both go through the same text clean-up and picture check, so a change to either
 * helper shows in both groups of cases.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_NAME, greetingBrand, restaurantBrand } from './restaurantBrand';

describe('the restaurant on the Order and Pay panels', () => {
  it.each([
    [
      'the POS server names it and sends its picture',
      { StoreName: ' Harbour Ramen ' },
      'png;base64,AAAA',
      'Harbour Ramen',
      'data:image/png;base64,AAAA',
    ],
    [
      'the POS server sends an SVG picture',
      { StoreName: 'Harbour Ramen' },
      'svg+xml;base64,PHN2Zz4=',
      'Harbour Ramen',
      'data:image/svg+xml;base64,PHN2Zz4=',
    ],
    ['no settings, no picture: the demo values', null, null, DEMO_NAME, 'built-in.svg'],
    [
      'a blank name and a picture that is no picture data',
      { StoreName: '  ' },
      'javascript:alert(1)',
      DEMO_NAME,
      'built-in.svg',
    ],
    ['a name that is not a text', { StoreName: 12 as unknown as string }, '', DEMO_NAME, 'built-in.svg'],
  ])('%s', (_, setting, image, name, logo) => {
    expect(restaurantBrand(setting, image, 'built-in.svg')).toEqual({ name, logo });
  });
});

describe('the restaurant on the greeting', () => {
  const named = { StoreName: 'Harbour Ramen', StoreName2: '海港拉面' };
  it.each([
    ['in English: the English name', named, 'en', 'Harbour Ramen'],
    ['in Chinese: the Chinese name', named, 'zh', '海港拉面'],
    [
      'a store named in English only, in Chinese',
      { StoreName: 'Harbour Ramen', StoreName2: ' ' },
      'zh',
      'Harbour Ramen',
    ],
    ['a store named in Chinese only, in English', { StoreName2: '海港拉面' }, 'en', '海港拉面'],
    ['a name over several lines', { StoreName: '  Harbour\n  Ramen ' }, 'en', 'Harbour Ramen'],
    ['no settings: no name, not the demo one', null, 'en', ''],
    ['names that are not texts', { StoreName: 7, StoreName2: ['x'] } as unknown as Record<string, string>, 'zh', ''],
  ])('%s', (_, setting, language, name) => {
    // Each run of whitespace collapses to one space before the ends are trimmed, so the newline
    // and indent inside the name become a single space. Values that are not texts count as empty,
    // which leaves no name in either language.
    expect(greetingBrand(setting, null, language).name).toBe(name);
  });

  it.each([
    ['a PNG', 'png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['an SVG with its data wrapped over lines', 'svg+xml;base64,PHN2\nZz4=', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['none', null, null],
    ['an empty text', '', null],
    ['a location, not picture data', 'https://pos.local/logo.png', null],
    ['a script', 'javascript:alert(1)', null],
    ['the marker without data', 'png;base64,', null],
    ['data that is not base64', 'png;base64,<svg onload=x>', null],
    ['a whole data URI, which the POS does not send', 'data:image/png;base64,AAAA', null],
    ['a number', 42, null],
  ])('takes the store picture of %s', (_, image, logo) => {
    // Whitespace is removed before the pattern is tested, so the wrapped SVG data passes as
    // 'PHN2Zz4='. A whole data URI fails because the subtype part admits no colon.
    expect(greetingBrand(named, image, 'en').logo).toBe(logo);
  });
});
