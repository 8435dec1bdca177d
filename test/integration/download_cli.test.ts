import assert from 'node:assert/strict';
import { execFile, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { runTavrik } from './run_tavrik';

const POST = 'https://pin.it/abc123';

let media: MediaServer;
let site: LookupSite;
let root: string;

before(async () => {
  media = await startMediaServer();
  site = await startLookupSite({ mediaBaseUrl: `${media.url}/media/` });
  root = mkdtempSync(join(tmpdir(), 'tavrik-cli-'));
});

after(async () => {
  await site.close();
  await media.close();
  rmSync(root, { recursive: true, force: true });
});

/** `tavrik ARGS` with its data and gallery folders under `home`, against the stand-in lookup site. */
function tavrik(
  home: string,
  args: string[],
  whenRunning?: (child: ChildProcess) => void,
  env: Record<string, string> = {},
) {
  return runTavrik(
    args,
    {
      ...env,
      TAVRIK_DATA_DIR: join(home, 'data'),
      TAVRIK_GALLERY_DIR: join(home, 'gallery'),
      TAVRIK_LOOKUP_PAGE: site.url,
    },
    whenRunning,
  );
}

const variants = (...files: string[]) => ({
  kind: 'video' as const,
  title: 'A post',
  duration: '0:02',
  variants: files.map((file, i) => ({ quality: `${i}p`, file })),
});

describe('tavrik save, saved and delete', () => {
  it('saves the chosen variant, lists it with its kind and deletes it', async () => {
    const home = join(root, 'round');
    const { mp4, jpg } = media.files;
    site.configure({ results: { [POST]: variants(mp4.name, jpg.name) } });

    const first = await tavrik(home, ['save', POST]);
    assert.equal(first.code, 0, first.stderr);
    const video = first.stdout.trim();
    assert.match(video, /gallery\/Videos\/pinterest_\d+\.mp4$/);
    assert.deepEqual(readFileSync(video), readFileSync(mp4.path));

    const second = await tavrik(home, ['save', POST, '--variant', '2']);
    assert.equal(second.code, 0, second.stderr);
    const image = second.stdout.trim();
    assert.match(image, /gallery\/Pictures\/pinterest_\d+\.jpg$/);

    const listed = await tavrik(home, ['saved']);
    assert.equal(listed.stdout, `video\t${video}\nimage\t${image}\n`);

    const removed = await tavrik(home, ['delete', video]);
    assert.equal(removed.code, 0, removed.stderr);
    assert.equal(existsSync(video), false);
    assert.equal((await tavrik(home, ['saved'])).stdout, `image\t${image}\n`);
    assert.deepEqual(
      readdirSync(join(home, 'data', 'documents')).filter((f) => f.startsWith('pinterest_')),
      [],
    );
  });

  it('saves a video offered only as a playlist as one MP4 with sound', async () => {
    const home = join(root, 'playlist');
    const { fmp4 } = media.hls;
    site.configure({ results: { [POST]: variants(`../hls/ok/fmp4/${fmp4.master}`) } });
    const outcome = await tavrik(home, ['save', POST]);
    assert.equal(outcome.code, 0, outcome.stderr);
    const video = outcome.stdout.trim();
    assert.match(video, /gallery\/Videos\/pinterest_\d+\.mp4$/);
    const { stdout } = await promisify(execFile)('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_name,width,height',
      '-of',
      'csv=p=0',
      video,
    ]);
    assert.deepEqual(stdout.trim().split('\n').sort(), ['aac', `h264,${fmp4.width},${fmp4.height}`]);
  });

  it('refuses to delete a file that is not among the saved media', async () => {
    const home = join(root, 'refuse');
    const outsider = media.files.png.path;
    const outcome = await tavrik(home, ['delete', outsider]);
    assert.equal(outcome.code, 1);
    assert.match(outcome.stderr, /not among the saved media/);
    assert.equal(existsSync(outsider), true);
  });

  it('exits non-zero with the lookup message when the post has nothing to download', async () => {
    site.configure({ results: { [POST]: { kind: 'none' } } });
    // The lookup gives up early instead of trying for its full minute.
    const outcome = await tavrik(join(root, 'none'), ['save', POST], undefined, {
      TAVRIK_LOOKUP_TIMEOUT_MS: '1500',
    });
    assert.equal(outcome.code, 1);
    assert.match(outcome.stderr, /unable to download video please try again with different link/);
    assert.equal(outcome.stdout, '');
  });

  it('exits non-zero with the reason at once when the download cannot succeed', async () => {
    const home = join(root, 'gone');
    site.configure({ results: { [POST]: variants(`../status/404/${media.files.mp4.name}`) } });
    const started = Date.now();
    const outcome = await tavrik(home, ['save', POST]);
    assert.equal(outcome.code, 1, outcome.stderr);
    assert.match(outcome.stderr, /download failed: The server says the file does not exist \(404\)\n/);
    assert.doesNotMatch(outcome.stderr, /^The server says/m, 'the reason once, not also as a progress line');
    assert.equal(outcome.stdout, '');
    assert.ok(Date.now() - started < 20_000, 'no retries');
    assert.deepEqual(
      readdirSync(join(home, 'data', 'documents')).filter((f) => f.startsWith('pinterest_')),
      [],
    );
  });

  it('says when it tries again, and which attempt it is', async () => {
    const home = join(root, 'again');
    site.configure({ results: { [POST]: variants(`../flaky/cli/1/${media.files.jpg.name}`) } });
    const outcome = await tavrik(home, ['save', POST]);
    assert.equal(outcome.code, 0, outcome.stderr);
    assert.match(outcome.stderr, /^Retrying in 1 s \(attempt 2\)$/m);
    assert.match(outcome.stdout, /Pictures\/pinterest_\d+\.jpg\n$/);
  });

  it('cancels cleanly on Ctrl-C: nothing saved, no partial file', async () => {
    const home = join(root, 'interrupt');
    site.configure({
      results: { [POST]: variants(`../trickle/${media.files.webm.name}?chunk=512&every=100`) },
    });
    const outcome = await tavrik(home, ['save', POST], (child) => {
      const poll = setInterval(() => {
        if (media.requests.some((r) => r.path.startsWith('/trickle/'))) {
          clearInterval(poll);
          setTimeout(() => child.kill('SIGINT'), 300);
        }
      }, 20);
    });
    assert.equal(outcome.code, 130, outcome.stderr);
    assert.match(outcome.stderr, /Download canceled/);
    assert.equal(outcome.stdout, '');
    assert.deepEqual(
      readdirSync(join(home, 'data', 'documents')).filter((f) => f.startsWith('pinterest_')),
      [],
    );
    assert.equal((await tavrik(home, ['saved'])).stdout, '');
  });
});
