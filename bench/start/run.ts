// `npm start` on a machine that is set up, as a user runs it: the time until the host prints its
// address (goal: median at most 1.5 s), against a bare Node HTTP server printing its own address,
// in alternating rounds of the same run.
//   node --import tsx bench/start/run.ts
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

const ROOT = join(__dirname, '..', '..');
const OUT = join(ROOT, 'bench', 'out', 'start');
const ROUNDS = 9;

const BARE_SERVER = `require('node:http').createServer().listen(0, '127.0.0.1', function () {
  console.log('running at http://127.0.0.1:' + this.address().port + '/');
});`;

/** Milliseconds from the start of `command` to its line naming an address; then it is stopped. */
function untilAddress(command: string, args: string[]): Promise<number> {
  const env = {
    ...process.env,
    TAVRIK_PORT: '0',
    TAVRIK_OPEN: '0',
    TAVRIK_DATA_DIR: join(OUT, 'data'),
    TAVRIK_GALLERY_DIR: join(OUT, 'gallery'),
  };
  const started = performance.now();
  // A group of its own, so that npm, the shell and the host stop together.
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let ms: number | null = null;
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (ms !== null || !/running at http:\/\/127\.0\.0\.1:\d+\//.test(line)) return;
      ms = performance.now() - started;
      process.kill(-child.pid!, 'SIGTERM');
    });
    child.once('close', (code) => {
      if (ms === null) reject(new Error(`${command} ended (${code}) before naming its address`));
      else resolve(ms);
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  // The first start builds what is stale (the web app, the command line); that is not the case measured.
  await untilAddress('npm', ['start']);
  const app: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await untilAddress(process.execPath, ['-e', BARE_SERVER]));
    app.push(await untilAddress('npm', ['start']));
  }
  const base = median(bare);
  const measured = median(app);
  console.log(`bare Node server: ${base.toFixed(0)} ms to its address (median of ${ROUNDS})`);
  console.log(
    `npm start: ${measured.toFixed(0)} ms to its address (median; runs ${app.map((ms) => ms.toFixed(0)).join(', ')})`,
  );
  console.log(
    `npm start against a bare Node server: ${(measured / base).toFixed(2)}; median ${(measured / 1000).toFixed(2)} s (goal at most 1.5 s)`,
  );
}

void main();
