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

/** A picture text as the POS server sends pictures: an image subtype, ";base64," and the data. */
const PICTURE_TEXT = /^[a-z0-9][a-z0-9.+-]*;base64,[a-z0-9+/]+={0,2}$/i;

/**
 * The store picture as a data URI ("data:image/png;base64,…"), or null when the POS server sent none
 * or something that is no picture text (a location, a script, an empty or broken payload).
 */
export function storePicture(storeImage: unknown): string | null {
  if (typeof storeImage !== 'string') return null;
  const text = storeImage.replace(/\s+/g, '');
  return PICTURE_TEXT.test(text) ? `data:image/${text}` : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
}

/**
 * What the POS server's data says of the restaurant (the settings' store name, the store picture
 * as "png;base64,…"), with the installation's demo values where it says nothing usable.
 */
export function restaurantBrand(
  setting: Partial<SettingRecord> | null | undefined,
  storeImage: string | null | undefined,
  builtInLogo: string,
): Brand {
  const name = textOf(setting?.StoreName);
  return { name: name === '' ? DEMO_NAME : name, logo: storePicture(storeImage) ?? builtInLogo };
}

/** The restaurant on the greeting: its name in the guest's language and its logo, each when the POS sends one. */
export interface GreetingBrand {
  /** empty when the POS server names no store */
  name: string;
  /** the store picture as a data URI, or null: the app's own logo shows */
  logo: string | null;
}

/**
 * The store's name and logo for the greeting. The name is the settings' `StoreName` in English and
 * `StoreName2` in Chinese; a store named in one language only shows that name in both.
 */
export function greetingBrand(
  setting: Partial<SettingRecord> | null | undefined,
  storeImage: unknown,
  language: string,
): GreetingBrand {
  const english = textOf(setting?.StoreName);
  const chinese = textOf(setting?.StoreName2);
  const [own, other] = language === 'en' ? [english, chinese] : [chinese, english];
  return { name: own || other, logo: storePicture(storeImage) };
}
