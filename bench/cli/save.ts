// The whole command a user waits for: `tavrik save LINK` of a 200 MB video against the stand-in
// service and a media server on loopback (the lookup through the resolver, the download, the copy
// into the gallery, the store), against `curl` fetching the same file to disk in the same run; and
// `tavrik lookup LINK` against `node -e 0` plus the time the service takes to answer that lookup.
// Goals: save throughput at least 0.8 of curl's, its peak memory under 100 MiB; lookup at most
// 2 x node -e 0 + the service's answer time.
//   node --import tsx bench/cli/save.ts
import { spawn } from 'node:child_process';
import { createReadStream, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { resolvePost } from '../../src/core/lookup/resolver';
import { createNodeServiceFetch } from '../../src/platform/node/service_fetch';
import { PIN } from '../../test/fixtures/pin-service/posts';
import { originsFor, startPinService } from '../../test/fixtures/pin-service/server';

const ROOT = join(__dirname, '..', '..');
const OUT = join(ROOT, 'bench', 'out', 'cli-save');
const SIZE = 200 * 1024 * 1024;
const ROUNDS = 5;
const LOOKUP_ROUNDS = 15;
const FILE = join(OUT, 'big.mp4');
const POST = `https://www.pinterest.com/pin/${PIN.video}/`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A 200 MB file that starts as an MP4 does, so that the download's content check takes it. */
async function makeFile(): Promise<void> {
  const handle = await open(FILE, 'w');
  const piece = Buffer.alloc(4 << 20);
  for (let i = 0; i < piece.length; i += 4) piece.writeUInt32LE((i * 2654435761) >>> 0, i);
  Buffer.from([0, 0, 0, 0x20, ...Buffer.from('ftypisom')]).copy(piece, 0);
  for (let written = 0; written < SIZE; written += piece.length)
    await handle.write(piece, 0, piece.length, written);
  await handle.close();
}

/**
 * Wall milliseconds and peak resident KiB of a command, as /usr/bin/time reports it. Not a
 * synchronous spawn: the stand-ins answer from this process while the command runs.
 */
async function timed(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ ms: number; kib: number }> {
  const started = performance.now();
  const child = spawn('/usr/bin/time', ['-f', '%M', command, ...args], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  const ms = performance.now() - started;
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${stderr}`);
  return { ms, kib: Number(stderr.trim().split('\n').at(-1)) };
}

async function main(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  await makeFile();
  const media = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': SIZE });
    createReadStream(FILE).pipe(res);
  });
  await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
  const mediaUrl = `http://127.0.0.1:${(media.address() as { port: number }).port}`;
  const service = await startPinService({ media: { images: mediaUrl, videos: mediaUrl } });
  const tavrik = join(ROOT, 'bin', 'tavrik');
  const env = (round: number | string) => ({
    ...process.env,
    TAVRIK_SERVICE_ORIGIN: service.origin,
    TAVRIK_LOOKUP_PAGE: '',
    TAVRIK_DATA_DIR: join(OUT, `data-${round}`),
    TAVRIK_GALLERY_DIR: join(OUT, `gallery-${round}`),
  });
  try {
    const answer = await resolvePost(POST, createNodeServiceFetch({ origins: originsFor(service) }));
    if (answer.kind !== 'post') throw new Error('the stand-in has no such post');
    const videoUrl = answer.variants[0]!.href.replace(/^https:\/\/[^/]+/, mediaUrl);

    // A first run of each warms the file cache and builds what is stale.
    await timed(tavrik, ['save', '-q', POST], env('warm'));
    await timed('curl', ['-s', '-o', join(OUT, 'curl.mp4'), videoUrl], process.env);
    const saves: { ms: number; kib: number }[] = [];
    const curls: { ms: number; kib: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      saves.push(await timed(tavrik, ['save', '-q', POST], env(round)));
      curls.push(await timed('curl', ['-s', '-o', join(OUT, 'curl.mp4'), videoUrl], process.env));
      rmSync(join(OUT, `gallery-${round}`), { recursive: true, force: true });
    }

    const answers: number[] = [];
    const lookups: number[] = [];
    const nodes: number[] = [];
    const fetcher = createNodeServiceFetch({ origins: originsFor(service) });
    for (let round = 0; round < LOOKUP_ROUNDS; round++) {
      const started = performance.now();
      await resolvePost(POST, fetcher);
      answers.push(performance.now() - started);
      lookups.push((await timed(tavrik, ['lookup', POST], env('lookup'))).ms);
      nodes.push((await timed(process.execPath, ['-e', '0'], process.env)).ms);
    }

    const mb = SIZE / 1024 / 1024;
    const save = median(saves.map((s) => s.ms));
    const curl = median(curls.map((s) => s.ms));
    const savePeak = median(saves.map((s) => s.kib)) / 1024;
    const curlPeak = median(curls.map((s) => s.kib)) / 1024;
    const lookup = median(lookups);
    const bound = 2 * median(nodes) + median(answers);
    const lines = [
      `tavrik save 200 MB  ${save.toFixed(0).padStart(5)} ms  ${((mb * 1000) / save).toFixed(0)} MB/s  ${savePeak.toFixed(0)} MiB peak`,
      `curl 200 MB         ${curl.toFixed(0).padStart(5)} ms  ${((mb * 1000) / curl).toFixed(0)} MB/s  ${curlPeak.toFixed(0)} MiB peak`,
      `tavrik lookup       ${lookup.toFixed(0).padStart(5)} ms  (node -e 0 ${median(nodes).toFixed(0)} ms, the service's answers ${median(answers).toFixed(0)} ms)`,
      `save throughput against curl: ${(curl / save).toFixed(2)} (goal at least 0.8), peak memory ${savePeak.toFixed(0)} MiB (goal under 100); lookup against 2 x node -e 0 + the service: ${(lookup / bound).toFixed(2)} (goal at most 1)`,
    ];
    writeFileSync(join(OUT, 'result.txt'), `${lines.join('\n')}\n`);
    console.log(lines.join('\n'));
  } finally {
    await service.close();
    media.closeAllConnections();
    media.close();
    rmSync(OUT, { recursive: true, force: true });
  }
}

void main();
