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
export async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export interface Paired {
  baseline: number;
  measured: number;
  /** The median of the rounds' ratios measured / baseline. */
  ratio: number;
  /** The middle half of those ratios, from the first quartile to the third. */
  spread: [number, number];
}

/**
 * Runs the baseline and the measured work `rounds` times, alternating, each answering the
 * milliseconds of its timed part; a ratio per round, so that both sides of a ratio meet the same
 * load of the machine and disk.
 */
export async function paired(
  rounds: number,
  baseline: () => Promise<number>,
  measured: () => Promise<number>,
): Promise<Paired> {
  const base: number[] = [];
  const work: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    base.push(await baseline());
    work.push(await measured());
    ratios.push(work[round]! / base[round]!);
  }
  const sorted = [...ratios].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.floor(q * (sorted.length - 1))]!;
  return {
    baseline: median(base),
    measured: median(work),
    ratio: median(ratios),
    spread: [at(0.25), at(0.75)],
  };
}

/** "1.23 (1.10-1.40)": a ratio with its spread. */
export function ratioText({ ratio, spread }: Paired): string {
  return `${ratio.toFixed(2)} (middle half ${spread[0].toFixed(2)}-${spread[1].toFixed(2)})`;
}

/** Writes a prepared file and flushes it, so that no measured fsync pays for its pages. */
export async function writeSynced(path: string, data: Uint8Array): Promise<void> {
  const handle = await open(path, 'w');
  await handle.write(data, 0, data.length, 0);
  await handle.sync();
  await handle.close();
}
