// 10,000 adds, each flushed to the disk, against 10,000 raw positioned writes of the same frames,
// each followed by an fsync, in the same run (goal: at least 0.7 of the baseline's rate).
//   node --import tsx bench/store/adds.ts
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { openVideosBox } from '../../src/core/utils/box_utils';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { frameBytes, median, savedPath, scratch, time } from './common';

const ADDS = 10_000;
const ROUNDS = 3;

async function main(): Promise<void> {
  const frames = Array.from({ length: ADDS }, (_, key) =>
    frameBytes([{ key, value: savedPath(key), deleted: false }]),
  );
  const raws: number[] = [];
  const adds: number[] = [];
  // Alternating rounds, so that neither side gains from running while the disk is calmer.
  for (let round = 0; round < ROUNDS; round++) {
    const rawDir = scratch('adds-raw');
    raws.push(
      await time(async () => {
        const handle = await open(join(rawDir, 'raw.box'), 'w+');
        let offset = 0;
        for (const frame of frames) {
          await handle.write(frame, 0, frame.length, offset);
          await handle.sync();
          offset += frame.length;
        }
        await handle.close();
      }),
    );
    const box = await openVideosBox(nodeFileSystem, new MemoryDevLog(), scratch('adds-box'));
    adds.push(
      await time(async () => {
        for (let key = 0; key < ADDS; key++) await box.add(savedPath(key));
      }),
    );
    await box.close();
  }
  const raw = median(raws);
  const adding = median(adds);
  const rate = (ms: number) => `${((ADDS / ms) * 1000).toFixed(0)} writes/s`;
  console.log(`raw writes + fsync  ${rate(raw)} (median of ${ROUNDS})`);
  console.log(`adds                ${rate(adding)}`);
  console.log(`${ADDS} adds: ${(raw / adding).toFixed(2)} of the raw rate (goal >= 0.7)`);
}

void main();
