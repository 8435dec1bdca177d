import { EntryIndex, type Entry } from './entry_index';

/** Held to a map sorted on demand, through a seeded run of inserts, replacements and removals. */
function check(index: EntryIndex<string>, model: Map<number, Entry<string>>): void {
  const sorted = [...model.values()].sort((a, b) => a.key - b.key);
  expect(index.length).toBe(sorted.length);
  expect(index.all()).toEqual(sorted);
  sorted.forEach((entry, position) => {
    expect(index.at(position)).toBe(entry);
    expect(index.get(entry.key)).toBe(entry);
  });
  expect(index.at(sorted.length)).toBeUndefined();
}

function run(
  index: EntryIndex<string>,
  model: Map<number, Entry<string>>,
  steps: number,
  nextKey: (random: () => number, largest: number) => number,
  seed: number,
): void {
  let state = seed;
  const random = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let step = 0; step < steps; step++) {
    const largest = Math.max(-1, ...model.keys());
    const key = nextKey(random, largest);
    if (random() < 0.35) {
      expect(index.delete(key)).toBe(model.get(key));
      model.delete(key);
    } else {
      const entry = { key, value: `s${step}`, offset: step, length: 1 };
      expect(index.set(entry)).toBe(model.get(key));
      model.set(key, entry);
    }
    expect(index.get(key)).toBe(model.get(key));
    expect(index.length).toBe(model.size);
  }
}

describe('EntryIndex', () => {
  it.each<[string, (random: () => number, largest: number) => number]>([
    [
      'keys in order, with removals and replacements of earlier keys',
      (r, largest) => (r() < 0.5 ? largest + 1 : Math.floor(r() * (largest + 2))),
    ],
    ['keys in any order', (r) => Math.floor(r() * 200)],
    ['removals of the last key, then new keys past it', (r, largest) => (r() < 0.5 ? largest : largest + 1)],
  ])('answers like a sorted map while loading %s, and afterwards', (_name, nextKey) => {
    for (let seed = 1; seed <= 5; seed++) {
      const index = new EntryIndex<string>();
      const model = new Map<number, Entry<string>>();
      index.startLoading();
      run(index, model, 300, nextKey, seed);
      index.finishLoading();
      check(index, model);
      run(index, model, 100, nextKey, seed + 100);
      check(index, model);
    }
  });
});
