// The saved-media store as the page opens it, over the host's bridge: the log crosses once, as one
// binary message of its bytes (not base64), and the store opened from it holds the same values as
// the store opened on the host's own file system, non-ASCII paths and removed entries included.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { after, before, it } from 'node:test';
import WebSocket from 'ws';
import type { FileSystem } from '../../src/core/platform';
import { openVideosBox, VIDEOS_BOX_NAME } from '../../src/core/saved/saved_store';
import { encodeFrames, type Frame } from '../../src/core/store/frame';
import { storePaths } from '../../src/core/store/store_files';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { bridgeUrl, openBridge, type BridgeSocket } from '../../src/platform/web/bridge_client';
import { writesInPieces } from '../../src/platform/web/file_pieces';
import { startBridgedHost, type BridgedHost } from './bridge_host';

let bridged: BridgedHost;

before(async () => {
  bridged = await startBridgedHost();
});

after(() => bridged.close());

/** Saved paths as a phone and a desktop have them, with every third entry removed again. */
function savedLog(): Frame[] {
  const folders = [
    '/storage/emulated/0/Pictures',
    '/home/zoë/Bilder',
    '/home/наталья/Видео',
    '/home/田中/写真',
  ];
  const frames: Frame[] = [];
  for (let key = 0; key < 30_000; key++) {
    const value = `${folders[key % folders.length]}/pinterest_${1_700_000_000_000 + key}_😀.jpg`;
    frames.push({ key, value, deleted: false });
    if (key % 3 === 2) frames.push({ key: key - 1, value: null, deleted: true });
  }
  return frames;
}

it('opens the same values from one binary message of the log', async () => {
  await writeFile(storePaths(bridged.documents, VIDEOS_BOX_NAME).data, encodeFrames(savedLog()).bytes);
  const direct = await openVideosBox(nodeFileSystem, new MemoryDevLog(), bridged.documents);
  const expected = direct.values();
  await direct.close();
  assert.equal(expected.length, 20_000);

  const { host } = bridged;
  const socket = new WebSocket(bridgeUrl(host.url, host.token), {
    headers: { origin: host.url.slice(0, -1) },
  });
  const frames: { binary: boolean; bytes: number }[] = [];
  socket.on('message', (data: ArrayBuffer | string, isBinary: boolean) =>
    frames.push({
      binary: isBinary,
      bytes: isBinary ? (data as ArrayBuffer).byteLength : String(data).length,
    }),
  );
  const page = await openBridge(socket as unknown as BridgeSocket);
  try {
    const fileSystem = writesInPieces(page.remote<FileSystem>('fileSystem'));
    const box = await openVideosBox(fileSystem, new MemoryDevLog(), bridged.documents);
    assert.deepEqual(box.values(), expected);
    await box.close();
  } finally {
    page.close();
    await page.closed;
  }
  const logBytes = encodeFrames(savedLog()).bytes.length;
  const binary = frames.filter((f) => f.binary);
  assert.equal(binary.length, 1, 'the log crossed more than once, or not as bytes');
  assert.ok(binary[0]!.bytes > logBytes && binary[0]!.bytes < logBytes + 1000);
  assert.ok(
    frames.every((f) => f.binary || f.bytes < 10_000),
    'a text message as large as the log',
  );
});
