// `tavrik save` beside the running desktop app: the command hands the link to the app over the
// hand-off socket, its page (in headless Chromium) looks the post up as the home page does and puts
// the variant in its download queue, and the command prints the queue's progress and the saved path,
// or the download's reason, with the usual exit codes; Ctrl-C cancels the app's download.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { listenForHandoffs, type HandoffListener } from '../../src/host/handoff';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { runTavrik } from '../integration/run_tavrik';
import { startApp, type AppHarness } from './harness';
import { filesUnder, until } from './waiting';

const LINK = 'https://pin.it/3xYzAbC';

let media: MediaServer;
let site: LookupSite;
let app: AppHarness;
let handoffs: HandoffListener | null;

/** The post's variants, served in small pieces so that the command shows them on their way. */
function variants(...files: string[]) {
  site.configure({
    mediaBaseUrl: `${media.url}/`,
    defaultResult: {
      kind: 'video',
      title: 'Spaziergang am Meer – Ünïcode',
      duration: '0:02',
      thumbnail: null,
      variants: files.map((file) => ({ quality: '', file, type: file.includes('.jpg') ? 'jpg' : 'mp4' })),
    },
  });
}

before(async () => {
  media = await startMediaServer();
  site = await startLookupSite({ delayMs: 300 });
  app = await startApp({
    scenario: { remoteConfig: { values: { splash_ad_key: false, app_resume_key: false } } },
    env: { TAVRIK_LOOKUP_PAGE: site.url },
  });
  // As `npm start` listens, once its host is up.
  handoffs = await listenForHandoffs(
    app.dataDir,
    () => {},
    (task, progress, cancelled) => app.desktop.platform.handedTasks.run(task, progress, cancelled),
  );
  await app.page.getByText('Get Video').waitFor({ timeout: 30_000 });
});

after(async () => {
  await handoffs?.close();
  await app?.close();
  await site?.close();
  await media?.close();
});

const tavrik = (args: string[], whenRunning?: Parameters<typeof runTavrik>[2]) =>
  runTavrik(args, { TAVRIK_DATA_DIR: app.dataDir, TAVRIK_GALLERY_DIR: app.galleryDir }, whenRunning);

describe('tavrik save beside the running app', { timeout: 120_000 }, () => {
  it("has the app's page look the post up and download it, printing its progress and the saved path", async () => {
    variants('trickle/clip.mp4?chunk=4096&every=100', 'media/clip.mp4');
    const run = await tavrik(['save', `Check out this Pin! ${LINK}`]);
    assert.equal(run.code, 0, run.stderr);
    const [video] = await filesUnder(join(app.galleryDir, 'Videos'));
    assert.ok(video);
    assert.equal(run.stdout, `${video}\n`);
    assert.equal(site.submissions.at(-1)?.link, LINK);
    // The bar's lines, the last one complete; no line says the store is held.
    const lines = run.stderr.trim().split('\n');
    assert.ok(lines.length >= 2, run.stderr);
    assert.match(lines.at(-1)!, /100%/);
    assert.doesNotMatch(run.stderr, /in use by/);
    assert.deepEqual(await readFile(video), await readFile(media.files.mp4.path));
    const listed = await tavrik(['saved']);
    assert.match(listed.stdout, new RegExp(`\t${video.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\n`));
  });

  it('saves the variant asked for, and tells it as JSON', async () => {
    variants('status/404/clip.mp4', 'media/photo.jpg');
    const run = await tavrik(['save', '--variant', '2', '--json', '-q', LINK]);
    assert.deepEqual([run.code, run.stderr], [0, '']);
    const saved = JSON.parse(run.stdout) as { path: string; kind: string; size: number; post: string };
    assert.deepEqual([saved.post, saved.size], [LINK, (await readFile(saved.path)).length]);
  });

  it('exits 1 with the reason of a download that cannot succeed', async () => {
    variants('status/404/clip.mp4');
    const run = await tavrik(['save', LINK]);
    assert.deepEqual([run.code, run.stdout], [1, '']);
    assert.match(run.stderr, /The server says the file does not exist \(404\)\n$/);
  });

  it('cancels the download in the app on Ctrl-C, and exits 130', async () => {
    variants('trickle/clip.mp4?chunk=512&every=200');
    const before = await filesUnder(join(app.galleryDir, 'Videos'));
    const run = await tavrik(['save', LINK], (child) => {
      child.stderr!.once('data', () => child.kill('SIGINT'));
    });
    assert.equal(run.code, 130, run.stderr);
    await until('the app to leave the download', async () =>
      (await app.page.getByText('Download canceled').count()) > 0 ? true : undefined,
    );
    assert.deepEqual(await filesUnder(join(app.galleryDir, 'Videos')), before);
  });
});
