/** A live entry: its value and where its frame is in the data file (offset -1 while its write is pending). */
export interface Entry<T> {
  key: number;
  value: T;
  offset: number;
  length: number;
}

/**
 * The live entries ordered by key, in one sorted array beside the array of their keys: lookup by
 * key is a binary search, lookup by position an index. New keys are the largest so far and go on
 * the end; other inserts and removals find their place by binary search.
 *
 * While the log is read at open (startLoading to finishLoading), a removal leaves a hole that is
 * swept out once at the end, so that a log full of deletions does not shift the array for each.
 * A key that arrives out of order during that time sends the rest of the reading through a map,
 * sorted once at the end. Positions (at) hold only outside that time.
 */
export class EntryIndex<T> {
  private keys: number[] = [];
  private entries: (Entry<T> | undefined)[] = [];
  private count = 0;
  private holes = 0;
  private loading = false;
  private unordered: Map<number, Entry<T>> | null = null;

  get length(): number {
    return this.count;
  }

  get(key: number): Entry<T> | undefined {
    if (this.unordered) return this.unordered.get(key);
    const position = this.search(key);
    return this.keys[position] === key ? this.entries[position] : undefined;
  }

  at(position: number): Entry<T> | undefined {
    return this.entries[position];
  }

  /** Every entry in key order. */
  all(): Entry<T>[] {
    return this.entries.slice() as Entry<T>[];
  }

  /** Inserts or replaces; answers the entry it replaced. */
  set(entry: Entry<T>): Entry<T> | undefined {
    const key = entry.key;
    if (this.unordered) {
      const previous = this.unordered.get(key);
      this.unordered.set(key, entry);
      if (!previous) this.count++;
      return previous;
    }
    const last = this.keys.length - 1;
    if (last < 0 || key > this.keys[last]!) {
      this.keys.push(key);
      this.entries.push(entry);
      this.count++;
      return undefined;
    }
    const position = this.search(key);
    if (this.keys[position] === key) {
      const previous = this.entries[position];
      this.entries[position] = entry;
      if (!previous) {
        this.holes--;
        this.count++;
      }
      return previous;
    }
    if (this.loading) {
      this.unordered = this.toMap();
      this.unordered.set(key, entry);
    } else {
      this.keys.splice(position, 0, key);
      this.entries.splice(position, 0, entry);
    }
    this.count++;
    return undefined;
  }

  /** Removes the entry with `key`; answers it. */
  delete(key: number): Entry<T> | undefined {
    if (this.unordered) {
      const previous = this.unordered.get(key);
      if (previous) {
        this.unordered.delete(key);
        this.count--;
      }
      return previous;
    }
    const last = this.keys.length - 1;
    const position = this.keys[last] === key ? last : this.search(key);
    if (this.keys[position] !== key) return undefined;
    const previous = this.entries[position];
    if (!previous) return undefined;
    if (position === last) {
      this.keys.pop();
      this.entries.pop();
    } else if (this.loading) {
      this.entries[position] = undefined;
      this.holes++;
    } else {
      this.keys.splice(position, 1);
      this.entries.splice(position, 1);
    }
    this.count--;
    return previous;
  }

  /** From here to finishLoading (the reading of the log), removals leave holes. */
  startLoading(): void {
    this.loading = true;
  }

  /** Sweeps out the holes, or sorts what arrived out of order. */
  finishLoading(): void {
    this.loading = false;
    let live: Entry<T>[] | null = null;
    if (this.unordered) live = [...this.unordered.values()].sort((a, b) => a.key - b.key);
    else if (this.holes > 0) live = this.entries.filter((entry) => entry !== undefined);
    if (live) {
      this.entries = live;
      this.keys = live.map((entry) => entry.key);
    }
    this.unordered = null;
    this.holes = 0;
  }

  private toMap(): Map<number, Entry<T>> {
    const map = new Map<number, Entry<T>>();
    for (const entry of this.entries) if (entry) map.set(entry.key, entry);
    return map;
  }

  /** The position of the first key not below `key`. */
  private search(key: number): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.keys[mid]! < key) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
