// Compacting a store of 100,000 entries of which half are deleted, against a raw copy of the live
// bytes (read the data file, write the live frames to a new file, flush it, rename it) in the
// same run (goal: at most 1.5 times the baseline), with a ratio per round.
//   node --import tsx bench/store/compaction.ts
import { open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { openVideosBox } from '../../src/core/saved/saved_store';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { frameBytes, paired, ratioText, savedPath, scratch, time, writeSynced } from './common';

const ENTRIES = 100_000;
const ROUNDS = 15;

async function main(): Promise<void> {
  const values = Array.from({ length: ENTRIES }, (_, key) => ({
    key,
    value: savedPath(key),
    deleted: false,
  }));
  const deletions = values
    .filter((_, i) => i % 2 === 1)
    .map(({ key }) => ({ key, value: null, deleted: true }));
  const log = frameBytes([...values, ...deletions]);
  // The live bytes as one buffer made beforehand: the baseline copies, it does not assemble.
  const live = frameBytes(values.filter((_, i) => i % 2 === 0));

  const raw = async () => {
    const dir = scratch('compaction-raw');
    await writeSynced(join(dir, 'data'), log);
    return time(async () => {
      const bytes = await readFile(join(dir, 'data'));
      if (bytes.length !== log.length) throw new Error('short read');
      const out = await open(join(dir, 'data.c'), 'w');
      await out.write(live, 0, live.length, 0);
      // The store flushes the compacted file before the rename, so the copy is flushed too.
      await out.sync();
      await out.close();
      await rename(join(dir, 'data.c'), join(dir, 'data'));
    });
  };
  const compacting = async () => {
    const dir = scratch('compaction-box');
    await writeSynced(join(dir, 'zuzid_ozorer.box'), log);
    const box = await openVideosBox(nodeFileSystem, new MemoryDevLog(), dir);
    if (box.deletedCount !== ENTRIES / 2) throw new Error(`${box.deletedCount} deleted entries`);
    // Compaction runs after an append that finds enough dead frames: time that one add with it
    // (its own flushed frame included, which the raw copy does not have to write).
    const ms = await time(() => box.add('/trigger.mp4'));
    if (box.deletedCount !== 0) throw new Error('no compaction ran');
    await box.close();
    return ms;
  };
  const result = await paired(ROUNDS, raw, compacting);
  console.log(`raw copy of the live bytes  ${result.baseline.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`compaction                  ${result.measured.toFixed(1)} ms`);
  console.log(
    `compaction of ${ENTRIES} entries, half deleted: ${ratioText(result)} x the raw copy (goal <= 1.5)`,
  );
}

void main();
