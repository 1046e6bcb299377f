import { ref } from 'vue';

export type Catalogue = Readonly<Record<string, string>>;

/**
 * The catalogue name of a catalogue file: the leading run of letters, digits, hyphens and
 * underscores of its base name ("./zh.json" gives "zh").
 */
export function catalogueName(fileName: string): string {
  const base = fileName.split('/').pop() ?? fileName;
  return /^[A-Za-z0-9_-]*/.exec(base)?.[0] ?? '';
}

// Own entries only ("constructor" is no text); Object.hasOwn is missing on older tablet web views.
const hasEntry = (catalogue: Catalogue, key: string) => Object.prototype.hasOwnProperty.call(catalogue, key);

/** The text service: exact keys, the current language first, then the fallback, then the key itself. */
export function createTextService(catalogues: Record<string, Catalogue>, fallback = 'en') {
  const language = ref('en');

  function t(key: string): string {
    const current = catalogues[language.value];
    if (current && hasEntry(current, key)) return current[key] as string;
    const backup = catalogues[fallback];
    if (backup && hasEntry(backup, key)) return backup[key] as string;
    return key;
  }

  function setLanguage(code: string): void {
    language.value = code;
  }

  return { language, t, setLanguage };
}

/** A record's English or Chinese field: the English one only when the language is exactly "en". */
export function pickField<R extends object>(record: R | null | undefined, field: string, language: string): string {
  if (!record) return '';
  const value = (record as Record<string, unknown>)[`${field}${language === 'en' ? '1' : '2'}`];
  return value === undefined || value === null ? '' : String(value);
}
