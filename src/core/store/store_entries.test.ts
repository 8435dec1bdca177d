/*
 * Checks that soundListing returns the same texts as loading a log step by step into StoreEntries,
 * and null once a frame is damaged. One shared log feeds the cases, whole or with damage added.
 */
import { frameOf, hex4, integerKey } from '../testing/store_frames';
import { encodeFrames, readLog, type Frame } from './frame';
import { soundListing, StoreEntries } from './store_entries';

const text = (key: number, value: string): Frame => ({ key, value, deleted: false });
const log = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
/**
 * Key 3 is deleted and key 1 written twice, so keys 1 and 2 stay listed, in key order; the text
 * key is carried instead.
 */
const LOG = encodeFrames([
  text(3, '/b.jpg'),
  text(1, '/ä.mp4'),
  { key: 3, value: null, deleted: true },
  { key: 'name', value: 'carried', deleted: false },
  text(1, '/日本.gif'),
  text(2, '/c.png'),
]).bytes;

/** The listed values the store's open finds in `bytes`. */
function opened(bytes: Uint8Array): string[] {
  const entries = new StoreEntries();
  entries.listed.startLoading(bytes);
  readLog(bytes, entries);
  entries.listed.finishLoading();
  return entries.listed.values();
}

describe('soundListing', () => {
  it('lists a sound log as the open does: key order, replaced and removed keys, carried frames left out', () => {
    expect(soundListing(LOG)?.values()).toEqual(['/日本.gif', '/c.png']);
    expect(soundListing(LOG)?.values()).toEqual(opened(LOG));
    expect(soundListing(new Uint8Array(0))?.values()).toEqual([]);
  });

  // Flipping the low bit of byte 16 turns the first text's "." into "/", still valid UTF-8, so
  // only the checksum betrays it.
  it.each([
    ['a torn last frame', log(LOG, LOG.subarray(0, 10))],
    ['a wrong checksum', log(LOG.map((b, i) => (i === 16 ? b ^ 1 : b)))],
    ['a text that is not UTF-8', log(LOG, frameOf(`04 ${hex4(2)} c328`, integerKey(9)))],
  ])('answers null for %s, which the open would cut', (_, bytes) => {
    expect(soundListing(bytes)).toBeNull();
  });
});
