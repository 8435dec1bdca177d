// Opening a store of 100,000 entries with every value decoded (what every reader does right after
// the open), against reading the same file, running zlib.crc32 over it and decoding each value's
// text with TextDecoder, in the same run (goal: at most 2.0 times that baseline), on five logs: ASCII paths,
// paths with one accented letter each, paths all in Cyrillic, paths all in CJK, and 200,000 adds with
// 100,000 deletions among them. Also shown, not a goal: the open alone, leaving the texts undecoded.
//   node --import tsx bench/store/open.ts
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as zlib from 'node:zlib';
import { encodeFrames, TEXT_START, type Frame } from '../../src/core/store/frame';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { openVideosBox } from '../../src/core/saved/saved_store';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { frameBytes, paired, ratioText, savedPath, scratch, time, writeSynced } from './common';

const ROUNDS = 9;
const ENTRIES = 100_000;
const nodeCrc32 = (zlib as unknown as { crc32(data: Uint8Array): number }).crc32;

function adds(count: number, path: (key: number) => string): Frame[] {
  return Array.from({ length: count }, (_, key) => ({ key, value: path(key), deleted: false }));
}

/** 200,000 adds; after every second one, a deletion of an earlier entry picked at random (seeded). */
function addsAndDeletions(): Frame[] {
  const frames: Frame[] = [];
  const live: number[] = [];
  let state = 12345;
  for (let key = 0; key < 2 * ENTRIES; key++) {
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

const stamp = (key: number) => 1_700_000_000_000 + key;
/** Where the texts of the live entries are in the log's bytes, start and end, in key order. */
function liveTexts(frames: Frame[]): Float64Array {
  const places = new Map<number, [number, number]>();
  const { lengths } = encodeFrames(frames);
  let at = 0;
  frames.forEach((frame, i) => {
    const key = frame.key as number;
    if (frame.deleted) places.delete(key);
    else {
      const start = at + TEXT_START;
      places.set(key, [start, start + Buffer.byteLength(frame.value as string)]);
    }
    at += lengths[i]!;
  });
  const keys = [...places.keys()].sort((a, b) => a - b);
  return Float64Array.from(keys.flatMap((key) => places.get(key)!));
}

const LOGS: [string, Frame[]][] = [
  ['100,000 ASCII paths', adds(ENTRIES, savedPath)],
  [
    '100,000 paths with an accent',
    adds(ENTRIES, (key) => `/home/zoë/Pictures/Tavrik/pinterest_${stamp(key)}.jpg`),
  ],
  [
    '100,000 Cyrillic paths',
    adds(ENTRIES, (key) => `/home/наталья/Изображения/Таврик/сохранённое_${stamp(key)}.jpg`),
  ],
  ['100,000 CJK paths', adds(ENTRIES, (key) => `/home/田中/写真/保存した画像/ピン_${stamp(key)}.jpg`)],
  ['200,000 adds and 100,000 deletions', addsAndDeletions()],
];

async function main(): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const [name, frames] of LOGS) {
    const dir = scratch('open');
    const data = join(dir, 'zuzid_ozorer.box');
    await writeSynced(data, frameBytes(frames));
    const live = liveTexts(frames);
    // The same strings as the store's values, each decoded from its own bytes in the file.
    const baseline = () =>
      time(async () => {
        const bytes = await readFile(data);
        if (nodeCrc32(bytes) === 0) console.log('(an unlikely checksum)');
        const values: string[] = new Array(live.length / 2);
        for (let i = 0; i < values.length; i++) {
          values[i] = decoder.decode(bytes.subarray(live[2 * i]!, live[2 * i + 1]!));
        }
        if (values.length !== ENTRIES) throw new Error('values missing');
      });
    // The least decoding can cost: all the file's texts end to end, in one call (not the values).
    const allTexts = Buffer.from(frames.map((frame) => frame.value ?? '').join(''));
    const oneCall = () =>
      time(async () => {
        const bytes = await readFile(data);
        if (nodeCrc32(bytes) === 0 || decoder.decode(allTexts).length === 0) console.log('(unlikely)');
      });
    const opening = (read: boolean) => () =>
      time(async () => {
        const box = await openVideosBox(nodeFileSystem, new MemoryDevLog(), dir);
        if (box.length !== ENTRIES) throw new Error(`opened ${box.length} entries`);
        if (read && box.values().length !== ENTRIES) throw new Error('values missing');
        await box.close();
      });
    const withValues = await paired(ROUNDS, baseline, opening(true));
    const alone = await paired(ROUNDS, baseline, opening(false));
    const floor = await paired(ROUNDS, oneCall, opening(true));
    console.log(
      `${name}: read + zlib.crc32 + TextDecoder per value ${withValues.baseline.toFixed(1)} ms, ` +
        `open with every value ${withValues.measured.toFixed(1)} ms, open alone ${alone.measured.toFixed(1)} ms ` +
        `(${ratioText(alone)} x); against read + zlib.crc32 + one TextDecoder call over all texts ` +
        `(${floor.baseline.toFixed(1)} ms): ${ratioText(floor)} x`,
    );
    console.log(`  open with every value of ${name}: ${ratioText(withValues)} x the baseline (goal <= 2.0)`);
  }
}

void main();
