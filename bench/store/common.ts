import { mkdirSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeFrames, type Frame } from '../../src/core/store/frame';

/** A scratch folder under bench/out, emptied first. */
export function scratch(name: string): string {
  const dir = join(__dirname, '..', 'out', 'store', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** A saved file's path as the app stores it, a different one for each key. */
export function savedPath(key: number): string {
  return `/storage/emulated/0/Pictures/pinterest_${1_700_000_000_000 + key}.jpg`;
}

export function frameBytes(frames: Frame[]): Uint8Array {
  return encodeFrames(frames).bytes;
}

/** Milliseconds taken by `run`. */
export async function time(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Writes a prepared file and flushes it, so that no measured fsync pays for its pages. */
export async function writeSynced(path: string, data: Uint8Array): Promise<void> {
  const handle = await open(path, 'w');
  await handle.write(data, 0, data.length, 0);
  await handle.sync();
  await handle.close();
}
