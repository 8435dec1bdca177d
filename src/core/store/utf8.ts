// UTF-8 in plain TypeScript: Hermes lacks a dependable TextDecoder, and the reader must reject
// malformed text (a frame holding it cannot be decoded) instead of patching it with U+FFFD.

export class Utf8Error extends Error {}

/** The number of bytes of `text` in UTF-8; lone surrogates count as U+FFFD. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff && isLow(text.charCodeAt(i + 1))) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/** Writes `text` as UTF-8 into `out` at `offset`, which has room for utf8Length(text) bytes; answers the end. */
export function utf8Write(text: string, out: Uint8Array, offset: number): number {
  let o = offset;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
      continue;
    }
    if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && isLow(text.charCodeAt(i + 1))) {
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      out[o++] = 0xf0 | (c >> 18);
      out[o++] = 0x80 | ((c >> 12) & 0x3f);
      out[o++] = 0x80 | ((c >> 6) & 0x3f);
      out[o++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    out[o++] = 0xe0 | (c >> 12);
    out[o++] = 0x80 | ((c >> 6) & 0x3f);
    out[o++] = 0x80 | (c & 0x3f);
  }
  return o;
}

export function utf8Encode(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  utf8Write(text, out, 0);
  return out;
}

const CHUNK = 4096;

interface Decoder {
  decode(input: Uint8Array): string;
}

/** The platform's strict decoder where it has one (it is much faster); this module's own otherwise. */
const nativeDecoder: Decoder | null = (() => {
  const Constructor = (globalThis as { TextDecoder?: new (label: string, options: object) => Decoder })
    .TextDecoder;
  try {
    return Constructor ? new Constructor('utf-8', { fatal: true, ignoreBOM: true }) : null;
  } catch {
    return null;
  }
})();

/** Decodes `bytes[start, end)`; throws Utf8Error on malformed, overlong or surrogate sequences. */
export function utf8Decode(bytes: Uint8Array, start: number, end: number): string {
  if (!nativeDecoder) return ownUtf8Decode(bytes, start, end);
  try {
    return nativeDecoder.decode(bytes.subarray(start, end));
  } catch {
    throw new Utf8Error('invalid UTF-8');
  }
}

/** Decodes `bytes[start, end)`, which is all ASCII (every byte below 0x80): a character code per byte. */
export function ownAsciiDecode(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let at = start; at < end; at += CHUNK) {
    const part = bytes.subarray(at, Math.min(at + CHUNK, end));
    text += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return text;
}

/** utf8Decode without the platform's decoder. */
export function ownUtf8Decode(bytes: Uint8Array, start: number, end: number): string {
  if (isAscii(bytes, start, end)) return ownAsciiDecode(bytes, start, end);
  const units: number[] = [];
  let text = '';
  let i = start;
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      units.push(b);
      i += 1;
    } else {
      let code: number;
      let need: number;
      let min: number;
      if (b >= 0xc2 && b <= 0xdf) [code, need, min] = [b & 0x1f, 1, 0x80];
      else if (b >= 0xe0 && b <= 0xef) [code, need, min] = [b & 0x0f, 2, 0x800];
      else if (b >= 0xf0 && b <= 0xf4) [code, need, min] = [b & 0x07, 3, 0x10000];
      else throw new Utf8Error('invalid UTF-8 lead byte');
      if (i + need >= end) throw new Utf8Error('truncated UTF-8 sequence');
      for (let k = 1; k <= need; k++) {
        const next = bytes[i + k]!;
        if ((next & 0xc0) !== 0x80) throw new Utf8Error('invalid UTF-8 continuation byte');
        code = (code << 6) | (next & 0x3f);
      }
      if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
        throw new Utf8Error('invalid UTF-8 code point');
      }
      if (code >= 0x10000) {
        code -= 0x10000;
        units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
      } else units.push(code);
      i += need + 1;
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/**
 * Where the well-formed UTF-8 sequence of two to four bytes that starts at `at` ends, or -1 when
 * there is none (a stray or missing continuation byte, an overlong form, a surrogate, a code point
 * past U+10FFFF: what the strict decoder rejects).
 */
export function utf8SequenceEnd(bytes: Uint8Array, at: number, end: number): number {
  const b = bytes[at]!;
  let need: number;
  // The allowed range of the second byte narrows for the leads that could start an overlong form,
  // a surrogate or a code point past U+10FFFF.
  let low = 0x80;
  let high = 0xbf;
  if (b >= 0xc2 && b <= 0xdf) need = 1;
  else if (b >= 0xe0 && b <= 0xef) {
    need = 2;
    if (b === 0xe0) low = 0xa0;
    else if (b === 0xed) high = 0x9f;
  } else if (b >= 0xf0 && b <= 0xf4) {
    need = 3;
    if (b === 0xf0) low = 0x90;
    else if (b === 0xf4) high = 0x8f;
  } else return -1;
  if (at + need >= end) return -1;
  const second = bytes[at + 1]!;
  if (second < low || second > high) return -1;
  for (let k = 2; k <= need; k++) if ((bytes[at + k]! & 0xc0) !== 0x80) return -1;
  return at + need + 1;
}

/** The number of UTF-16 code units that the well-formed UTF-8 of `bytes[start, end)` decodes to. */
export function utf16Length(bytes: Uint8Array, start: number, end: number): number {
  let units = 0;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    // Every byte but a continuation byte starts a code point; a four-byte one takes two units.
    if ((b & 0xc0) !== 0x80) units += b >= 0xf0 ? 2 : 1;
  }
  return units;
}

function isAscii(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (bytes[i]! >= 0x80) return false;
  return true;
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}
