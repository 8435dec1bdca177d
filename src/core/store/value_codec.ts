/*
 * Turns keys and values into tagged bytes and back. Each value starts with a one-byte tag that
 * decides how the rest is read; containers call the same functions again for their items, so
 * nesting needs no extra framing. The writer picks the tag from the runtime value, and the reader
 * must consume exactly what belongs to that tag, since the next value starts where the last one
 * stopped. Values outside the format's limits raise RangeError on writing, and unknown tags or
 * impossible counts raise DecodeError on reading.
 */
import { BinaryReader, BinaryWriter, DecodeError } from './binary';
import { utf8Length } from './utf8';

/** A key of the file format: an integer below 2^32, or a text of at most 255 UTF-8 bytes. */
export type FrameKey = number | string;

/** Keys of entries in another store (tag 12). */
export class EntryReferences {
  constructor(
    readonly storeName: string,
    readonly keys: FrameKey[],
  ) {}
}

/** Every value the engine's encoding can hold. */
export type StoreValue =
  | null
  | number
  | boolean
  | string
  | bigint
  | Date
  | Uint8Array
  | EntryReferences
  | StoreValue[]
  | Map<StoreValue, StoreValue>;

/**
 * These numbers are the bytes stored, so changing one makes existing data read as another type. 13
 * to 15 are unassigned and rejected on reading.
 */
export const enum Tag {
  Null = 0,
  Integer = 1,
  Real = 2,
  Bool = 3,
  Text = 4,
  Bytes = 5,
  IntegerList = 6,
  RealList = 7,
  BoolList = 8,
  TextList = 9,
  MixedList = 10,
  Map = 11,
  References = 12,
  DateTime = 16,
  BigInteger = 17,
  DateTimeWithZone = 18,
}

/** What each tag holds, in words. */
export const TAG_NAMES: Readonly<Record<number, string>> = {
  [Tag.Null]: 'no value',
  [Tag.Integer]: 'integer',
  [Tag.Real]: 'real number',
  [Tag.Bool]: 'truth value',
  [Tag.Text]: 'text',
  [Tag.Bytes]: 'byte list',
  [Tag.IntegerList]: 'integer list',
  [Tag.RealList]: 'real-number list',
  [Tag.BoolList]: 'truth-value list',
  [Tag.TextList]: 'text list',
  [Tag.MixedList]: 'mixed list',
  [Tag.Map]: 'map',
  [Tag.References]: 'list of entry references',
  [Tag.DateTime]: 'date and time',
  [Tag.BigInteger]: 'big integer',
  [Tag.DateTimeWithZone]: 'date and time with zone flag',
};

export const KEY_INTEGER = 0;
export const KEY_TEXT = 1;
export const MAX_INTEGER_KEY = 0xffffffff;

function isText(value: StoreValue): value is string {
  return typeof value === 'string';
}

export function writeKey(out: BinaryWriter, key: FrameKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new RangeError(`Integer keys go from 0 to ${MAX_INTEGER_KEY}, not ${key}`);
    }
    out.u8(KEY_INTEGER);
    out.u32(key);
    return;
  }
  // The limit counts bytes, not characters, because the length is stored in a single byte: 'é' has
  // length 1 but size 2.
  const size = utf8Length(key);
  if (size > 255) throw new RangeError('A text key has at most 255 bytes of UTF-8');
  out.u8(KEY_TEXT);
  out.u8(size);
  out.utf8(key, size);
}

export function readKey(input: BinaryReader): FrameKey {
  const type = input.u8();
  if (type === KEY_INTEGER) return input.u32();
  if (type === KEY_TEXT) return input.utf8(input.u8());
  throw new DecodeError(`unknown key type ${type}`);
}

/**
 * Passing the guard through lets the compiler narrow the whole list, not just one item.
 */
function everyIs<T extends StoreValue>(list: StoreValue[], test: (v: StoreValue) => v is T): list is T[] {
  return list.every(test);
}

const isNumber = (v: StoreValue): v is number => typeof v === 'number';
const isInteger = (v: StoreValue): v is number => Number.isInteger(v);
const isBool = (v: StoreValue): v is boolean => typeof v === 'boolean';

export function writeValue(out: BinaryWriter, value: StoreValue): void {
  if (value === null) {
    out.u8(Tag.Null);
  } else if (typeof value === 'number') {
    // NaN and the infinities are not integers, so they are written as Real.
    out.u8(Number.isInteger(value) ? Tag.Integer : Tag.Real);
    out.f64(value);
  } else if (typeof value === 'boolean') {
    out.u8(Tag.Bool);
    out.u8(value ? 1 : 0);
  } else if (typeof value === 'string') {
    out.u8(Tag.Text);
    out.text(value);
  } else if (typeof value === 'bigint') {
    const digits = value.toString();
    // A minus sign counts towards the 255, as the length byte covers it too.
    if (digits.length > 255) throw new RangeError('A big integer has at most 255 characters');
    out.u8(Tag.BigInteger);
    out.u8(digits.length);
    for (let i = 0; i < digits.length; i++) out.u8(digits.charCodeAt(i));
  } else if (value instanceof Date) {
    out.u8(Tag.DateTime);
    out.f64(value.getTime());
  } else if (value instanceof Uint8Array) {
    out.u8(Tag.Bytes);
    out.u32(value.length);
    out.bytes(value);
  } else if (value instanceof EntryReferences) {
    writeReferences(out, value);
  } else if (value instanceof Map) {
    out.u8(Tag.Map);
    out.u32(value.size);
    for (const [k, v] of value) {
      writeValue(out, k);
      writeValue(out, v);
    }
  } else {
    // Lists are what remains once every other kind has been ruled out, so a new kind of value
    // needs its branch above this one.
    writeList(out, value);
  }
}

function writeList(out: BinaryWriter, list: StoreValue[]): void {
  // An empty list passes any `every` test, so without the length check it would be tagged as
  // integers; it goes out as a MixedList with count 0.
  if (list.length > 0 && everyIs(list, isNumber)) {
    // One fraction makes the whole list real: [1, 2] is an IntegerList, [1, 2.5] a RealList. A
    // single null among numbers makes it mixed, with a tag per item.
    out.u8(list.every(isInteger) ? Tag.IntegerList : Tag.RealList);
    out.u32(list.length);
    for (const n of list) out.f64(n);
  } else if (list.length > 0 && everyIs(list, isBool)) {
    out.u8(Tag.BoolList);
    out.u32(list.length);
    for (const b of list) out.u8(b ? 1 : 0);
  } else if (list.length > 0 && everyIs(list, isText)) {
    out.u8(Tag.TextList);
    out.u32(list.length);
    for (const t of list) out.text(t);
  } else {
    out.u8(Tag.MixedList);
    out.u32(list.length);
    for (const v of list) writeValue(out, v);
  }
}

function writeReferences(out: BinaryWriter, refs: EntryReferences): void {
  const name = refs.storeName;
  // Both the length and each character must fit one byte, as the name is written by character code
  // and not as UTF-8.
  if (name.length > 255 || [...name].some((c) => c.charCodeAt(0) > 255)) {
    throw new RangeError('A referenced store name has at most 255 characters of one byte each');
  }
  out.u8(Tag.References);
  out.u32(refs.keys.length);
  out.u8(name.length);
  for (let i = 0; i < name.length; i++) out.u8(name.charCodeAt(i));
  for (const key of refs.keys) writeKey(out, key);
}

function readList<T>(input: BinaryReader, item: () => T): T[] {
  const count = input.u32();
  // Each item takes at least one byte: a count beyond what is left cannot be genuine.
  if (count > input.remaining) throw new DecodeError('list runs past the end of its frame');
  // The array is allocated at full size up front, so the count has to be checked first; a damaged
  // one could otherwise ask for billions of slots.
  const list = new Array<T>(count);
  for (let i = 0; i < count; i++) list[i] = item();
  return list;
}

export function readValue(input: BinaryReader): StoreValue {
  const tag = input.u8();
  switch (tag) {
    case Tag.Null:
      return null;
    case Tag.Integer:
      // Truncation keeps the result whole even if the stored double has a fraction: 2.5 under this
      // tag reads as 2.
      return Math.trunc(input.f64());
    case Tag.Real:
      return input.f64();
    case Tag.Bool:
      return input.u8() !== 0;
    case Tag.Text:
      return input.text();
    case Tag.Bytes:
      return input.bytesOf(input.u32());
    case Tag.IntegerList:
      return readList(input, () => Math.trunc(input.f64()));
    case Tag.RealList:
      return readList(input, () => input.f64());
    case Tag.BoolList:
      return readList(input, () => input.u8() !== 0);
    case Tag.TextList:
      return readList(input, () => input.text());
    case Tag.MixedList:
      return readList(input, () => readValue(input));
    case Tag.Map: {
      // The key is read before its value, matching the order of writing. If a key repeats, the
      // later pair wins.
      const pairs = readList(input, () => [readValue(input), readValue(input)] as const);
      return new Map(pairs);
    }
    case Tag.References: {
      const count = input.u32();
      const name = String.fromCharCode(...input.bytesOf(input.u8()));
      // Checked after the name, so that what remains no longer includes the name's bytes.
      if (count > input.remaining) throw new DecodeError('list runs past the end of its frame');
      const keys: FrameKey[] = [];
      for (let i = 0; i < count; i++) keys.push(readKey(input));
      return new EntryReferences(name, keys);
    }
    case Tag.DateTime:
      return new Date(input.f64());
    case Tag.BigInteger: {
      const digits = String.fromCharCode(...input.bytesOf(input.u8()));
      // BigInt would turn an empty string into 0 and throw a SyntaxError on other text; the
      // pattern makes both a DecodeError.
      if (!/^-?\d+$/.test(digits)) throw new DecodeError('a big integer must be decimal digits');
      return BigInt(digits);
    }
    case Tag.DateTimeWithZone: {
      const date = new Date(input.f64());
      // The zone flag is dropped but must still be consumed, or the next value would start one
      // byte early. Written again, the date gets the plain DateTime tag.
      input.u8();
      return date;
    }
    default:
      throw new DecodeError(`unknown value tag ${tag}`);
  }
}
