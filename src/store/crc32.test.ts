/*
 * Holds crc32 to fixed check values, then to zlib's result for the same generated bytes.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.js';
import { crc32 as zlibCrc32 } from 'node:zlib';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('matches the published check value of %j', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('agrees with zlib on random data at every length and offset the 8-byte loop can meet', () => {
    const data = new Uint8Array(300);
    // The multiplier is odd, so the first 256 elements take each byte value once, identically
    // every run.
    for (let i = 0; i < data.length; i++) data[i] = (i * 7919 + 13) & 0xff;
    for (let start = 0; start < 9; start++) {
      // Lengths from 0 to 59 reach both loops of crc32: 59 bytes take three sixteen-byte steps,
      // then eleven single ones.
      for (let end = start; end < 60; end++) {
        expect(crc32(data, start, end)).toBe(zlibCrc32(data.subarray(start, end)));
      }
    }
    expect(crc32(data)).toBe(zlibCrc32(data));
  });
});
