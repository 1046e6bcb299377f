import type { SettingRecord } from './types';

/** The restaurant as the panels of the Order and Pay tabs show it. */
export interface Brand {
  /** the restaurant's name, as the fixed English texts use it */
  name: string;
  /** the logo picture: the POS server's store picture, else the app's own */
  logo: string;
}

/** The demo restaurant's name, where the POS server names none. */
export const DEMO_NAME = 'Velmox';

/**
 * What the POS server's data says of the restaurant (the settings' store name, the store picture
 * as "png;base64,…"), with the installation's demo values where it says nothing usable.
 */
export function restaurantBrand(
  setting: Partial<SettingRecord> | null | undefined,
  storeImage: string | null | undefined,
  builtInLogo: string,
): Brand {
  const named = (setting as Record<string, unknown> | null | undefined)?.StoreName;
  const name = typeof named === 'string' && named.trim() !== '' ? named.trim() : DEMO_NAME;
  const picture = typeof storeImage === 'string' && /^[a-z+]+;base64,/i.test(storeImage) ? storeImage : '';
  return { name, logo: picture === '' ? builtInLogo : `data:image/${picture}` };
}
