// Building the saved page's two lists from the store's values: the time per entry for a store of
// 10,000 entries against one of 100, measured in the same run. Goal: at most 1.5.
//   node --import tsx bench/saved/lists.ts
import type { DevLog } from '../../src/core/platform/dev_log';
import { savedImagePaths, savedVideoPaths } from '../../src/core/utils/saved_lists';

const KINDS = ['mp4', 'jpg', 'webm', 'png', 'gif', 'mov', 'jpeg', '', 'webp', 'xyz'];

/** Store values as the app writes them: gallery paths of every kind, some without a type. */
function storeOf(entries: number): string[] {
  return Array.from({ length: entries }, (_, i) => {
    const kind = KINDS[i % KINDS.length]!;
    const folder = kind === 'mp4' || kind === 'webm' || kind === 'mov' ? 'Movies' : 'Pictures';
    return `/storage/emulated/0/${folder}/pinterest_${1_700_000_000_000 + i}${kind ? `.${kind}` : ''}`;
  });
}

/** The image rule logs a line per path; the bench keeps only a count so that output does not dominate. */
let logged = 0;
const devLog: DevLog = {
  log: () => {
    logged++;
  },
};

let sink = 0;

/** Nanoseconds per entry of `builds` builds of both lists. */
function batch(values: readonly string[], builds: number): number {
  const started = process.hrtime.bigint();
  for (let b = 0; b < builds; b++) {
    sink += savedVideoPaths(values).length + savedImagePaths(values, devLog).length;
  }
  return Number(process.hrtime.bigint() - started) / builds / values.length;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const small = storeOf(100);
const large = storeOf(10_000);
const smallSamples: number[] = [];
const largeSamples: number[] = [];
// Alternating batches of the same number of entries, so that warm-up and the machine's load
// fall on both sides alike; the first rounds only warm up.
for (let round = 0; round < 25; round++) {
  const s = batch(small, 1_000);
  const l = batch(large, 10);
  if (round < 3) continue;
  smallSamples.push(s);
  largeSamples.push(l);
}
if (sink < 0) console.log(sink);
const base = median(smallSamples);
const measured = median(largeSamples);
console.log(`100 entries: ${base.toFixed(1)} ns per entry per build (${logged} log lines in all)`);
console.log(`10,000 entries: ${measured.toFixed(1)} ns per entry per build`);
console.log(`per-entry time, 10,000 against 100 entries: ${(measured / base).toFixed(2)} (goal at most 1.5)`);
