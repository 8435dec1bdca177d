// The gallery, thumbnail and analytics ports, directly and over the bridge: paths and PNG bytes come
// back as the adapter gave them, and analytics events land in the data folder's file in order.
import assert from 'node:assert/strict';
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { analyticsFile } from '../../src/platform/node';
import { galleryFolder } from '../../src/platform/node/settings';
import { ensureMediaFiles, type MediaFiles } from '../fixtures/media-server/media_files';
import { SIDES, startBridgedHost, type BridgedHost } from './bridge_host';

let bridged: BridgedHost;
let files: MediaFiles;
let expectedPng: Uint8Array | null;

before(async () => {
  bridged = await startBridgedHost();
  files = await ensureMediaFiles();
  await copyFile(files.mp4.path, join(bridged.documents, 'clip.mp4'));
  // Made by the host's own adapter without going through a port, so that each side is compared
  // with the same reference bytes.
  expectedPng = await bridged.platform.thumbnails.firstFramePng(join(bridged.documents, 'clip.mp4'));
});

after(async () => {
  await bridged.close();
});

for (const [side, port] of SIDES) {
  describe(`gallery, thumbnails and analytics, ${side}`, () => {
    it('makes the first frame as the same PNG bytes', async () => {
      const png = await port(bridged, 'thumbnails').firstFramePng(join(bridged.documents, 'clip.mp4'));
      assert.ok(png instanceof Uint8Array);
      // A PNG file starts with 0x89 followed by the letters P, N and G.
      assert.deepEqual([...png.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      assert.deepEqual(png, expectedPng);
    });

    it('saves a video into the gallery and answers the stored path', async () => {
      const stored = await port(bridged, 'gallery').saveVideo(join(bridged.documents, 'clip.mp4'));
      // The port may answer with no path at all, hence the optional call. String(stored) then puts
      // the actual answer into the failure message.
      assert.ok(stored?.startsWith(galleryFolder(bridged.settings, 'videos')), String(stored));
      assert.deepEqual(await readFile(stored!), await readFile(files.mp4.path));
    });

    it('writes each event as one line of the analytics file, in order, while collection is on', async () => {
      const analytics = port(bridged, 'analytics');
      // Counts the pieces between newlines, so a file ending in a newline counts one extra empty
      // piece. Two finished lines give 3, and slice(2) below starts at the first line added later.
      // A file that does not exist yet reads as empty text, gives 1, and slice(0) keeps
      // everything.
      const start = (await readFile(analyticsFile(bridged.settings), 'utf8').catch(() => '')).split(
        '\n',
      ).length;
      await analytics.logEvent(`${side} one`);
      await analytics.setCollectionEnabled(false);
      // Must be lost rather than queued: it may not turn up even after collection is switched on
      // again.
      await analytics.logEvent(`${side} dropped`);
      await analytics.setCollectionEnabled(true);
      await analytics.logEvent('aop_err:no fill');
      const lines = (await readFile(analyticsFile(bridged.settings), 'utf8')).split('\n').slice(start - 1);
      // The empty piece after the last newline has to go first, because JSON.parse throws on empty
      // text.
      const events = lines.filter(Boolean).map((l) => (JSON.parse(l) as { event: string }).event);
      assert.deepEqual(events, [`${side} one`, 'aop_err:no fill']);
    });
  });
}
