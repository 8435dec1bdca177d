/*
 * Makes the same sets and removals on an EntryIndex and on a plain Map and expects equal answers.
 * While loading, the texts lie in a byte array and loadText gets only their offsets, so the
 * comparison also shows that each text is decoded from its own place. Each seed loads between
 * startLoading and finishLoading, is checked, then changes through set and remove and is checked
 * again. A last test moves frames while a text still waits in the source.
 */
import { EntryIndex } from './entry_index';
import { TEXT_START } from './frame';
import { utf8Encode } from './utf8';

/** Texts laid out as in the app's frames (the byte count four bytes before the text), for loading. */
class Source {
  readonly bytes = new Uint8Array(1 << 16);
  private end = 0;

  /** Puts a text in a frame; answers the frame's offset. */
  put(text: string): number {
    const encoded = utf8Encode(text);
    const offset = this.end;
    new DataView(this.bytes.buffer).setUint32(offset + TEXT_START - 4, encoded.length, true);
    this.bytes.set(encoded, offset + TEXT_START);
    // Four bytes stay free after the text, as for a checksum, so '/a.mp4' moves the end on by
    // TEXT_START + 6 + 4.
    this.end = offset + TEXT_START + encoded.length + 4;
    return offset;
  }
}

/** Held to a map sorted on demand. */
function check(index: EntryIndex, model: Map<number, string>): void {
  const keys = [...model.keys()].sort((a, b) => a - b);
  expect(index.length).toBe(keys.length);
  expect(index.values()).toEqual(keys.map((key) => model.get(key)));
  keys.forEach((key, position) => {
    expect(index.keyAt(position)).toBe(key);
    expect(index.get(key)).toBe(model.get(key));
  });
  expect(index.keyAt(keys.length)).toBeUndefined();
}

type NextKey = (random: () => number, largest: number) => number;

/** Seeded removals and sets, each made on the index by `remove` or `add` before the model follows. */
function run(
  steps: number,
  nextKey: NextKey,
  seed: number,
  model: Map<number, string>,
  remove: (key: number) => void,
  add: (key: number, value: string) => void,
): void {
  let state = seed;
  const random = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let step = 0; step < steps; step++) {
    // An empty model gives -1, so that largest + 1 is then key 0.
    const key = nextKey(random, Math.max(-1, ...model.keys()));
    if (random() < 0.35) {
      remove(key);
      model.delete(key);
    } else {
      // Every third value ends in a two-byte character, so its byte count differs from its string
      // length.
      const value = `s${step}${step % 3 === 0 ? 'é' : ''}`;
      add(key, value);
      model.set(key, value);
    }
  }
}

describe('EntryIndex', () => {
  // The three key orders take different ways through loading: the first leaves holes and fills
  // some again, the second brings keys below the last one and so needs the map of slots, the third
  // shortens the end without leaving a hole.
  it.each<[string, NextKey]>([
    [
      'keys in order, with removals and replacements of earlier keys',
      (r, largest) => (r() < 0.5 ? largest + 1 : Math.floor(r() * (largest + 2))),
    ],
    ['keys in any order', (r) => Math.floor(r() * 200)],
    [
      'removals of the last key, then new keys past it',
      (r, largest) => (r() < 0.5 ? Math.max(0, largest) : largest + 1),
    ],
  ])('answers like a sorted map while loading %s, and afterwards', (_name, nextKey) => {
    for (let seed = 1; seed <= 5; seed++) {
      const index = new EntryIndex();
      const source = new Source();
      const model = new Map<number, string>();
      index.startLoading(source.bytes);
      run(
        300,
        nextKey,
        seed,
        model,
        (key) => expect(index.unload(key)).toBe(model.has(key)),
        (key, value) => expect(index.loadText(key, source.put(value), 24)).toBe(model.has(key)),
      );
      index.finishLoading();
      // Some texts asked for one by one before all the others at once.
      for (const key of [...model.keys()].slice(0, 3)) expect(index.get(key)).toBe(model.get(key));
      check(index, model);
      run(
        100,
        nextKey,
        seed + 100,
        model,
        (key) => expect(index.remove(key)?.value).toBe(model.get(key)),
        (key, value) => index.set(key, value, -1, 24),
      );
      check(index, model);
    }
  });

  it('keeps the place of a frame until a compaction moves the one it copied', () => {
    const index = new EntryIndex();
    const source = new Source();
    index.startLoading(source.bytes);
    const at = source.put('/a.mp4');
    index.loadText(4, at, 24);
    index.finishLoading();
    index.set(5, '/b.mp4', -1, 24);
    index.place(5, 124, 24);
    // The text of key 4 is still undecoded here, so the index must remember offset 0 in the source
    // while it reports 100 as the frame's new place.
    index.move(4, at, 100);
    // Key 5 was placed at 124, not 999, so this move must change nothing.
    index.move(5, 999, 24);
    expect(index.places().offsets).toEqual(Float64Array.of(100, 124));
    expect(index.remove(4)).toEqual({ value: '/a.mp4', offset: 100, length: 24 });
  });
});
