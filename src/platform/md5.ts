import { md5 } from 'js-md5';

/** MD5 over one byte per character of `text` (the low byte of each UTF-16 unit), as lower-case hex. */
export function md5Hex(text: string): string {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return md5(bytes);
}
