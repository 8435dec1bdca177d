/*
 * Holds this module's encoder and its own decoder to the platform's strict decoder, which serves
 * as the reference throughout. Valid texts must encode and decode alike, malformed bytes must
 * throw in both, and sub-ranges must be honoured.
 */
import { ownAsciiDecode, ownUtf8Decode, utf8Decode, utf8Encode, utf8Length } from './utf8';

// The module's own decoder runs where the platform has no strict TextDecoder (Hermes); here it is
// held to the platform's answers.
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const hex = (text: string) => Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (b) => parseInt(b, 16));

describe('UTF-8', () => {
  it.each(['', 'plain /a.mp4', 'é ß 中 😀 \u{10ffff}', '\ufeffbom kept', 'x'.repeat(10_000) + 'é'])(
    'encodes and decodes %j like the platform',
    (text) => {
      const bytes = utf8Encode(text);
      expect(bytes).toEqual(new TextEncoder().encode(text));
      expect(utf8Length(text)).toBe(bytes.length);
      expect(ownUtf8Decode(bytes, 0, bytes.length)).toBe(strict.decode(bytes));
    },
  );

  it('writes a lone surrogate as U+FFFD, as the platform does', () => {
    expect(utf8Encode('a\ud800b')).toEqual(new TextEncoder().encode('a\ud800b'));
  });

  it.each([
    ['a stray continuation byte', '80'],
    ['an overlong slash', 'c0af'],
    ['an overlong three-byte form', 'e08080'],
    ['a surrogate', 'eda080'],
    ['a code point past U+10FFFF', 'f4908080'],
    ['a truncated sequence', 'e282'],
    ['a lead byte without its continuation', 'c341'],
    ['an invalid lead byte', 'ff'],
  ])('rejects %s, like the platform', (_name, bytes) => {
    // The bad bytes sit between A and B, so e282 fails because 0x42 is no continuation byte, not
    // because the input ends.
    const data = hex(`41${bytes}42`);
    expect(() => strict.decode(data)).toThrow();
    expect(() => ownUtf8Decode(data, 0, data.length)).toThrow();
  });

  it('decodes a sub-range', () => {
    // The emoji takes bytes 2 to 5, so the range 1 to 7 cuts off just the outer letters.
    const data = utf8Encode('ab😀cd');
    expect(ownUtf8Decode(data, 1, 7)).toBe('b😀c');
  });

  it.each([0, 1, 4095, 4096, 4097, 10_000])(
    'decodes %i ASCII bytes, with and without the platform, like the platform',
    (length) => {
      // The modulus keeps every byte below 0x80. One spare byte on each side shows a decoder that
      // ignores its bounds, and the lengths around 4096 cross the chunk border.
      const data = Uint8Array.from({ length: length + 2 }, (_, i) => (i * 37) % 128);
      const expected = strict.decode(data.subarray(1, length + 1));
      expect(utf8Decode(data, 1, length + 1)).toBe(expected);
      expect(ownAsciiDecode(data, 1, length + 1)).toBe(expected);
    },
  );
});
