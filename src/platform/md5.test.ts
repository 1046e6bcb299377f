import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    // one byte per character: "é" (U+00E9) hashes as the single byte 0xE9, not as UTF-8
    ['\u00e9', '3406877694691ddd1dfb0aca54681407'],
  ])('md5(%j)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});
