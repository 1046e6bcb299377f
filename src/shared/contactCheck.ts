/**
 * The sign-in check: the trimmed text must be an e-mail address or a phone number.
 *
 * E-mail: characters other than blanks and "@", then "@", then such characters with at least one "."
 * that has such characters on both sides. Phone: optionally "+" and one or two digits (and a blank),
 * then three digits (bare or in parentheses), three digits and four digits, the groups optionally
 * separated by one blank, "." or "-".
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^(?:\+\d{1,2}\s?)?(?:\(\d{3}\)|\d{3})[\s.-]?\d{3}[\s.-]?\d{4}$/;

export function isEmailOrPhone(text: string): boolean {
  const value = text.trim();
  return value !== '' && (EMAIL.test(value) || PHONE.test(value));
}
