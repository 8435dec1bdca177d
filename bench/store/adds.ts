// Adds, each flushed to the disk, against raw positioned writes of the same frames, each followed
// by an fsync, in the same run (goal: at least 0.7 of the baseline's rate). Many short rounds,
// alternating, with a ratio per round: the disk's pace drifts, and both sides of a round meet it.
//   node --import tsx bench/store/adds.ts
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { openVideosBox } from '../../src/core/saved/saved_store';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { frameBytes, paired, savedPath, scratch, time } from './common';

const ADDS = 500;
const ROUNDS = 25;

async function main(): Promise<void> {
  const frames = Array.from({ length: ADDS }, (_, key) =>
    frameBytes([{ key, value: savedPath(key), deleted: false }]),
  );
  const raw = async () => {
    const handle = await open(join(scratch('adds-raw'), 'raw.box'), 'w+');
    const ms = await time(async () => {
      let offset = 0;
      for (const frame of frames) {
        await handle.write(frame, 0, frame.length, offset);
        await handle.sync();
        offset += frame.length;
      }
    });
    await handle.close();
    return ms;
  };
  const adding = async () => {
    const box = await openVideosBox(nodeFileSystem, new MemoryDevLog(), scratch('adds-box'));
    const ms = await time(async () => {
      for (let key = 0; key < ADDS; key++) await box.add(savedPath(key));
    });
    await box.close();
    return ms;
  };
  const result = await paired(ROUNDS, raw, adding);
  const rate = (ms: number) => `${((ADDS / ms) * 1000).toFixed(0)} writes/s`;
  const [low, high] = result.spread;
  console.log(`raw writes + fsync  ${rate(result.baseline)} (median of ${ROUNDS} rounds of ${ADDS})`);
  console.log(`adds                ${rate(result.measured)}`);
  console.log(
    `adds: ${(1 / result.ratio).toFixed(2)} (middle half ${(1 / high).toFixed(2)}-${(1 / low).toFixed(2)}) of the raw rate (goal >= 0.7)`,
  );
}

void main();
