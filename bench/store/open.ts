// Opening a store of 100,000 entries against reading the same file and computing its CRC-32 in
// the same run (goal: at most 2.0 times that baseline), on three logs: ASCII paths, paths with
// one non-ASCII letter each (a home folder with an accent), and 200,000 adds with 100,000
// deletions among them. Also shown, not a goal: the open followed by the first read of every
// value (what the saved lists do first), against the same baseline.
//   node --import tsx bench/store/open.ts
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from '../../src/core/store/crc32';
import type { Frame } from '../../src/core/store/frame';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { openVideosBox } from '../../src/core/saved/saved_store';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { frameBytes, paired, ratioText, savedPath, scratch, time, writeSynced } from './common';

const ROUNDS = 9;

function adds(count: number, path: (key: number) => string): Frame[] {
  return Array.from({ length: count }, (_, key) => ({ key, value: path(key), deleted: false }));
}

/** 200,000 adds; after every second one, a deletion of an earlier entry picked at random (seeded). */
function addsAndDeletions(): Frame[] {
  const frames: Frame[] = [];
  const live: number[] = [];
  let state = 12345;
  for (let key = 0; key < 200_000; key++) {
    frames.push({ key, value: savedPath(key), deleted: false });
    live.push(key);
    if (key % 2 === 1) {
      state = (state * 1664525 + 1013904223) >>> 0;
      const [gone] = live.splice(Math.floor((state / 2 ** 32) * live.length), 1);
      frames.push({ key: gone!, value: null, deleted: true });
    }
  }
  return frames;
}

const LOGS: [string, Frame[]][] = [
  ['100,000 ASCII paths', adds(100_000, savedPath)],
  [
    '100,000 paths with an accent',
    adds(100_000, (key) => `/home/zoë/Pictures/Tavrik/pinterest_${1_700_000_000_000 + key}.jpg`),
  ],
  ['200,000 adds and 100,000 deletions', addsAndDeletions()],
];

async function main(): Promise<void> {
  for (const [name, frames] of LOGS) {
    const dir = scratch('open');
    const data = join(dir, 'zuzid_ozorer.box');
    await writeSynced(data, frameBytes(frames));
    const baseline = () =>
      time(async () => {
        const bytes = await readFile(data);
        // The store's own checksum function: the store has to use it (pure TypeScript), so the
        // baseline does too.
        if (crc32(bytes) === 0) console.log('(an unlikely checksum)');
      });
    const opening = (read: boolean) => () =>
      time(async () => {
        const box = await openVideosBox(nodeFileSystem, new MemoryDevLog(), dir);
        if (box.length !== 100_000) throw new Error(`opened ${box.length} entries`);
        if (read && box.values().length !== 100_000) throw new Error('values missing');
        await box.close();
      });
    const open = await paired(ROUNDS, baseline, opening(false));
    const first = await paired(ROUNDS, baseline, opening(true));
    console.log(`${name}: read + CRC-32 ${open.baseline.toFixed(1)} ms, open ${open.measured.toFixed(1)} ms`);
    console.log(
      `  open then every value ${first.measured.toFixed(1)} ms: ${ratioText(first)} x read + CRC-32`,
    );
    console.log(`  open of ${name}: ${ratioText(open)} x read + CRC-32 (goal <= 2.0)`);
  }
}

void main();
