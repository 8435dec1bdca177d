// The node download adapter against curl on a 200 MB file from a local server, in the same run:
// the throughput ratio (goal at least 0.8 of curl) and the growth of resident memory during the
// adapter's transfer (goal under 64 MB). The built-in fetch loop is measured too, for reference.
//   node --import tsx bench/download/run.ts
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { CancelToken } from '../../src/core/utils/cancel_token';
import { nodeHttpDownloaderFactory } from '../../src/platform/node/http_downloader';

const SIZE = 200 * 1024 * 1024;
const ROUNDS = 5;
const OUT = join(__dirname, '..', 'out', 'download');
const SOURCE = join(OUT, 'source.bin');
const MB = 1024 * 1024;

async function makeSource(): Promise<void> {
  if (existsSync(SOURCE) && statSync(SOURCE).size === SIZE) return;
  const block = randomBytes(MB);
  const out = createWriteStream(SOURCE);
  for (let i = 0; i < SIZE / MB; i++) {
    if (!out.write(block)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve) => out.end(() => resolve()));
}

function startServer(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'server.ts'), SOURCE], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve) => {
    createInterface({ input: child.stdout }).once('line', (url) =>
      resolve({ url, stop: () => child.kill() }),
    );
  });
}

function curl(url: string, destination: string): number {
  const started = performance.now();
  execFileSync('curl', ['-s', '-f', '-o', destination, url]);
  return performance.now() - started;
}

async function adapter(url: string, destination: string): Promise<{ ms: number; growth: number }> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  const started = performance.now();
  await nodeHttpDownloaderFactory.create().download({
    url,
    destination,
    cancel: new CancelToken(),
    receiveTimeoutMs: 600_000,
    onProgress: () => (peak = Math.max(peak, process.memoryUsage.rss())),
  });
  const ms = performance.now() - started;
  clearInterval(sampler);
  return { ms, growth: Math.max(peak, process.memoryUsage.rss()) - before };
}

/** The approach the adapter replaced: fetch, reading the body stream and writing each piece. */
async function fetchLoop(url: string, destination: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
  const file = await open(destination, 'w');
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await file.write(value);
  }
  await file.close();
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const rate = (ms: number) => `${((SIZE / MB) * 1000) / ms}`.slice(0, 6) + ' MB/s';

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await makeSource();
  const server = await startServer();
  const target = join(OUT, 'target.bin');
  try {
    const curlMs: number[] = [];
    const adapterMs: number[] = [];
    const growths: number[] = [];
    const fetchMs: number[] = [];
    // Interleaved, so that a slow moment of the machine falls on both sides alike.
    for (let round = 0; round <= ROUNDS; round++) {
      const c = curl(server.url, target);
      const a = await adapter(server.url, target);
      if (statSync(target).size !== SIZE) throw new Error('the adapter wrote a short file');
      const f = await fetchLoop(server.url, target);
      if (round === 0) continue; // warm-up
      curlMs.push(c);
      adapterMs.push(a.ms);
      growths.push(a.growth);
      fetchMs.push(f);
    }
    const ratio = median(curlMs) / median(adapterMs);
    const growth = Math.max(...growths) / MB;
    console.log(`curl     ${rate(median(curlMs))}  (median of ${ROUNDS})`);
    console.log(`adapter  ${rate(median(adapterMs))}`);
    console.log(
      `fetch    ${rate(median(fetchMs))}  (${(median(curlMs) / median(fetchMs)).toFixed(2)} of curl)`,
    );
    console.log(
      `download: ${ratio.toFixed(2)} of curl's throughput (goal >= 0.8), ` +
        `${growth.toFixed(1)} MB memory growth (goal < 64 MB)`,
    );
  } finally {
    server.stop();
    rmSync(target, { force: true });
  }
}

void main();
