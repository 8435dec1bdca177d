// Damages valid logs at random (truncation, flipped bytes, overwritten bytes, bytes added at the end)
// and checks that the store always opens, keeps exactly the entries of the frames before the first
// damaged one, cuts the file there, and goes on writing at the cut. The logs hold now and then a
// frame of another kind (a value other than a text, a text key), which the store keeps unlisted.
// TAVRIK_FUZZ_CASES raises the number of logs (2,000 by default), TAVRIK_FUZZ_SEED repeats a run.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { encodeFrames, type Frame } from '../../src/core/store/frame';
import type { StoreValue } from '../../src/core/store/value_codec';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { openVideosBox } from '../../src/core/saved/saved_store';
import { nodeFileSystem } from '../../src/platform/node/file_system';

const CASES = Number(process.env.TAVRIK_FUZZ_CASES ?? 2_000);

let dir: string;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrik-fuzz-'));
});
after(async () => {
  await rm(dir, { recursive: true, force: true });
});

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const PIECES = ['a', 'Z', '/', '.', '_', 'é', 'ß', '中', '😀', ' ', '\t'];

interface Log {
  bytes: Uint8Array;
  frames: (Frame & { offset: number; end: number })[];
}

const OTHER_VALUES: StoreValue[] = [7, 2.5, true, null, [1, 2], ['a', 'é'], new Date(86_400_000), 12n];

/** A valid log of adds, replacements and deletions (some of absent keys), now and then of another kind. */
function validLog(next: () => number): Log {
  const frames: Log['frames'] = [];
  const parts: Uint8Array[] = [];
  const live: number[] = [];
  let offset = 0;
  let nextKey = 0;
  const count = 1 + Math.floor(next() * 30);
  for (let i = 0; i < count; i++) {
    const roll = next();
    let frame: Frame;
    const text = Array.from(
      { length: Math.floor(next() * 40) },
      () => PIECES[Math.floor(next() * PIECES.length)],
    ).join('');
    if (roll < 0.5 || live.length === 0) {
      frame = { key: nextKey, value: `/saved/${text}`, deleted: false };
      live.push(nextKey++);
    } else if (roll < 0.62) {
      frame = { key: live[Math.floor(next() * live.length)]!, value: `/again/${text}`, deleted: false };
    } else if (roll < 0.85) {
      const at = Math.floor(next() * live.length);
      frame = { key: live[at]!, value: null, deleted: true };
      live.splice(at, 1);
    } else if (roll < 0.9) {
      frame = { key: nextKey + 1000, value: null, deleted: true };
    } else if (roll < 0.95) {
      const value = OTHER_VALUES[Math.floor(next() * OTHER_VALUES.length)]!;
      frame = {
        key: next() < 0.5 ? live[Math.floor(next() * live.length)]! : nextKey++,
        value,
        deleted: false,
      };
    } else {
      frame = { key: `k${Math.floor(next() * 3)}`, value: next() < 0.5 ? text : null, deleted: next() < 0.3 };
    }
    const bytes = encodeFrames([frame]).bytes;
    parts.push(bytes);
    frames.push({ ...frame, offset, end: offset + bytes.length });
    offset += bytes.length;
  }
  const bytes = new Uint8Array(offset);
  parts.reduce((at, part) => (bytes.set(part, at), at + part.length), 0);
  return { bytes, frames };
}

type Damage = { bytes: Uint8Array; firstChanged: number; kind: string };

function damage(log: Log, next: () => number): Damage {
  const size = log.bytes.length;
  const at = Math.floor(next() * size);
  const kind = ['truncate', 'flip', 'overwrite', 'append'][Math.floor(next() * 4)]!;
  const bytes = log.bytes.slice();
  if (kind === 'truncate') return { bytes: bytes.slice(0, at), firstChanged: at, kind };
  if (kind === 'flip') {
    bytes[at] = bytes[at]! ^ (1 + Math.floor(next() * 255));
    return { bytes, firstChanged: at, kind };
  }
  if (kind === 'overwrite') {
    const count = Math.min(1 + Math.floor(next() * 16), size - at);
    let firstChanged = size;
    for (let i = 0; i < count; i++) {
      const b = Math.floor(next() * 256);
      if (b !== bytes[at + i] && firstChanged === size) firstChanged = at + i;
      bytes[at + i] = b;
    }
    return { bytes, firstChanged, kind };
  }
  const extra = Uint8Array.from({ length: 1 + Math.floor(next() * 20) }, () => Math.floor(next() * 256));
  const grown = new Uint8Array(size + extra.length);
  grown.set(bytes);
  grown.set(extra, size);
  return { bytes: grown, firstChanged: size, kind };
}

/** The listed values (texts under integer keys) of the frames that end by `cut`, applied in order. */
function expectedValues(log: Log, cut: number): string[] {
  const entries = new Map<number | string, StoreValue>();
  for (const frame of log.frames) {
    if (frame.end > cut) break;
    if (frame.deleted) entries.delete(frame.key);
    else entries.set(frame.key, frame.value);
  }
  const listed = [...entries].filter(
    (entry): entry is [number, string] => typeof entry[0] === 'number' && typeof entry[1] === 'string',
  );
  return listed.sort((a, b) => a[0] - b[0]).map(([, value]) => value);
}

it(`opens ${CASES} damaged logs, keeping exactly the frames before the first damaged one`, async (t) => {
  const seed = Number(process.env.TAVRIK_FUZZ_SEED ?? Date.now() % 1_000_000);
  const next = random(seed);
  const data = join(dir, 'zuzid_ozorer.box');
  const cases = new Map<string, number>();
  for (let c = 0; c < CASES; c++) {
    const log = validLog(next);
    const damaged = damage(log, next);
    const context = `case ${c} (seed ${seed}), ${damaged.kind} at ${damaged.firstChanged}`;
    await writeFile(data, damaged.bytes);
    // The good part ends at the start of the frame holding the first changed byte; a truncation
    // exactly at a frame's start leaves no damaged frame at all.
    const hit = log.frames.find((f) => f.end > damaged.firstChanged);
    const cut = hit ? hit.offset : log.bytes.length;
    const expectDamage = damaged.bytes.length !== cut;
    const tally = `${damaged.kind}${expectDamage ? ', cut' : ', nothing to cut'}`;
    cases.set(tally, (cases.get(tally) ?? 0) + 1);
    const devLog = new MemoryDevLog();
    const box = await openVideosBox(nodeFileSystem, devLog, dir);
    assert.deepEqual(box.values(), expectedValues(log, cut), context);
    assert.deepEqual(devLog.lines, expectDamage ? ['Recovering corrupted box.'] : [], context);
    assert.equal((await readFile(data)).length, cut, context);
    if (c % 10 === 0) {
      await box.add('/after.mp4');
      await box.close();
      const reopened = await openVideosBox(nodeFileSystem, new MemoryDevLog(), dir);
      assert.deepEqual(reopened.values(), [...expectedValues(log, cut), '/after.mp4'], context);
      await reopened.close();
    } else {
      await box.close();
    }
  }
  t.diagnostic(`seed ${seed}; logs by damage: ${JSON.stringify(Object.fromEntries(cases))}`);
});
