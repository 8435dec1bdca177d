// `tavrik store inspect|add|remove` on real files, run as the user runs it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { encodeFrames } from '../../src/core/store/frame';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { openVideosBox } from '../../src/core/saved/saved_store';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { runTavrik } from './run_tavrik';

/**
 * Each test here gets a store folder of its own, runs the command line against it and checks exit
 * code, standard output and standard error. States the commands would not produce themselves, such
 * as stray bytes, a lone compaction file or a symlink, are written straight into the folder, with
 * encodeFrames supplying the valid part. Folders are noted in a shared list as they are made and
 * removed together at the end, whether or not their test passed.
 */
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
  // A real file with the name of the entry about to be removed: removal must touch the entry only,
  // which the last assertion checks.
  await writeFile(join(dir, 'a.mp4'), 'kept');
  assert.equal((await tavrik('store', 'remove', dir, '/a.mp4')).code, 0);
  const listed = await tavrik('store', 'inspect', dir);
  // The three adds took keys 0, 1 and 2; removing "/a.mp4" dropped key 0, so the later equal entry
  // remains under key 2, and the keys left are not renumbered.
  assert.deepEqual(listed, { code: 0, stdout: '1\t/b b.jpg\n2\t/a.mp4\n', stderr: '' });
  assert.equal(await readFile(join(dir, 'a.mp4'), 'utf8'), 'kept');
});

it('says which value it could not find and fails', async () => {
  const dir = await tempDir();
  await tavrik('store', 'add', dir, '/a.mp4');
  const result = await tavrik('store', 'remove', dir, '/zz', '/a.mp4');
  assert.equal(result.code, 1);
  assert.match(result.stderr, /no entry is "\/zz"/);
  // The value after the missing one was still removed: a miss makes the exit code 1 but does not
  // stop the rest.
  assert.equal((await tavrik('store', 'inspect', dir)).stdout, '');
});

it('recovers a damaged store on add as the app does, with the log line on standard error', async () => {
  const dir = await tempDir();
  const good = encodeFrames([{ key: 4, value: '/x.mp4', deleted: false }]).bytes;
  // One whole frame followed by two stray bytes, so recovery has something to keep and something
  // to cut.
  await writeFile(join(dir, 'zuzid_ozorer.box'), Buffer.concat([good, Buffer.from([1, 2])]));
  const added = await tavrik('store', 'add', dir, '/y.mp4');
  assert.deepEqual(added, { code: 0, stdout: '', stderr: 'Recovering corrupted box.\n' });
  // The kept frame has key 4, so the new entry gets 5. Standard error is empty this time because
  // the add has already cut the stray bytes.
  assert.deepEqual(await tavrik('store', 'inspect', dir), {
    code: 0,
    stdout: '4\t/x.mp4\n5\t/y.mp4\n',
    stderr: '',
  });
});

it('inspects without writing: a damaged store and a file that is no store stay byte for byte, and it says where the open would cut', async () => {
  const dir = await tempDir();
  const data = join(dir, 'zuzid_ozorer.box');
  const good = encodeFrames([{ key: 0, value: '/a.mp4', deleted: false }]).bytes;
  // Each case is the file's bytes, the listing expected and the message expected. In the first,
  // the valid frame takes 24 bytes and three more follow, hence byte 24 of 27; in the second, 1 <<
  // 20 random bytes hold no valid start, so the cut would be at 0.
  const cases: [Buffer, string, RegExp][] = [
    [
      Buffer.concat([good, Buffer.from([9, 9, 9])]),
      '0\t/a.mp4\n',
      /damaged from byte 24 of 27: .*cut the 3 bytes/,
    ],
    [randomBytes(1 << 20), '', /damaged from byte 0 of 1048576: .*cut the 1048576 bytes/],
  ];
  for (const [bytes, listed, message] of cases) {
    await writeFile(data, bytes);
    const result = await tavrik('store', 'inspect', dir);
    assert.equal(result.code, 1);
    assert.equal(result.stdout, listed);
    assert.match(result.stderr, message);
    assert.deepEqual(await readFile(data), bytes);
    // The folder holds nothing new either, so inspecting leaves no lock file behind.
    assert.deepEqual(await readdir(dir), ['zuzid_ozorer.box']);
  }
});

it('inspects the entries the app does not list, with their kinds, and says what the open would do with a compaction file', async () => {
  const dir = await tempDir();
  const frames = encodeFrames([
    { key: 0, value: '/a.mp4', deleted: false },
    { key: 1, value: 2.5, deleted: false },
    { key: 2, value: [1, 2], deleted: false },
    { key: 'note', value: 'kept', deleted: false },
    { key: 3, value: '/b.jpg', deleted: false },
  ]).bytes;
  // Only the compaction file exists, with no data file beside it.
  await writeFile(join(dir, 'zuzid_ozorer.boxc'), frames);
  const result = await tavrik('store', 'inspect', dir);
  // Integer keys come first in number order, then the text key, although "note" was written before
  // key 3.
  assert.deepEqual(result, {
    code: 0,
    stdout: '0\t/a.mp4\n1\t(real number) 2.5\n2\t(integer list) 2 items\n3\t/b.jpg\n"note"\t(text) "kept"\n',
    stderr: `tavrik store: there is no data file: the app's open would take ${join(dir, 'zuzid_ozorer.boxc')} as it\n`,
  });
  // Still under its old name: inspect only reports what an open would do, and the add below is
  // what does it.
  assert.deepEqual(await readdir(dir), ['zuzid_ozorer.boxc']);
  const listed = await tavrik('store', 'add', dir, '/c.mp4');
  assert.equal(listed.stderr, 'Restoring compacted file.\n');
  // Index 4 is the fifth line: the new entry takes key 4, one above the highest integer key, and
  // is listed ahead of "note".
  assert.equal((await tavrik('store', 'inspect', dir)).stdout.split('\n')[4], '4\t/c.mp4');
});

it('fails with a clear message when another process holds the store, or it cannot be opened', async () => {
  const dir = await tempDir();
  // The test process itself holds the store here, so each command below is the other process.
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
    // Closed even when an assertion fails, so the store does not stay held for the rest of the
    // run.
    await box.close();
  }
  // A regular file used as a parent folder makes the path unreadable, which must be reported and
  // not taken for an empty store.
  await writeFile(join(dir, 'file'), '');
  const broken = await tavrik('store', 'inspect', join(dir, 'file', 'sub'));
  assert.equal(broken.code, 1);
  assert.match(broken.stderr, /could not read the store in .*file\/sub/);
  // Leaving out the folder is a usage error with code 2, distinct from the 1 of a command that
  // failed.
  assert.equal((await tavrik('store', 'inspect')).code, 2);
});

describe('a store file that is no regular file', () => {
  /** `tavrik ARGS`, killed should it run past 20 s: a read that never ends is the fault. */
  const bounded = (...args: string[]) =>
    runTavrik(args, {}, (child) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      // Cleared on exit, as a pending timer would keep the test process alive for up to 20 s.
      child.once('exit', () => clearTimeout(timer));
    });

  it('refuses a FIFO and a link to /dev/zero at once, for inspect and add', async () => {
    const fifo = await tempDir();
    // Opening a FIFO for reading normally blocks until a writer appears, and /dev/zero never
    // reaches an end, so a plain read of either would hang. Node has no call to make a FIFO, hence
    // the command.
    execFileSync('mkfifo', [join(fifo, 'zuzid_ozorer.box')]);
    const zero = await tempDir();
    await symlink('/dev/zero', join(zero, 'zuzid_ozorer.box'));
    for (const dir of [fifo, zero]) {
      for (const args of [
        ['inspect', dir],
        ['add', dir, '/x.mp4'],
      ]) {
        const result = await bounded('store', ...args);
        assert.equal(result.code, 1, `${args.join(' ')}: ${result.stderr}`);
        assert.match(result.stderr, /not a regular file|is a symlink/);
      }
    }
  });

  it('refuses to write through a symlinked store file, leaving its target as it was', async () => {
    const dir = await tempDir();
    const target = join(await tempDir(), 'precious.txt');
    await writeFile(target, 'precious');
    await symlink(target, join(dir, 'zuzid_ozorer.box'));
    const result = await bounded('store', 'add', dir, '/x.mp4');
    assert.equal(result.code, 1);
    assert.match(result.stderr, /is a symlink/);
    // The exit code alone would not show that nothing was written through the link before the
    // refusal.
    assert.equal(await readFile(target, 'utf8'), 'precious');
  });
});
