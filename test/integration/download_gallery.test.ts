/*
 * Runs the desktop gallery saver against real folders under one temporary root, which is removed
 * after the tests. Each test builds its own saver from settings that name a gallery folder, then
 * checks the returned path or null together with what is on disk or in the log.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { createNodeGallerySaver } from '../../src/platform/node/gallery_saver';
import { readDesktopSettings } from '../../src/platform/node/settings';

const root = mkdtempSync(join(tmpdir(), 'tavrik-gallery-'));
after(() => rmSync(root, { recursive: true, force: true }));

function source(name: string, text: string): string {
  const path = join(root, name);
  writeFileSync(path, text);
  return path;
}

describe('desktop gallery', () => {
  it('copies videos to Videos/ and images to Pictures/, numbering a name already taken', async () => {
    const galleryDir = join(root, 'gallery');
    const gallery = createNodeGallerySaver(
      readDesktopSettings({ TAVRIK_GALLERY_DIR: galleryDir }),
      new MemoryDevLog(),
    );
    const clip = source('clip.mp4', 'first');
    assert.equal(await gallery.saveVideo(clip), join(galleryDir, 'Videos', 'clip.mp4'));
    // Same source path with new content, so the second save collides by name while the two copies
    // stay distinguishable by their text.
    writeFileSync(clip, 'second');
    assert.equal(await gallery.saveVideo(clip), join(galleryDir, 'Videos', 'clip (1).mp4'));
    assert.equal(readFileSync(join(galleryDir, 'Videos', 'clip.mp4'), 'utf8'), 'first');
    assert.equal(await gallery.saveImage(source('a.png', 'png')), join(galleryDir, 'Pictures', 'a.png'));
    assert.equal(readFileSync(clip, 'utf8'), 'second', 'the source stays for its owner to delete');
  });

  it("tells the free space of the gallery's volume, before its folders exist", async () => {
    const gallery = createNodeGallerySaver(
      readDesktopSettings({ TAVRIK_GALLERY_DIR: join(root, 'not', 'yet', 'there') }),
      new MemoryDevLog(),
    );
    const free = await gallery.freeSpace();
    const { bavail, bsize } = statfsSync(root);
    // Other programs can write to the volume between the two readings, so a difference below 64
    // MiB passes. The null check comes first because a null would otherwise count as 0 in the
    // subtraction.
    assert.ok(free !== null && Math.abs(free - bavail * bsize) < 64 * 1024 * 1024, String(free));
  });

  it('answers null, with a log line, when the copy cannot be made', async () => {
    // A regular file sits where the gallery folder should be, so no folder can be created beneath
    // it and the copy has to fail.
    const blocked = source('not-a-folder', 'a file where the gallery should be');
    const log = new MemoryDevLog();
    const gallery = createNodeGallerySaver(readDesktopSettings({ TAVRIK_GALLERY_DIR: blocked }), log);
    assert.equal(await gallery.saveImage(source('b.jpg', 'jpg')), null);
    assert.match(log.lines[0] ?? '', /^the gallery could not take /);
  });
});
