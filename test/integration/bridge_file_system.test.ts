// The file system and directories ports, directly and over the bridge: bytes intact, file handles and locks returned
// as remote objects, error codes kept; and a page that goes away leaves no lock or open file behind.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { isTavrikError } from '../../src/core/common/errors';
import type { FileSystem } from '../../src/core/platform';
import { bridgeUrl, openBridge, type BridgeSocket } from '../../src/platform/web/bridge_client';
import { SIDES, startBridgedHost, type BridgedHost } from './bridge_host';

/**
 * One bridged host serves the whole run: it is started before the first test and closed after the
 * last. The port cases run once per entry of SIDES against that host, and each side works in a
 * folder of its own, so equal file names do not collide. The last suite opens connections of its
 * own instead of using the shared client, because it has to end one while the host keeps running
 * and then look at the host through another.
 */
let bridged: BridgedHost;

before(async () => {
  bridged = await startBridgedHost();
});

after(async () => {
  await bridged.close();
});

// This loop runs while the suites are being declared, before the host exists, so ports are looked
// up inside hooks and tests and not here.
for (const [side, port] of SIDES) {
  describe(`file system, ${side}`, () => {
    let fs: FileSystem;
    let dir: string;
    before(async () => {
      fs = port(bridged, 'fileSystem');
      // Spaces become underscores: "through the bridge" gives the folder through_the_bridge.
      dir = join(bridged.documents, side.replace(/ /g, '_'));
      await fs.makeDirectory(join(dir, 'a', 'b'));
    });

    it('names the documents and cache folders, which exist', async () => {
      const directories = port(bridged, 'directories');
      const folders = [await directories.documents(), await directories.cache()];
      assert.deepEqual(folders, [
        join(bridged.settings.dataDir, 'documents'),
        join(bridged.settings.dataDir, 'cache'),
      ]);
      for (const folder of folders) assert.equal(await fs.exists(folder), true);
    });

    it('writes and reads every byte value and a large file intact', async () => {
      // The values 0 to 255, twice over.
      const all = Uint8Array.from({ length: 512 }, (_, i) => i % 256);
      // The copy turns Node's Buffer into a plain Uint8Array. Strict deepEqual also compares
      // prototypes, so a Buffer here would not equal the array read back.
      const large = new Uint8Array(randomBytes(3 * 1024 * 1024));
      for (const [name, data] of [
        ['all.bin', all],
        ['large.bin', large],
        ['empty.bin', new Uint8Array(0)],
      ] as const) {
        await fs.writeAll(join(dir, name), data);
        const back = await fs.readAll(join(dir, name));
        assert.ok(back instanceof Uint8Array);
        assert.deepEqual(back, data, name);
      }
    });

    it('writes, reads, truncates and syncs at positions through an open handle', async () => {
      const handle = await fs.open(join(dir, 'a', 'b', 'store.dat'), 'truncate');
      await handle.writeAt(0, Uint8Array.of(1, 2, 3, 4, 5, 6));
      await handle.writeAt(2, Uint8Array.of(9, 9));
      // The second write overlaid positions 2 and 3, leaving 1 2 9 9 5 6; four bytes from position
      // 1 are therefore 2 9 9 5.
      assert.deepEqual(await handle.readAt(1, 4), Uint8Array.of(2, 9, 9, 5));
      await handle.truncate(3);
      await handle.sync();
      assert.equal(await handle.size(), 3);
      // Ten bytes are asked for where three remain: the read must come back short, not padded and
      // not as a failure.
      assert.deepEqual(await handle.readAt(0, 10), Uint8Array.of(1, 2, 9));
      await handle.close();
      // Opening with 'existing' must keep the contents, so the size is still the 3 bytes left by
      // the truncation.
      const again = await fs.open(join(dir, 'a', 'b', 'store.dat'), 'existing');
      assert.equal(await again.size(), 3);
      await again.close();
    });

    it('renames, deletes and tells whether a file exists', async () => {
      const from = join(dir, 'from.txt');
      const to = join(dir, 'to.txt');
      await fs.writeAll(from, Uint8Array.of(7));
      await fs.rename(from, to);
      assert.deepEqual([await fs.exists(from), await fs.exists(to)], [false, true]);
      await fs.delete(to);
      assert.equal(await fs.exists(to), false);
    });

    it('keeps the codes of its failures', async () => {
      const missing = join(dir, 'missing.bin');
      await assert.rejects(fs.readAll(missing), (e) => isTavrikError(e, 'not_found'));
      await assert.rejects(fs.open(missing, 'existing'), (e) => isTavrikError(e, 'not_found'));
      const lock = await fs.tryLockExclusive(join(dir, 'store.lock'));
      await assert.rejects(fs.tryLockExclusive(join(dir, 'store.lock')), (e) => isTavrikError(e, 'locked'));
      await lock.release();
      // Taking the lock again proves that release() freed it.
      await (await fs.tryLockExclusive(join(dir, 'store.lock'))).release();
    });
  });
}

describe('a page that goes away', () => {
  it('frees its lock, so that the page loaded next can open the store', async () => {
    const connect = async () => {
      const { host } = bridged;
      // An Origin header has no trailing slash, so the last character of the host's address is cut
      // off.
      const ws = new WebSocket(bridgeUrl(host.url, host.token), {
        headers: { origin: host.url.slice(0, -1) },
      });
      return openBridge(ws as unknown as BridgeSocket);
    };
    const path = join(bridged.documents, 'reload.lock');
    const first = await connect();
    // The lock is dropped without a release, and the handle below is never closed, so that ending
    // the connection is what has to free them.
    await first.remote<FileSystem>('fileSystem').tryLockExclusive(path);
    const handle = await first
      .remote<FileSystem>('fileSystem')
      .open(join(bridged.documents, 'open.dat'), 'truncate');
    await handle.writeAt(0, Uint8Array.of(1));
    first.close();
    await first.closed;
    const next = await connect();
    try {
      // Only 'locked' is retried, with 20 ms between tries. The try with attempt 51 is the last,
      // after about a second of pauses; another error is thrown at once.
      for (let attempt = 0; ; attempt++) {
        try {
          await (await next.remote<FileSystem>('fileSystem').tryLockExclusive(path)).release();
          break;
        } catch (error) {
          // The host learns of the closed socket a moment after the page does.
          if (!isTavrikError(error, 'locked') || attempt > 50) throw error;
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    } finally {
      next.close();
      await next.closed;
    }
  });
});
