// The command line beside the desktop app that holds the saved media: `tavrik delete` hands the
// deletion to the app over the hand-off socket, its page (in headless Chromium) deletes the file and
// the entry, and the command prints the result with the usual exit codes; once the page has gone, the
// command deletes by itself.
import assert from 'node:assert/strict';
import { access, copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openVideosBox } from '../../src/core/saved/saved_store';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { listenForHandoffs, type HandoffListener } from '../../src/host/handoff';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { ensureMediaFiles } from '../fixtures/media-server/media_files';
import { runTavrik } from '../integration/run_tavrik';
import { startApp, type AppHarness } from './harness';
import { until } from './waiting';

/**
 * Set in `before` and shared by tests that run in order and build on each other: the first deletes
 * `picture`, the last `video`.
 */
let temp: string;
let dataDir: string;
let galleryDir: string;
let app: AppHarness;
let handoffs: HandoffListener | null;
let picture: string;
let video: string;

before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavrik-handover-'));
  dataDir = join(temp, 'data');
  // With a non-ASCII folder name, paths must pass unchanged through arguments, store and printed
  // output for the exact comparisons below to hold.
  galleryDir = join(temp, 'gällery');
  const documents = join(dataDir, 'documents');
  for (const dir of [documents, join(galleryDir, 'Pictures'), join(galleryDir, 'Videos')]) {
    await mkdir(dir, { recursive: true });
  }
  const files = await ensureMediaFiles();
  picture = join(galleryDir, 'Pictures', 'Ünïcode bild.jpg');
  video = join(galleryDir, 'Videos', 'pinterest_1700000000000.webm');
  await copyFile(files.jpg.path, picture);
  // JPEG bytes under a .webm name: the listing below still expects the kind `video`, so the kind
  // does not follow from the content.
  await copyFile(files.jpg.path, video);
  const store = await openVideosBox(nodeFileSystem, new MemoryDevLog(), documents);
  await store.add(video);
  await store.add(picture);
  // Closed before the app starts, because the app's page holds these saved media for as long as it
  // is open.
  await store.close();

  // startApp spreads `env` last, so these folders replace the harness's own; `app.dataDir` would
  // name a folder this app does not use.
  app = await startApp({
    scenario: { remoteConfig: { values: { splash_ad_key: false, app_resume_key: false } } },
    env: { TAVRIK_DATA_DIR: dataDir, TAVRIK_GALLERY_DIR: galleryDir },
  });
  // As `npm start` listens, once its host is up.
  handoffs = await listenForHandoffs(
    dataDir,
    () => {},
    (task, progress, cancelled) => app.desktop.platform.handedTasks.run(task, progress, cancelled),
  );
  await app.page.getByRole('tab', { name: 'Saved' }).waitFor({ timeout: 30_000 });
});

// The optional calls let cleanup go on when `before` failed part way; the folder goes last, once
// the app using it has closed.
after(async () => {
  await handoffs?.close();
  await app?.close();
  await rm(temp, { recursive: true, force: true });
});

const tavrik = (args: string[]) =>
  runTavrik(args, { TAVRIK_DATA_DIR: dataDir, TAVRIK_GALLERY_DIR: galleryDir });

/**
 * Any failure of `access` reads as absent, not only a missing file.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe('tavrik delete beside the running app', () => {
  it("has the app's page delete a saved file and its entry, and exits 0", async () => {
    const run = await tavrik(['delete', picture]);
    assert.deepEqual([run.code, run.stdout, run.stderr], [0, '', '']);
    assert.equal(await exists(picture), false);
    const listed = await tavrik(['saved']);
    assert.deepEqual([listed.code, listed.stdout], [0, `video\t${video}\n`]);
  });

  it('refuses, through the app, a path the saved media do not hold, and deletes nothing', async () => {
    const outside = join(galleryDir, 'Pictures', 'not saved.jpg');
    // Copied from `video` because the first test already deleted `picture`. The copy lies inside
    // the gallery, so it is the missing entry, not the place, that gets it refused.
    await copyFile(video, outside);
    const run = await tavrik(['delete', outside]);
    assert.deepEqual([run.code, run.stderr], [1, `tavrik: not among the saved media: ${outside}\n`]);
    assert.equal(await exists(outside), true);
  });

  it('deletes by itself once the page has gone, which frees the saved media', async () => {
    await app.page.close();
    // Host and listener still run here, and the media may stay held for a moment, so a nonzero
    // exit means another try; only the successful attempt's output is checked.
    const run = await until('the saved media to be free', async () => {
      const attempt = await tavrik(['delete', video]);
      return attempt.code === 0 ? attempt : undefined;
    });
    assert.equal(run.stderr, '');
    assert.equal(await exists(video), false);
    // An empty list is still a success: exit 0, nothing printed.
    assert.deepEqual(await tavrik(['saved']), { code: 0, stdout: '', stderr: '' });
  });
});
