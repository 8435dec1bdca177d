// `tavrik store inspect|add|remove` on real files, run as the user runs it.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';
import { encodeFrames } from '../../src/core/store/frame';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { openVideosBox } from '../../src/core/utils/box_utils';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { runTavrik } from './run_tavrik';

const temps: string[] = [];
after(async () => {
  await Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true })));
});
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrik-store-cli-'));
  temps.push(dir);
  return dir;
}

const tavrik = (...args: string[]) => runTavrik(args, {});

it('adds, removes the first equal entry and lists key, tab, value in key order', async () => {
  const dir = await tempDir();
  assert.equal((await tavrik('store', 'add', dir, '/a.mp4', '/b b.jpg', '/a.mp4')).code, 0);
  await writeFile(join(dir, 'a.mp4'), 'kept');
  assert.equal((await tavrik('store', 'remove', dir, '/a.mp4')).code, 0);
  const listed = await tavrik('store', 'inspect', dir);
  assert.deepEqual(listed, { code: 0, stdout: '1\t/b b.jpg\n2\t/a.mp4\n', stderr: '' });
  assert.equal(await readFile(join(dir, 'a.mp4'), 'utf8'), 'kept');
});

it('says which value it could not find and fails', async () => {
  const dir = await tempDir();
  await tavrik('store', 'add', dir, '/a.mp4');
  const result = await tavrik('store', 'remove', dir, '/zz', '/a.mp4');
  assert.equal(result.code, 1);
  assert.match(result.stderr, /no entry is "\/zz"/);
  assert.equal((await tavrik('store', 'inspect', dir)).stdout, '');
});

it('recovers a damaged store as the app does, with the log line on standard error', async () => {
  const dir = await tempDir();
  const good = encodeFrames([{ key: 4, value: '/x.mp4', deleted: false }]).bytes;
  await writeFile(join(dir, 'zuzid_ozorer.box'), Buffer.concat([good, Buffer.from([1, 2])]));
  const result = await tavrik('store', 'inspect', dir);
  assert.deepEqual(result, { code: 0, stdout: '4\t/x.mp4\n', stderr: 'Recovering corrupted box.\n' });
});

it('fails with a clear message when another process holds the store, or it cannot be opened', async () => {
  const dir = await tempDir();
  const box = await openVideosBox(nodeFileSystem, new MemoryDevLog(), dir);
  try {
    for (const args of [
      ['inspect', dir],
      ['add', dir, '/a'],
      ['remove', dir, '/a'],
    ]) {
      const result = await tavrik('store', ...args);
      assert.equal(result.code, 1);
      assert.match(result.stderr, /in use by another process/);
    }
  } finally {
    await box.close();
  }
  await writeFile(join(dir, 'file'), '');
  const broken = await tavrik('store', 'inspect', join(dir, 'file', 'sub'));
  assert.equal(broken.code, 1);
  assert.match(broken.stderr, /could not open the store in .*file\/sub/);
  assert.equal((await tavrik('store', 'inspect')).code, 2);
});
