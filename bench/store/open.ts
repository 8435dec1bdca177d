// Opening a store of 100,000 entries against reading the same file and computing its CRC-32 in
// the same run (goal: at most 2.0 times that baseline).
//   node --import tsx bench/store/open.ts
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from '../../src/core/store/crc32';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { openVideosBox } from '../../src/core/utils/box_utils';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { frameBytes, median, savedPath, scratch, time, writeSynced } from './common';

const ENTRIES = 100_000;
const ROUNDS = 7;

async function main(): Promise<void> {
  const dir = scratch('open');
  const data = join(dir, 'zuzid_ozorer.box');
  const frames = Array.from({ length: ENTRIES }, (_, key) => ({
    key,
    value: savedPath(key),
    deleted: false,
  }));
  await writeSynced(data, frameBytes(frames));
  const baseline: number[] = [];
  const opening: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    baseline.push(
      await time(async () => {
        const bytes = await readFile(data);
        // The store's own checksum function: the store has to use it (pure TypeScript), so the
        // baseline does too.
        if (crc32(bytes) === 0) console.log('(an unlikely checksum)');
      }),
    );
    opening.push(
      await time(async () => {
        const box = await openVideosBox(nodeFileSystem, new MemoryDevLog(), dir);
        if (box.length !== ENTRIES) throw new Error(`opened ${box.length} entries`);
        await box.close();
      }),
    );
  }
  const ratio = median(opening) / median(baseline);
  console.log(`read + CRC-32  ${median(baseline).toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`open           ${median(opening).toFixed(1)} ms`);
  console.log(`open of ${ENTRIES} entries: ${ratio.toFixed(2)} x read + CRC-32 (goal <= 2.0)`);
}

void main();
