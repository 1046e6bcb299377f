import { describe, expect, it } from 'vitest';
import { DEMO_NAME, restaurantBrand } from './restaurantBrand';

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
