/** The two languages of the screens. */
export type Language = 'en' | 'zh';

/**
 * Each language by the name it calls itself: the guest's language switch reads in the language it
 * switches to, so that a guest who cannot read the screen's language still finds their own.
 */
export const OWN_NAMES: Readonly<Record<Language, string>> = { en: 'English', zh: '中文' };

/** The language a guest switches to from `code`: any language but English shows Chinese, as names do. */
export function otherLanguage(code: string): Language {
  return code === 'en' ? 'zh' : 'en';
}

/** The page's `lang` for a language: the simplified forms of the Chinese characters. */
export function pageLang(code: string): string {
  return code === 'zh' ? 'zh-CN' : code;
}
