// `tavrik saved` as a user runs it, printing the store's paths (to /dev/null here): at 10,000 entries
// against `node -e 0`, and at 1,000,000 entries against a Node process that reads the same file and
// runs zlib.crc32 over it, in alternating rounds of the same run; wall time medians and peak resident
// memory (goals: at most 1.5 and 3 times, and a peak under 3 times the file).
//   node --import tsx bench/saved/cli_saved.ts
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeFrames } from '../../src/core/store/frame';
import { storePaths } from '../../src/core/store/store_files';
import { VIDEOS_BOX_NAME } from '../../src/core/saved/saved_store';

const ROOT = join(__dirname, '..', '..');
const OUT = join(ROOT, 'bench', 'out', 'saved_cli');
const ROUNDS = 15;
const TAVRIK = join(ROOT, 'bin', 'tavrik');
const PROBE = join(OUT, 'peak.cjs');
const PEAK = join(OUT, 'peak.txt');
/** Saved files of every kind the command tells apart, under a desktop's gallery. */
const EXTENSIONS = ['mp4', 'jpg', 'webm', 'png', 'gif', 'mp4', 'jpg', 'JPG', 'webp', 'bin'];

/** A data folder whose store holds `entries` saved paths; answers the folder and the store file. */
function store(entries: number): { dataDir: string; file: string } {
  const dataDir = join(OUT, `data-${entries}`);
  const documents = join(dataDir, 'documents');
  mkdirSync(documents, { recursive: true });
  const frames = Array.from({ length: entries }, (_, key) => {
    const extension = EXTENSIONS[key % EXTENSIONS.length]!;
    const folder = extension === 'mp4' || extension === 'webm' ? 'Videos' : 'Pictures';
    const value = `/home/zoë/${folder}/Tavrik/pinterest_${1_700_000_000_000 + key}.${extension}`;
    return { key, value, deleted: false };
  });
  const file = storePaths(documents, VIDEOS_BOX_NAME).data;
  writeFileSync(file, encodeFrames(frames).bytes);
  return { dataDir, file };
}

interface Case {
  name: string;
  args: string[];
  env?: Record<string, string>;
}

/** Wall milliseconds of one run, its output to /dev/null. */
function run({ args, env }: Case, extra: Record<string, string> = {}): number {
  const sink = openSync('/dev/null', 'w');
  try {
    const started = performance.now();
    const result = spawnSync(args[0]!, args.slice(1), {
      cwd: ROOT,
      env: { ...process.env, ...env, ...extra },
      stdio: ['ignore', sink, 'inherit'],
    });
    if (result.status !== 0) throw new Error(`${args.join(' ')} exited with ${result.status}`);
    return performance.now() - started;
  } finally {
    closeSync(sink);
  }
}

/** Node's own high-water mark of resident memory for one run, in MiB. */
function peak(what: Case): number {
  run(what, { NODE_OPTIONS: `--require ${PROBE}` });
  return Number(readFileSync(PEAK, 'utf8')) / 1024;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Alternating rounds of the two; the median of the ratios and of each one's times. */
function pair(baseline: Case, measured: Case): { base: number; time: number; ratio: number } {
  run(baseline);
  run(measured);
  const base: number[] = [];
  const time: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    base.push(run(baseline));
    time.push(run(measured));
    ratios.push(time[round]! / base[round]!);
  }
  return { base: median(base), time: median(time), ratio: median(ratios) };
}

function main(): void {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  writeFileSync(
    PROBE,
    `process.on('exit', () => require('node:fs').writeFileSync(${JSON.stringify(PEAK)},
      /VmHWM:\\s*(\\d+)/.exec(require('node:fs').readFileSync('/proc/self/status', 'utf8'))[1]));\n`,
  );
  const small = store(10_000);
  const large = store(1_000_000);
  const saved = (dataDir: string): Case => ({
    name: 'tavrik saved',
    args: [TAVRIK, 'saved'],
    env: { TAVRIK_DATA_DIR: dataDir },
  });
  const empty: Case = { name: 'node -e 0', args: [process.execPath, '-e', '0'] };
  const readAndCrc: Case = {
    name: 'node read + zlib.crc32',
    args: [
      process.execPath,
      '-e',
      `require('node:zlib').crc32(require('node:fs').readFileSync(${JSON.stringify(large.file)}))`,
    ],
  };

  const atSmall = pair(empty, saved(small.dataDir));
  console.log(
    `10,000 entries: tavrik saved ${atSmall.time.toFixed(0)} ms, node -e 0 ${atSmall.base.toFixed(0)} ms: ` +
      `${atSmall.ratio.toFixed(2)} (goal at most 1.5)`,
  );
  const atLarge = pair(readAndCrc, saved(large.dataDir));
  const fileMiB = statSync(large.file).size / 2 ** 20;
  const peaks = Array.from({ length: 5 }, () => peak(saved(large.dataDir)));
  const basePeaks = Array.from({ length: 5 }, () => peak(readAndCrc));
  console.log(
    `1,000,000 entries (a file of ${fileMiB.toFixed(0)} MiB): tavrik saved ${atLarge.time.toFixed(0)} ms, ` +
      `read + zlib.crc32 ${atLarge.base.toFixed(0)} ms: ${atLarge.ratio.toFixed(2)} (goal at most 3)`,
  );
  console.log(
    `1,000,000 entries: peak memory ${median(peaks).toFixed(0)} MiB, ${(median(peaks) / fileMiB).toFixed(2)} x the file ` +
      `(goal under 3; read + zlib.crc32 peaks at ${median(basePeaks).toFixed(0)} MiB)`,
  );
}

main();
