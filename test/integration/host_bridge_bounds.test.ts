// The memory and disk the page can make the host use: a message is bounded (the app sends larger file
// contents in pieces), and so are each analytics event and the analytics file.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import type { Analytics, Directories, FileSystem } from '../../src/core/platform';
import { analyticsFile } from '../../src/platform/node';
import { createFileAnalytics } from '../../src/platform/node/analytics';
import { bridgeUrl } from '../../src/platform/web/bridge_client';
import { MAX_MESSAGE_BYTES } from '../../src/platform/web/bridge_wire';
import { writesInPieces } from '../../src/platform/web/file_pieces';
import { startBridgedHost, type BridgedHost } from './bridge_host';

/**
 * One host with one page connection, shared by the message tests and by the first analytics test.
 * A test that gets a connection closed opens its own, so this one stays usable and can show that
 * the host still answers.
 */
let bridged: BridgedHost;

before(async () => {
  bridged = await startBridgedHost();
});

after(async () => {
  await bridged.close();
});

/** Sends `text` on a connection of its own and answers the code it was closed with (-1: still open after 5 s). */
function closeCodeAfter(text: string): Promise<number> {
  const { host } = bridged;
  // The host's address ends in a slash while an Origin header never has a path, so the last
  // character is cut off.
  const ws = new WebSocket(bridgeUrl(host.url, host.token), { headers: { origin: host.url.slice(0, -1) } });
  return new Promise((resolve) => {
    // `terminate` leads to a close event as well, but the promise keeps its first value, so -1
    // stands.
    const timer = setTimeout(() => {
      ws.terminate();
      resolve(-1);
    }, 5000);
    ws.on('open', () => ws.send(text));
    // An error event without a listener would be thrown. A close event follows it, and that one
    // settles the promise.
    ws.on('error', () => {});
    ws.on('close', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

describe('a bridge message', () => {
  it('over the limit is closed with 1009 before it is used, and the host goes on', async () => {
    const path = join(bridged.documents, 'too-big.bin');
    // Base64 turns 3 bytes into 4 characters, so the finished message is about a third over the
    // limit.
    const b64 = randomBytes(MAX_MESSAGE_BYTES).toString('base64');
    const request = {
      t: 'req',
      id: 1,
      port: 'fileSystem',
      op: 'writeAll',
      args: [path, { $: 'bytes', b64 }],
    };
    assert.equal(await closeCodeAfter(JSON.stringify(request)), 1009);
    // The close code alone would not show that the write was left undone; the absent file does.
    assert.equal(existsSync(path), false);
    assert.equal(await bridged.client.remote<Directories>('directories').documents(), bridged.documents);
  });

  it('carries file contents larger than one message in pieces, from the app’s file system', async () => {
    const fileSystem = writesInPieces(bridged.client.remote<FileSystem>('fileSystem'));
    const whole = join(bridged.documents, 'whole.bin');
    // Larger than three messages even before base64, and the 5 extra bytes keep the length from
    // being a multiple of the limit.
    const contents = new Uint8Array(randomBytes(3 * MAX_MESSAGE_BYTES + 5));
    await fileSystem.writeAll(whole, contents);
    assert.deepEqual(new Uint8Array(await readFile(whole)), contents);
    // Empty contents must still empty the existing file. A loop over pieces that ran zero times
    // would leave the old bytes there.
    await fileSystem.writeAll(whole, new Uint8Array(0));
    assert.equal((await stat(whole)).size, 0);

    const handle = await fileSystem.open(join(bridged.documents, 'positioned.bin'), 'truncate');
    try {
      // Written out of order on purpose: the first write leaves bytes 0 to 6 as a gap and the
      // second fills exactly those 7. Starting at 7 shows that each piece's own offset is added to
      // the caller's.
      await handle.writeAt(7, contents);
      await handle.writeAt(0, contents.subarray(0, 7));
      assert.equal(await handle.size(), contents.length + 7);
      const back = await handle.readAt(7, contents.length);
      assert.deepEqual(back, contents);
    } finally {
      await handle.close();
    }
  });
});

describe('analytics', () => {
  let temp: string;

  before(async () => {
    temp = await mkdtemp(join(tmpdir(), 'tavrik-analytics-'));
  });

  after(async () => {
    await rm(temp, { recursive: true, force: true });
  });

  it('keeps the start of an event name too long for any event, through the bridge', async () => {
    const file = analyticsFile(bridged.settings);
    // The file may not exist yet, which counts as size 0. Events logged earlier may be in it, so
    // the test measures growth and not the total.
    const before = (await stat(file).catch(() => null))?.size ?? 0;
    const name = `aop_err:${'x'.repeat(3 * 2 ** 20)}`;
    await bridged.client.remote<Analytics>('analytics').logEvent(name);
    const lines = (await readFile(file, 'utf8')).trim().split('\n');
    const event = (JSON.parse(lines.at(-1)!) as { event: string }).event;
    // The 8 characters of `aop_err:` and 92 of the 3 MiB of x remain.
    assert.equal(event, name.slice(0, 100));
    assert.ok((await stat(file)).size - before < 200);
  });

  it('starts a new file when the next event would pass its bound, keeping one older file', async () => {
    const path = join(temp, 'analytics.jsonl');
    const analytics = createFileAnalytics(path, { maxFileBytes: 1000 });
    // A line with the event name alone takes 20 or 21 bytes, so 60 of them need at least 1250 and
    // must pass the 1000-byte bound.
    const names = Array.from({ length: 60 }, (_, i) => `event_${i}`);
    // Each call is awaited before the next, so the order in the files can be compared with the
    // order of the names.
    for (const name of names) await analytics.logEvent(name);
    const read = async (p: string) =>
      (await readFile(p, 'utf8'))
        .split('\n')
        .filter(Boolean)
        .map((line) => (JSON.parse(line) as { event: string }).event);
    const [older, current] = [await read(`${path}.1`), await read(path)];
    assert.ok((await stat(path)).size <= 1000);
    assert.ok((await stat(`${path}.1`)).size <= 1000);
    // The newest events, in order, across the two files.
    assert.deepEqual([...older, ...current], names.slice(-(older.length + current.length)));
    // The comparison above would also hold with one of the two files empty, so both are checked
    // for events.
    assert.ok(current.length > 0 && older.length > 0);
  });
});
