import { computed } from 'vue';
import { catalogueName, createTextService, pickField, type Catalogue } from './i18n';
import { pageLang } from './languages';

const files = import.meta.glob<Catalogue>('./*.json', { eager: true, import: 'default' });
const catalogues: Record<string, Catalogue> = {};
for (const [file, entries] of Object.entries(files)) catalogues[catalogueName(file)] = entries;

/** The app's one text service (current and fallback language "en" at start). */
export const texts = createTextService(catalogues, 'en');

export const t = texts.t;

/**
 * A text a screen keeps while it shows: a text as it stands (a POS server's message, a name), or a
 * catalogue text that is looked up again whenever it is shown, so that it follows the language in
 * use while it stands on the screen.
 */
export type ScreenText = string | (() => string);

/** The catalogue text of `key`, in the language in use whenever it is shown. */
export function phrase(key: string): () => string {
  return () => t(key);
}

/** What a screen text reads now. */
export function textOf(text: ScreenText): string {
  return typeof text === 'function' ? text() : text;
}

/**
 * Makes `code` the language in use. The page's language follows, so that the browser takes the
 * simplified forms of the Chinese characters and reads the page out in the right language.
 */
export function setLanguage(code: string): void {
  texts.setLanguage(code);
  if (typeof document !== 'undefined') document.documentElement.lang = pageLang(code);
}
export const currentLanguage = computed(() => texts.language.value);

/** `Name1`/`Name2` (or any field pair) by the language in use. */
export function localName(record: object | null | undefined, field = 'Name'): string {
  return pickField(record, field, texts.language.value);
}

/** The tablet's default language as saved on the settings screen ("en" when absent). */
export const LANGUAGE_KEY = 'language';
