/*
 * Pins the stored byte format from both ends: exact bytes for known values, and the error or
 * marker for input that is cut, damaged or malformed. Values go through `encodeValue` and back
 * through `decodeValue`, while frames come from `frameBytes`, `encodeFrame` or, for bodies the
 * encoder would not produce, `rawFrame`. Many cases also run the checking functions beside the
 * decoding ones, because the two are separate code that must accept and refuse the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter, checkValue, decodeValue, encodeValue, holdsNonFiniteReal } from './codec.js';
import { crc32 } from './crc32.js';
import { BoxFormatError, BoxValueError } from './errors.js';
import {
  checkFrame,
  checkStoredFrame,
  decodeStoredFrame,
  encodeFrame,
  frameBytes,
  readFrame,
} from './frame.js';
import { anyList, real, Real, StoredList, textList, textMap, type StoredValue } from './value.js';

/**
 * The lookahead leaves out the space after the last pair, so bytes 13 and 0 give "0D 00".
 */
const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('hex')
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1 ');

function encoded(value: StoredValue): Uint8Array {
  // Starting at 4 bytes makes the buffer grow inside most values: an integer needs 9, so the
  // capacity goes from 4 past 8 to 16, and bytes already written must survive the copy.
  const out = new ByteWriter(4);
  encodeValue(out, value);
  return out.result();
}

function roundTrip(value: StoredValue): StoredValue {
  const bytes = encoded(value);
  const reader = new ByteReader(bytes, 0, bytes.length);
  const back = decodeValue(reader);
  // Equal values are not enough: a reader that stopped early or late would misplace whatever
  // follows the value in a list or map.
  expect(reader.pos).toBe(bytes.length);
  return back;
}

/** A frame holding `body` (key and value bytes) with a correct length and checksum. */
function rawFrame(body: number[]): Uint8Array {
  const out = new ByteWriter();
  // The length counts itself and the checksum, 4 bytes each, so a body of 4 bytes gives 12.
  out.u32(body.length + 8);
  out.raw(Uint8Array.from(body));
  // The checksum covers the length and the body but not itself, so it is taken before its own 4
  // bytes are added. `result()` is a view of what is written so far, which is why it is called
  // again afterwards.
  const bytes = out.result();
  out.u32(crc32(bytes));
  return out.result();
}

describe('frames', () => {
  it('writes the integer 1 under "invoice_counter" as the 34-byte frame of the format', () => {
    // 34 (0x22) is 4 bytes of length, 2 of key kind and key length, 15 of key, 9 of value and 4 of
    // checksum.
    expect(hex(frameBytes('invoice_counter', 1))).toBe(
      '22 00 00 00 01 0F 69 6E 76 6F 69 63 65 5F 63 6F 75 6E 74 65 72 01 00 00 00 00 00 00 F0 3F 84 A8 3C 06',
    );
  });

  it('writes the deletion of "abc" as the 13-byte frame of the format', () => {
    // With no value bytes at all, the frame is 4 + 2 + 3 + 4 = 13 bytes; their absence is what
    // marks a deletion, as a stored null would still take a type byte.
    expect(hex(frameBytes('abc', undefined))).toBe('0D 00 00 00 01 03 61 62 63 77 ED F6 F2');
  });

  it('reads back a put, a deletion and an integer key', () => {
    const out = new ByteWriter();
    encodeFrame(out, 'k', textMap([['a', 1]]));
    encodeFrame(out, 'k', undefined);
    encodeFrame(out, 7, 'seven');
    const bytes = out.result();
    const first = readFrame(bytes, 0, bytes.length);
    // `readFrame` reports a failure as a string, so this narrows the type and puts the reason in
    // the test's output.
    if (typeof first === 'string') throw new Error(first);
    expect(first.key).toBe('k');
    expect(first.value).toEqual(textMap([['a', 1]]));
    // Frames lie back to back, so each one starts where the lengths before it add up to.
    const second = readFrame(bytes, first.length, bytes.length);
    if (typeof second === 'string') throw new Error(second);
    expect(second).toMatchObject({ key: 'k', value: undefined, length: 8 + 2 + 1 });
    const third = readFrame(bytes, first.length + second.length, bytes.length);
    expect(third).toMatchObject({ key: 7, value: 'seven' });
  });

  it('tells a cut-off frame and a checksum mismatch apart from a frame', () => {
    const bytes = frameBytes('abc', 'value');
    expect(readFrame(bytes, 0, bytes.length - 1)).toBe('short');
    expect(readFrame(bytes, 0, 3)).toBe('short');
    const bad = bytes.slice();
    // Byte 7 is the "b" of the key, after 4 bytes of length, the kind, the key length and "a". The
    // frame keeps its length, so only the checksum can tell.
    bad[7] ^= 1;
    expect(readFrame(bad, 0, bad.length)).toBe('damaged');
    // A length of 4 can't even cover the length field and checksum, which take 8, so it is damage
    // and not a frame still missing bytes.
    expect(readFrame(Uint8Array.of(4, 0, 0, 0, 0, 0, 0, 0), 0, 8)).toBe('damaged');
  });

  it('skips bytes a later format may add between the value and the checksum', () => {
    // The body is the text key "k", the value true (3, 1) and two extra bytes, which the length
    // and the checksum both cover.
    const frame = rawFrame([1, 1, 0x6b, 3, 1, 0xaa, 0xbb]);
    expect(readFrame(frame, 0, frame.length)).toMatchObject({ key: 'k', value: true });
  });

  // Most bodies open with 1, 1, 0x6b, the text key "k", so the fault lies in what follows. The
  // checksum is right in every case, so the refusal has to come from decoding.
  it.each([
    ['an unknown value type', [1, 1, 0x6b, 12]],
    ['an unknown key kind', [2, 1, 0x6b]],
    ['malformed UTF-8 in a text', [1, 1, 0x6b, 4, 2, 0, 0, 0, 0xc3, 0x28]],
    ['malformed UTF-8 in a key', [1, 1, 0xff, 0]],
    ['a text longer than its frame', [1, 1, 0x6b, 4, 9, 0, 0, 0, 0x61]],
    ['a key longer than its frame', [1, 9, 0x6b]],
    ['a list count beyond its frame', [1, 1, 0x6b, 10, 0xff, 0xff, 0, 0]],
  ])('refuses a frame that passes its checksum but holds %s', (_, body) => {
    const frame = rawFrame(body);
    expect(() => readFrame(frame, 0, frame.length)).toThrow(BoxFormatError);
  });

  // Only the low byte of the length is filled in, so this works for texts under 256 bytes.
  const text = (bytes: number[]) => [4, bytes.length, 0, 0, 0, ...bytes];
  // Forty ASCII letters pass the 16-byte threshold from which `isAscii` can test four bytes at a
  // time; a bad byte placed after them must still be seen.
  const long = Array.from({ length: 40 }, (_, i) => 0x61 + (i % 26));
  it.each([
    ['an unknown value type', [1, 1, 0x6b, 12]],
    ['an unknown key kind', [2, 1, 0x6b]],
    ['malformed UTF-8 in a short text', [1, 1, 0x6b, ...text([0xc3, 0x28])]],
    ['malformed UTF-8 at the end of a long text', [1, 1, 0x6b, ...text([...long, 0xe2, 0x82])]],
    ['malformed UTF-8 in a map key', [1, 1, 0x6b, 11, 1, 0, 0, 0, ...text([...long, 0xff]), 0]],
    ['malformed UTF-8 in a text list', [1, 1, 0x6b, 9, 1, 0, 0, 0, 1, 0, 0, 0, 0x80]],
    ['an integer that is not a number', [1, 1, 0x6b, 1, 0, 0, 0, 0, 0, 0, 0xf8, 0x7f]],
    ['an integer list holding an infinity', [1, 1, 0x6b, 6, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0xff]],
    ['a real cut short', [1, 1, 0x6b, 2, 0, 0, 0]],
    ['a text longer than its frame', [1, 1, 0x6b, 4, 9, 0, 0, 0, 0x61]],
    ['a byte list longer than its frame', [1, 1, 0x6b, 5, 4, 0, 0, 0, 1, 2]],
    ['a map without the value of its last key', [1, 1, 0x6b, 11, 1, 0, 0, 0, 0]],
    ['a list count beyond its frame', [1, 1, 0x6b, 10, 0xff, 0xff, 0, 0]],
    ['a value in a list cut short', [1, 1, 0x6b, 10, 2, 0, 0, 0, 0, 3]],
  ])('checks a frame holding %s as decoding it does, with the same error', (_, body) => {
    const frame = rawFrame(body);
    let expected: unknown;
    try {
      readFrame(frame, 0, frame.length);
    } catch (error) {
      expected = error;
    }
    // If decoding did not throw, `expected` is still undefined and the test fails here instead of
    // comparing nothing.
    expect(expected).toBeInstanceOf(BoxFormatError);
    expect(() => checkFrame(frame, 0, frame.length)).toThrow((expected as Error).message);
  });

  it.each<[string, Uint8Array]>([
    ['a whole frame', frameBytes('k', textMap([['a', real(1)]]))],
    ['a frame with bytes after it', Uint8Array.of(...frameBytes('k', 1), 0)],
    ['a cut frame', frameBytes('k', 'value').subarray(0, 12)],
    ['a damaged frame', Uint8Array.of(...frameBytes('k', 'value')).map((b, i) => (i === 7 ? b ^ 1 : b))],
    ['a whole frame that can not be decoded', rawFrame([1, 1, 0x6b, 12])],
  ])('checks %s read back for a compaction as decoding it does', (_, bytes) => {
    // Reduces a run to "ok" or its message, so both functions must succeed together or fail with
    // the same words; what they return is not compared.
    const outcome = (run: () => unknown) => {
      try {
        run();
        return 'ok';
      } catch (error) {
        return (error as Error).message;
      }
    };
    expect(outcome(() => checkStoredFrame(bytes, 'The record'))).toBe(
      outcome(() => decodeStoredFrame(bytes, 'The record')),
    );
  });

  it('tells where the value of a checked frame lies, and a deletion frame from a put', () => {
    const out = new ByteWriter();
    encodeFrame(out, 'key', 'Grüße, ₹ 12 👍 and more than sixteen bytes');
    encodeFrame(out, 'key', undefined);
    const bytes = out.result();
    const put = checkFrame(bytes, 0, bytes.length);
    if (typeof put === 'string') throw new Error(put);
    expect(decodeValue(new ByteReader(bytes, put.valueAt, put.valueEnd))).toBe(
      'Grüße, ₹ 12 👍 and more than sixteen bytes',
    );
    // This frame starts at 0, so its length is also its end, and the value stops before the 4
    // checksum bytes.
    expect(put.valueEnd).toBe(put.length - 4);
    const deletion = checkFrame(bytes, put.length, bytes.length);
    expect(deletion).toMatchObject({ key: 'key', valueAt: -1, length: 8 + 5 });
    expect(checkFrame(bytes, put.length, bytes.length - 1)).toBe('short');
  });
});

describe('values', () => {
  // The number is the type byte expected first in the encoding. A whole real must give 2 and not
  // 1, or it would come back as an integer.
  it.each<[string, StoredValue, number]>([
    ['null', null, 0],
    ['an integer', 42, 1],
    ['a negative integer', -9_007_199_254_740_991, 1],
    ['a whole real', real(100), 2],
    ['a fractional real', real(0.1), 2],
    ['true', true, 3],
    ['a text', 'Grüße, ₹ 12 👍', 4],
    ['a text that starts with a byte-order mark', '\uFEFFkept', 4],
    ['an empty text', '', 4],
    ['a byte list', Uint8Array.of(0, 255, 7), 5],
    ['an integer list', new StoredList('integer', [1, 2, 255]), 6],
    ['a real list', new StoredList('real', [real(1), real(2.5)]), 7],
    ['a true/false list', new StoredList('bool', [true, false]), 8],
    ['a text list', textList(['a', 'b']), 9],
    ['an empty text list', textList([]), 9],
    ['a general list', anyList([1, 'two', real(3), null, textList(['x'])]), 10],
    ['a nested map', textMap([['items', anyList([textMap([['q', 3]])])]]), 11],
  ])('writes %s with its own type byte and reads it back equal', (_, value, type) => {
    expect(encoded(value)[0]).toBe(type);
    expect(roundTrip(value)).toEqual(value);
    const bytes = encoded(value);
    expect(checkValue(bytes, 0, bytes.length)).toBe(bytes.length);
    // Without its last byte each of these values is incomplete, even null, whose single byte is
    // then gone.
    expect(checkValue(bytes, 0, bytes.length - 1)).toBe(-1);
  });

  it('writes a text list that holds a null as a general list', () => {
    const value = new StoredList('text', ['a', null]);
    // The typed list layouts have no room for a null, so the writer falls back to type 10, where
    // every item has its own type byte. The kind "text" is therefore lost on reading.
    expect(encoded(value)[0]).toBe(10);
    expect(roundTrip(value)).toEqual(anyList(['a', null]));
  });

  it('keeps reals and integers apart on reading', () => {
    expect(roundTrip(real(100))).toBeInstanceOf(Real);
    expect(roundTrip(100)).toBe(100);
  });

  it('keeps the key order of a map', () => {
    // The keys "10" and "1" matter: a plain object would move such integer-like keys to the front
    // in ascending order, while a Map keeps insertion order.
    const map = textMap([
      ['zeta', 1],
      ['alpha', 2],
      ['10', 3],
      ['1', 4],
      ['mid', 5],
    ]);
    const back = roundTrip(map) as Map<StoredValue, StoredValue>;
    expect([...back.keys()]).toEqual(['zeta', 'alpha', '10', '1', 'mid']);
  });

  it('reads an integer as the whole number of its double, as the format stores it', () => {
    const out = new ByteWriter();
    out.u8(1);
    // 2 ** 53 is one past the largest safe integer but still exact as a double. The 9 bytes read
    // below are the type and this double.
    out.f64(2 ** 53);
    expect(decodeValue(new ByteReader(out.result(), 0, 9))).toBe(9_007_199_254_740_992);
  });

  it.each<[string, unknown]>([
    ['a fraction as an integer', 1.5],
    ['undefined', undefined],
    ['a plain array', [1, 2]],
    ['a plain object', { a: 1 }],
    ['a text list holding a number', new StoredList('text', ['a', 1])],
    ['an integer list holding a fraction', new StoredList('integer', [0.5])],
    ['a real holding a text', new Real('1' as unknown as number)],
  ])('refuses to write %s', (_, value) => {
    expect(() => encoded(value as StoredValue)).toThrow(BoxValueError);
  });

  it('refuses a key longer than 255 bytes and leaves the buffer as it was', () => {
    const out = new ByteWriter();
    encodeFrame(out, 'ok', 1);
    const before = out.length;
    // The limit counts bytes, not characters: "é" takes two in UTF-8, so 128 of them make 256, one
    // too many. Since a write shares one buffer, a refused frame must leave no partial bytes
    // behind the good one.
    expect(() => encodeFrame(out, 'é'.repeat(128), 1)).toThrow(/at most 255/);
    expect(out.length).toBe(before);
    expect(() => encodeFrame(out, 'x'.repeat(255), 1)).not.toThrow();
  });
});

describe('a real that is not a finite number', () => {
  // The last column is whether a non-finite real is expected. The negative largest double and the
  // byte list both contain a byte pair that gets past the quick search, so the walk has to clear
  // them: the first by its exponent bits, the second by skipping the list's content.
  it.each<[string, StoredValue, boolean]>([
    ['NaN in a map', textMap([['id', 'a'], ['sellPrice', real(Number.NaN)]]), true],
    ['Infinity in a map in a list', anyList([textMap([['unitPrice', real(Number.POSITIVE_INFINITY)]])]), true],
    ['minus Infinity in a real list', new StoredList('real', [real(1), real(Number.NEGATIVE_INFINITY)]), true],
    ['the largest doubles', textMap([['total', real(Number.MAX_VALUE)], ['paid', real(-Number.MAX_VALUE)]]), false],
    ['texts whose bytes look like the start of one', textMap([['note', '\u{F07F}\u007f\u00ff'], ['n', 7]]), false],
    ['bytes that look like one', new Uint8Array([0, 0, 0, 0, 0, 0, 0xf8, 0x7f]), false],
  ])('%s', (_, value, expected) => {
    const bytes = encoded(value);
    // `checkValue` accepts non-finite reals, unlike non-finite integers, and `holdsNonFiniteReal`
    // relies on a value that has passed it.
    expect(checkValue(bytes, 0, bytes.length)).toBe(bytes.length);
    expect(holdsNonFiniteReal(bytes, 0, bytes.length)).toBe(expected);
  });
});
