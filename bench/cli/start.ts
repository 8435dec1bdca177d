// Starting the command line as a user does: `bin/tavrik saved` on an empty store and `bin/tavrik
// --help`, against `node -e 0`, in alternating rounds of the same run. Wall time median and peak
// resident memory, each as a ratio (goals at most 1.5 and 2). Running the sources through tsx, as
// the command line once did, is measured too, for reference.
//   node --import tsx bench/cli/start.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const ROOT = join(__dirname, '..', '..');
const OUT = join(ROOT, 'bench', 'out', 'cli');
const ROUNDS = 30;
const MEMORY_ROUNDS = 5;

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const PROBE = join(OUT, 'peak.cjs');
const PEAK = join(OUT, 'peak.txt');
// Node's own high-water mark of resident memory, read as the process ends.
writeFileSync(
  PROBE,
  `process.on('exit', () => require('node:fs').writeFileSync(${JSON.stringify(PEAK)},
    /VmHWM:\\s*(\\d+)/.exec(require('node:fs').readFileSync('/proc/self/status', 'utf8'))[1]));\n`,
);

const env = {
  ...process.env,
  TAVRIK_DATA_DIR: join(OUT, 'data'),
  TAVRIK_GALLERY_DIR: join(OUT, 'gallery'),
};

const tavrik = join(ROOT, 'bin', 'tavrik');
const CASES: [string, string, string[]][] = [
  ['node -e 0', process.execPath, ['-e', '0']],
  ['tavrik saved', tavrik, ['saved']],
  ['tavrik --help', tavrik, ['--help']],
  ['saved through tsx', process.execPath, ['--import', 'tsx', join(ROOT, 'src/cli/main.ts'), 'saved']],
];

function run(command: string, args: string[], extra: Record<string, string> = {}): number {
  const started = performance.now();
  const result = spawnSync(command, args, { cwd: ROOT, env: { ...env, ...extra }, stdio: 'ignore' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// A first run of each builds what is stale (the bundle) and warms the file cache.
for (const [, command, args] of CASES) run(command, args);

const times = CASES.map(() => [] as number[]);
for (let round = 0; round < ROUNDS; round++) {
  CASES.forEach(([, command, args], i) => times[i]!.push(run(command, args)));
}
const peaks = CASES.map(() => [] as number[]);
for (let round = 0; round < MEMORY_ROUNDS; round++) {
  CASES.forEach(([, command, args], i) => {
    run(command, args, { NODE_OPTIONS: `--require ${PROBE}` });
    peaks[i]!.push(Number(readFileSync(PEAK, 'utf8')) / 1024);
  });
}

const baseTime = median(times[0]!);
const basePeak = median(peaks[0]!);
const lines = CASES.map(([name], i) => {
  const ms = median(times[i]!);
  const mb = median(peaks[i]!);
  return `${name.padEnd(18)} ${ms.toFixed(0).padStart(5)} ms (${(ms / baseTime).toFixed(2)})  ${mb.toFixed(0).padStart(4)} MiB peak (${(mb / basePeak).toFixed(2)})`;
});
console.log(lines.join('\n'));
const worstTime = Math.max(...[1, 2].map((i) => median(times[i]!) / baseTime));
const worstPeak = Math.max(...[1, 2].map((i) => median(peaks[i]!) / basePeak));
console.log(
  `command line against node -e 0: time ${worstTime.toFixed(2)} (goal at most 1.5), peak memory ${worstPeak.toFixed(2)} (goal at most 2)`,
);
