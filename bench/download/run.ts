// The node download adapter against curl on a 200 MB file from a local server, in the same run:
// the throughput ratio (goal at least 0.8 of curl) and the growth of resident memory during the
// adapter's transfer (goal under 64 MB), for warm rounds and for the first download of a fresh
// process. The built-in fetch loop is measured too, for reference. Then two cases of the queue:
// a transfer cut at 50 % and resumed (bytes fetched against the file's size, goal at most 1.05),
// and the desktop host's memory, idle and at its peak, while the page downloads the file through
// the host's bridge.
//   node --import tsx bench/download/run.ts
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import WebSocket from 'ws';
import { DownloaderCubit } from '../../src/core/downloads/download_queue';
import { LinkModel } from '../../src/core/downloads/link_model';
import type { HttpDownloaderFactory } from '../../src/core/platform/http_downloader';
import { CancelToken } from '../../src/core/common/cancel_token';
import { systemClock, systemTimers } from '../../src/platform/common/system_timers';
import { stderrDevLog } from '../../src/platform/node/dev_log';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { createNodeGallerySaver } from '../../src/platform/node/gallery_saver';
import { nodeHttpDownloaderFactory } from '../../src/platform/node/http_downloader';
import { readDesktopSettings } from '../../src/platform/node/settings';
import { bridgeUrl, openBridge, type BridgeSocket } from '../../src/platform/web/bridge_client';

const SIZE = 200 * 1024 * 1024;
const ROUNDS = 5;
/** Downloads through one desktop host: the first after its start, then warm ones. */
const HOST_ROUNDS = 3;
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

/** A child process of this benchmark that prints one line when ready. */
function startChild(script: string, args: string[]): Promise<{ line: string; pid: number; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, script), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve) => {
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve({ line, pid: child.pid!, stop: () => child.kill() }),
    );
  });
}

async function startServer(): Promise<{ url: string; base: string; stop(): void }> {
  const child = await startChild('server.ts', [SOURCE]);
  return { url: `${child.line}/file`, base: child.line, stop: child.stop };
}

/** Resident memory of another process, from /proc. */
function rssOf(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0) * 1024;
}

/** One download through the queue on the node adapters into a fresh folder; resolves once it is stored. */
async function queueDownload(http: HttpDownloaderFactory, url: string, dir: string, documents?: string) {
  const docs = documents ?? join(dir, 'documents');
  mkdirSync(docs, { recursive: true });
  const settings = readDesktopSettings({ TAVRIK_DATA_DIR: dir, TAVRIK_GALLERY_DIR: join(dir, 'gallery') });
  let stored: string | null = null;
  const cubit = new DownloaderCubit({
    directories: { documents: async () => docs, cache: async () => docs },
    fileSystem: nodeFileSystem,
    http,
    gallery: createNodeGallerySaver(settings, stderrDevLog),
    toaster: { show: () => {} },
    devLog: { log: () => {} },
    timers: systemTimers,
    clock: systemClock,
    addVideo: async (path) => {
      stored = path;
    },
    firstRetryPauseMs: 10,
  });
  await cubit.addDownload(new LinkModel('', url, 'bench.bin'));
  if (stored === null || statSync(stored).size !== SIZE) throw new Error('the queue stored no whole file');
  rmSync(stored);
}

/** A transfer cut at 50 % and resumed by the queue: what the server sent against the file's size. */
async function resumeCase(base: string): Promise<number> {
  const before = ((await (await fetch(`${base}/stats`)).json()) as { sent: number }).sent;
  const dir = mkdtempSync(join(tmpdir(), 'tavrik-bench-resume-'));
  try {
    await queueDownload(nodeHttpDownloaderFactory, `${base}/drop`, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const after = ((await (await fetch(`${base}/stats`)).json()) as { sent: number }).sent;
  return (after - before) / SIZE;
}

interface HostRound {
  idle: number;
  peak: number;
}

/**
 * The desktop host's memory, idle and at its peak, while the page downloads through its bridge: the
 * first download after the host started, then warm ones in the same host.
 */
async function hostCase(url: string): Promise<HostRound[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrik-bench-host-'));
  const host = await startChild('host.ts', [dir]);
  try {
    const { url: page, token, documents } = JSON.parse(host.line) as Record<string, string>;
    const socket = new WebSocket(bridgeUrl(page!, token!), { headers: { origin: page!.slice(0, -1) } });
    const client = await openBridge(socket as unknown as BridgeSocket);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const rounds: HostRound[] = [];
    try {
      for (let round = 0; round < HOST_ROUNDS; round++) {
        const idle = rssOf(host.pid);
        let peak = idle;
        const sampler = setInterval(() => (peak = Math.max(peak, rssOf(host.pid))), 10);
        try {
          // The queue runs in the page; the host does the transfer and the gallery copy.
          await queueDownload(client.remote<HttpDownloaderFactory>('http'), url, dir, documents);
        } finally {
          clearInterval(sampler);
        }
        rounds.push({ idle, peak: Math.max(peak, rssOf(host.pid)) });
      }
    } finally {
      client.close();
    }
    return rounds;
  } finally {
    host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The first download of a process that has done nothing else: run as `run.ts --first URL FILE`. */
async function firstDownload(): Promise<void> {
  const [, , , url, destination] = process.argv;
  const { growth } = await adapter(url!, destination!);
  process.stdout.write(`${growth}\n`);
}

async function freshProcessGrowth(url: string, destination: string): Promise<number> {
  const child = await startChild('run.ts', ['--first', url, destination]);
  child.stop();
  return Number(child.line);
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
    const firstGrowth = (await freshProcessGrowth(server.url, target)) / MB;
    const fetched = await resumeCase(server.base);
    const hostRounds = await hostCase(server.url);
    const [first] = hostRounds as [HostRound];
    const growthOf = ({ idle, peak }: HostRound) => (peak - idle) / MB;
    console.log(`curl     ${rate(median(curlMs))}  (median of ${ROUNDS})`);
    console.log(`adapter  ${rate(median(adapterMs))}`);
    console.log(
      `fetch    ${rate(median(fetchMs))}  (${(median(curlMs) / median(fetchMs)).toFixed(2)} of curl)`,
    );
    console.log(`first download in a fresh process: ${firstGrowth.toFixed(1)} MB memory growth`);
    console.log(`resume at 50 %: ${fetched.toFixed(3)} of the file's size fetched (goal <= 1.05)`);
    console.log(
      `desktop host: ${(first.idle / MB).toFixed(1)} MB idle after its start, ${(first.peak / MB).toFixed(1)} MB ` +
        `at the peak of its first 200 MB download through the bridge (+${growthOf(first).toFixed(1)} MB, ` +
        `goal < 64 MB); the downloads after it: ` +
        hostRounds
          .slice(1)
          .map((round) => `+${growthOf(round).toFixed(1)} MB`)
          .join(', '),
    );
    console.log(
      `download: ${ratio.toFixed(2)} of curl's throughput (goal >= 0.8), ` +
        `${growth.toFixed(1)} MB memory growth (goal < 64 MB), ` +
        `${firstGrowth.toFixed(1)} MB in a fresh process, resume ${fetched.toFixed(3)}x (goal <= 1.05)`,
    );
  } finally {
    server.stop();
    rmSync(target, { force: true });
  }
}

void (process.argv[2] === '--first' ? firstDownload() : main());
