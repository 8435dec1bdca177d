/** A live entry: its value and where its frame is in the data file (offset -1 while its write is pending). */
export interface Entry<T> {
  key: number;
  value: T;
  offset: number;
  length: number;
}

/**
 * The live entries ordered by key: a map for lookup by key beside a sorted key array for lookup
 * by position. New keys are the largest so far and go on the end; other inserts and removals
 * find their place by binary search. While the log is read at open, the order is repaired once
 * at the end instead of on every out-of-order frame.
 */
export class EntryIndex<T> {
  private readonly entries = new Map<number, Entry<T>>();
  private keys: number[] = [];
  private loading = false;
  private unsorted = false;

  get length(): number {
    return this.entries.size;
  }

  get(key: number): Entry<T> | undefined {
    return this.entries.get(key);
  }

  at(position: number): Entry<T> | undefined {
    const key = this.keys[position];
    return key === undefined ? undefined : this.entries.get(key);
  }

  /** Every entry in key order. */
  all(): Entry<T>[] {
    return this.keys.map((key) => this.entries.get(key)!);
  }

  /** Inserts or replaces; answers the entry it replaced. */
  set(entry: Entry<T>): Entry<T> | undefined {
    const last = this.keys[this.keys.length - 1];
    if (!this.unsorted && (last === undefined || entry.key > last)) {
      // Past the largest key: a new entry, and the usual case (keys are handed out in order).
      this.entries.set(entry.key, entry);
      this.keys.push(entry.key);
      return undefined;
    }
    const previous = this.entries.get(entry.key);
    this.entries.set(entry.key, entry);
    if (previous || this.unsorted) return previous;
    if (this.loading) this.unsorted = true;
    else this.keys.splice(this.search(entry.key), 0, entry.key);
    return previous;
  }

  /** Removes the entry with `key`; answers it. */
  delete(key: number): Entry<T> | undefined {
    const previous = this.entries.get(key);
    if (!previous) return undefined;
    this.entries.delete(key);
    if (this.unsorted) return previous;
    if (this.keys[this.keys.length - 1] === key) this.keys.pop();
    else if (this.loading) this.unsorted = true;
    else this.keys.splice(this.search(key), 1);
    return previous;
  }

  /** From here to finishLoading (the reading of the log), the key order is repaired once at the end. */
  startLoading(): void {
    this.loading = true;
  }

  finishLoading(): void {
    this.loading = false;
    if (this.unsorted) this.keys = [...this.entries.keys()].sort((a, b) => a - b);
    this.unsorted = false;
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
