import type { IndexPlaces } from './entry_index';
import type { CarriedEntry } from './store_entries';

/**
 * The frames a compaction copies: those of the live entries that are written, sorted by offset,
 * each with its owner (a listed entry by key, or a carried entry). Keys handed out in order make
 * key order file order, nearly always: then the listed places are taken as they are.
 */
export class LiveFrames {
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
  /** Every frame is a listed entry's, in key order, all of them: a frame's index is its entry's position. */
  readonly allListedInKeyOrder: boolean;
  /** For each frame: the index of its listed entry in the places, or -1 - the index of its carried entry. */
  private readonly owners: Int32Array | null;

  constructor(
    private readonly listed: IndexPlaces,
    private readonly carried: CarriedEntry[],
  ) {
    const { offsets, lengths } = listed;
    const written = carried.filter((entry) => entry.offset >= 0);
    if (written.length === 0 && increasing(offsets)) {
      this.offsets = offsets;
      this.lengths = lengths;
      this.allListedInKeyOrder = true;
      this.owners = null;
      return;
    }
    const owners: number[] = [];
    for (let i = 0; i < offsets.length; i++) if (offsets[i]! >= 0) owners.push(i);
    carried.forEach((entry, i) => {
      if (entry.offset >= 0) owners.push(-1 - i);
    });
    const offsetOf = (owner: number) => (owner >= 0 ? offsets[owner]! : carried[-1 - owner]!.offset);
    owners.sort((a, b) => offsetOf(a) - offsetOf(b));
    this.owners = Int32Array.from(owners);
    this.offsets = Float64Array.from(owners, offsetOf);
    this.lengths = Uint32Array.from(owners, (owner) =>
      owner >= 0 ? lengths[owner]! : carried[-1 - owner]!.length,
    );
    this.allListedInKeyOrder = false;
  }

  /** The frames' offsets in the compacted file: the running sum of the lengths before them. */
  moved(): Float64Array {
    const moved = new Float64Array(this.offsets.length);
    for (let i = 1; i < moved.length; i++) moved[i] = moved[i - 1]! + this.lengths[i - 1]!;
    return moved;
  }

  /** Moves the carried entries still at their old offsets, and hands each listed one to `move`. */
  forEachOwner(moved: Float64Array, move: (key: number, from: number, to: number) => void): void {
    for (let i = 0; i < this.offsets.length; i++) {
      const owner = this.owners ? this.owners[i]! : i;
      if (owner >= 0) move(this.listed.keys[owner]!, this.offsets[i]!, moved[i]!);
      else {
        const entry = this.carried[-1 - owner]!;
        if (entry.offset === this.offsets[i]) entry.offset = moved[i]!;
      }
    }
  }

  /** Where the frame that was at `offset` now is; -1 when it was not copied. */
  newOffset(offset: number, moved: Float64Array): number {
    let low = 0;
    let high = this.offsets.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.offsets[mid]! < offset) low = mid + 1;
      else high = mid;
    }
    return this.offsets[low] === offset ? moved[low]! : -1;
  }
}

/** Whether every offset is written and larger than the one before. */
function increasing(offsets: Float64Array): boolean {
  if (offsets.length > 0 && offsets[0]! < 0) return false;
  for (let i = 1; i < offsets.length; i++) if (!(offsets[i]! > offsets[i - 1]!)) return false;
  return true;
}
