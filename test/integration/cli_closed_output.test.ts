// A reader that closes standard output early (`tavrik saved | head -1`): the command stops writing
// and ends quietly with 0, as a download tool does, never with a stack trace.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { encodeFrames } from '../../src/core/store/frame';
import { storePaths } from '../../src/core/store/store_files';
import { VIDEOS_BOX_NAME } from '../../src/core/saved/saved_store';

const TAVRIK = join(__dirname, '..', '..', 'bin', 'tavrik');

let temp: string;
let documents: string;
before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavrik-closed-output-'));
  documents = join(temp, 'data', 'documents');
  await mkdir(documents, { recursive: true });
  // Far more than a pipe holds, so that the command is still writing when the reader goes.
  const frames = Array.from({ length: 20_000 }, (_, key) => ({
    key,
    value: `/home/zoë/Pictures/Tavrik/pinterest_${1_700_000_000_000 + key}.${key % 2 ? 'jpg' : 'mp4'}`,
    deleted: false,
  }));
  await writeFile(storePaths(documents, VIDEOS_BOX_NAME).data, encodeFrames(frames).bytes);
});
after(() => rm(temp, { recursive: true, force: true }));

/** Runs `tavrik ARGS` with its standard output read up to the first line, then closed, as `head -1` does. */
function firstLineOf(
  args: string[],
): Promise<{ code: number | null; signal: string | null; line: string; stderr: string }> {
  const child = spawn(TAVRIK, args, {
    env: { ...process.env, TAVRIK_DATA_DIR: join(temp, 'data'), TAVRIK_GALLERY_DIR: join(temp, 'gallery') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let read = '';
  let line = '';
  child.stdout.on('data', (chunk: Buffer) => {
    read += chunk.toString();
    const end = read.indexOf('\n');
    if (end >= 0 && line === '') {
      line = read.slice(0, end);
      child.stdout.destroy();
    }
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal, line, stderr })),
  );
}

it('ends quietly with 0 when the reader of standard output closes after the first line', async () => {
  const cases: [string[], RegExp][] = [
    [['saved'], /^video\t\/home\/zoë\/Pictures\/Tavrik\/pinterest_1700000000000\.mp4$/],
    [['saved', '--json'], /^\{"path":"\/home\/zoë\/Pictures\/Tavrik\/pinterest_1700000000000\.mp4"/],
    [['store', 'inspect', documents], /^0\t\/home\/zoë\/Pictures\/Tavrik\/pinterest_1700000000000\.mp4$/],
  ];
  for (const [args, first] of cases) {
    const outcome = await firstLineOf(args);
    assert.match(outcome.line, first, `tavrik ${args.join(' ')}`);
    assert.deepEqual(
      { code: outcome.code, signal: outcome.signal, stderr: outcome.stderr },
      { code: 0, signal: null, stderr: '' },
      `tavrik ${args.join(' ')}`,
    );
  }
});
