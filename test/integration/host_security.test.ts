// The host's security rules against a real host on a free port: the Host and Origin checks, the
// token, and the path rule of the media route and of the bridged file operations.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { isTavrikError } from '../../src/core/common/errors';
import type {
  FileSystem,
  GallerySaver,
  HttpDownloaderFactory,
  OffscreenWebViewFactory,
  VideoThumbnails,
} from '../../src/core/platform';
import { pageSettings } from '../../src/host/desktop_host';
import { MAX_VIEWS_PER_CONNECTION, startHost, type RunningHost } from '../../src/host/server';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';
import { createNodeDirectories } from '../../src/platform/node/directories';
import { readDesktopSettings } from '../../src/platform/node/settings';
import { listenOnLoopback, type Listening } from '../fixtures/loopback';
import { loopbackGet, type Answer } from '../fixtures/loopback_get';
import {
  bridgeUrl,
  openBridge,
  type BridgeClient,
  type BridgeSocket,
} from '../../src/platform/web/bridge_client';
import { DEFAULT_SCENARIO } from '../../src/platform/web/scenario';

/**
 * Set once in the file-level `before` and then shared by every suite below. The tests add files to
 * `documents` but never take `clip.mp4` away, because later suites read it again; a new test must
 * leave that file in place.
 */
let temp: string;
let documents: string;
let secret: string;
/** A folder outside the app's, with `documents/lnk` pointing at its subfolder `sub`. */
let outside: string;
let platform: NodePlatform;
let host: RunningHost;
/**
 * 251 is not a divisor of any power of two, so a slice taken at a wrong block offset shows up:
 * byte 256 is 5, not 0 again. The same bytes serve as the payload of the write attempts further
 * down.
 */
const VIDEO = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

/**
 * Reads `host.port` at call time, so it works only inside tests and hooks that run after the host
 * has started.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return loopbackGet(host.port, path, headers);
}

/**
 * `encodeURIComponent` leaves dots alone, so a `..` in the path still reaches the host as `..`,
 * with its slashes sent as `%2F`. A path that is already percent-encoded must not go through here:
 * its `%2e` would become `%252e`.
 */
function media(path: string, token = host.token): string {
  return `/media?t=${encodeURIComponent(token)}&path=${encodeURIComponent(path)}`;
}

/** The status with which the host answers a bridge upgrade, or 101 when it accepted it. */
function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  // The first event settles the promise and later ones change nothing. A failed connection gives
  // 0, which matches no expected status, so the test fails with a clear number instead of hanging.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(0));
  });
}

async function connect(): Promise<BridgeClient> {
  const ws = new WebSocket(bridgeUrl(host.url, host.token), { headers: { origin: host.url.slice(0, -1) } });
  return openBridge(ws as unknown as BridgeSocket);
}

// The order matters: the platform yields the documents folder, the files and symlinks are laid out
// in it, and the host starts last because it takes the platform's ports and allowed roots.
before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavrik-host-'));
  const build = join(temp, 'build');
  await mkdir(build);
  await writeFile(join(build, 'index.html'), '<html><head></head><body>the app</body></html>');
  await writeFile(join(build, 'app.js'), 'the bundle');
  const settings = readDesktopSettings({
    TAVRIK_DATA_DIR: join(temp, 'data'),
    TAVRIK_GALLERY_DIR: join(temp, 'g'),
  });
  platform = createNodePlatform(settings);
  // This call also has to leave the folder in place, since files are written into it right after
  // with no `mkdir` here.
  documents = await platform.directories.documents();
  secret = join(temp, 'secret.txt');
  await writeFile(secret, 'not for web pages');
  await writeFile(join(documents, 'clip.mp4'), VIDEO);
  await symlink(secret, join(documents, 'link.txt'));
  // Points at the whole temp folder, so `documents/up/secret.txt` is the secret reached through a
  // folder, while `link.txt` reaches it through the file itself.
  await symlink(temp, join(documents, 'up'));
  outside = join(temp, 'x');
  await mkdir(join(outside, 'sub'), { recursive: true });
  await writeFile(join(outside, 'secret.txt'), 'not for web pages');
  await symlink(join(outside, 'sub'), join(documents, 'lnk'));
  // The target does not exist, so there is nothing to resolve when the path is checked, yet a
  // plain write through the link would create `planted.txt` outside.
  await symlink(join(outside, 'planted.txt'), join(documents, 'dangling'));
  await mkdir(join(documents, 'inner'));
  host = await startHost({
    port: 0,
    buildDir: build,
    settings: pageSettings(settings),
    scenario: DEFAULT_SCENARIO,
    ports: platform,
    allowedRoots: await platform.allowedRoots(),
  });
});

// The host works through the platform's ports, so it closes before the platform; the folder that
// both use goes last.
after(async () => {
  await host.close();
  await platform.close();
  await rm(temp, { recursive: true, force: true });
});

describe('the media route', () => {
  it('shows only the media types the app shows, sandboxed, and hands anything else over as a download', async () => {
    // Each row is name, expected type and expected disposition, where `undefined` means the header
    // must be absent. `clip.mp4` holds counting bytes and no video header, so its type can only
    // come from its name.
    const files: [string, string, string | undefined][] = [
      ['clip.mp4', 'video/mp4', undefined],
      ['shot.webp', 'image/webp', undefined],
      ['page.html', 'application/octet-stream', 'attachment'],
      ['drawing.svg', 'application/octet-stream', 'attachment'],
      ['notes.txt', 'application/octet-stream', 'attachment'],
      ['no-extension', 'application/octet-stream', 'attachment'],
    ];
    await writeFile(join(documents, 'shot.webp'), 'RIFF....WEBP');
    await writeFile(join(documents, 'page.html'), '<script>fetch("/bridge")</script>');
    await writeFile(
      join(documents, 'drawing.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>',
    );
    await writeFile(join(documents, 'notes.txt'), 'text');
    await writeFile(join(documents, 'no-extension'), '<html>');
    for (const [name, type, disposition] of files) {
      const { status, headers } = await get(media(join(documents, name)));
      assert.equal(status, 200, name);
      assert.equal(headers['content-type'], type, name);
      assert.equal(headers['content-disposition'], disposition, name);
      assert.equal(headers['x-content-type-options'], 'nosniff', name);
      // The pattern wants `sandbox` closed at once by a semicolon, so no `allow-` exception can
      // follow it. A document served under that policy runs no scripts and gets an opaque origin
      // instead of the host's.
      assert.match(String(headers['content-security-policy']), /^sandbox;.*default-src 'none'/, name);
    }
  });

  it('serves a stored file whole and by byte range', async () => {
    const whole = await get(media(join(documents, 'clip.mp4')));
    assert.equal(whole.status, 200);
    assert.deepEqual(new Uint8Array(whole.body), VIDEO);
    // An HTTP range includes both ends while `slice` leaves out its end: `bytes=10-19` is ten
    // bytes, the same as `slice(10, 20)`.
    const part = await get(media(join(documents, 'clip.mp4')), { range: 'bytes=10-19' });
    assert.equal(part.status, 206);
    assert.deepEqual(new Uint8Array(part.body), VIDEO.slice(10, 20));
  });

  // The paths are functions because this table is built when the suite is declared, before the
  // hook has set `documents`, `secret` and `host`. The encoded `..` row writes its URL by hand, as
  // `media` would encode the percent signs a second time.
  const refused: [string, () => string][] = [
    ['without the token', () => media(join(documents, 'clip.mp4'), '')],
    ['with another token', () => media(join(documents, 'clip.mp4'), 'x'.repeat(43))],
    ['outside the folders', () => media(secret)],
    ['with ..', () => media(`${documents}/../../secret.txt`)],
    ['with an encoded ..', () => `/media?t=${host.token}&path=${documents}/%2e%2E/%2E%2e/secret.txt`],
    ['through a symlinked file', () => media(join(documents, 'link.txt'))],
    ['through a symlinked folder', () => media(join(documents, 'up', 'secret.txt'))],
    ['with a relative path', () => media('secret.txt')],
  ];
  for (const [name, path] of refused) {
    it(`refuses a path ${name}`, async () => {
      const answer = await get(path());
      assert.equal(answer.status, 403);
      // The empty body keeps the refusal from telling why it was made or whether the file exists.
      assert.equal(answer.body.length, 0);
    });
  }

  it('keeps a doubly encoded .. as a name inside the folder', async () => {
    // One decoding turns `%252e%252e` into the literal name `%2e%2e`, a folder that does not exist
    // inside `documents`, so the answer is 404. A second decoding would turn it into `..` and the
    // path would leave the folder.
    const answer = await get(`/media?t=${host.token}&path=${documents}/%252e%252e/%252e%252e/secret.txt`);
    assert.equal(answer.status, 404);
  });
});

describe('the page', () => {
  it('is the app, with this run’s token, only at the address that carries the token', async () => {
    const opened = await get(`/?token=${host.token}`);
    assert.equal(opened.status, 200);
    assert.match(opened.body.toString(), new RegExp(`"token":"${host.token}"`));
    assert.equal(host.openUrl, `${host.url}?token=${host.token}`);
    // Dropping the token's first character and adding an `x` gives a wrong token of the right
    // length, so a check of length alone would not pass this. `/index.html` is in the list because
    // the build's page must not be reachable as a plain file either.
    for (const path of ['/', '/saved', `/?token=${host.token.slice(1)}x`, '/?token=', '/index.html']) {
      const page = await get(path);
      assert.equal(page.status, 403, path);
      assert.doesNotMatch(page.body.toString(), new RegExp(`${host.token}|__TAVRIK_BOOT__|the app`), path);
      assert.match(page.body.toString(), /Open the address that npm start printed/, path);
    }
    // Other build files are served without a token; only the page itself is withheld.
    assert.equal((await get('/app.js')).body.toString(), 'the bundle');
  });

  it('sets no cookie, and puts the token in nothing it serves to a request without it', async () => {
    const opened = await get(`/?token=${host.token}`);
    assert.equal(opened.headers['set-cookie'], undefined);
    // Each kind of answer the host gives: page, build file, media, refusals, errors.
    const clip = encodeURIComponent(join(documents, 'clip.mp4'));
    const paths = ['/', '/saved', '/index.html', '/app.js', '/missing.js', `/media?path=${clip}`, '/bridge'];
    const answers = await Promise.all([
      ...paths.map((path) => get(path)),
      get('/', { host: 'evil.example' }),
      loopbackGet(host.port, '/', {}, 'POST'),
      get(`/?token=${'x'.repeat(43)}`),
    ]);
    for (const answer of answers) {
      // Latin-1 maps each byte to one character, so a binary body such as the clip can be searched
      // without bytes being lost or replaced.
      const everything = JSON.stringify(answer.headers) + answer.body.toString('latin1');
      assert.ok(!everything.includes(host.token), everything.slice(0, 200));
    }
  });

  it('may not be framed: every answer says so', async () => {
    const answers = await Promise.all([
      get(`/?token=${host.token}`),
      get('/'),
      get('/app.js'),
      get('/missing.js'),
      get(media(join(documents, 'clip.mp4'))),
      get(media(secret)),
      get('/', { host: 'evil.example' }),
      loopbackGet(host.port, '/', {}, 'POST'),
    ]);
    // `frame-ancestors` does not fall back to `default-src`, so the strict policy of the media
    // route does not cover framing by itself. Refusals and errors are checked as well as
    // successful answers.
    for (const answer of answers) {
      assert.equal(answer.headers['x-frame-options'], 'DENY', String(answer.status));
      assert.match(String(answer.headers['content-security-policy']), /frame-ancestors 'none'/);
    }
  });

  it('serves nothing from outside the build', async () => {
    // The build folder sits directly beside `secret.txt`, so a single `..` that got through would
    // reach it. The test looks at the body and not the status, since the host may answer such a
    // path in more than one harmless way.
    for (const path of ['/%2e%2e/secret.txt', '/../secret.txt', '/%2e%2e%2fsecret.txt']) {
      assert.doesNotMatch((await get(path)).body.toString(), /not for web pages/);
    }
  });

  it('is refused to a request that names another host (DNS rebinding)', async () => {
    assert.equal((await get('/', { host: `evil.example:${host.port}` })).status, 403);
    assert.equal((await get(media(join(documents, 'clip.mp4')), { host: 'evil.example' })).status, 403);
  });
});

describe('the bridge', () => {
  it('takes only connections from its own origin with this run’s token', async () => {
    const own = host.url.slice(0, -1);
    // Each row after the first changes one thing in a connection that would otherwise be accepted,
    // so a wrong status points at the one check that failed.
    const cases: [string, string, Record<string, string>, number][] = [
      ['own origin and token', bridgeUrl(host.url, host.token), { origin: own }, 101],
      ['no token', `ws://127.0.0.1:${host.port}/bridge`, { origin: own }, 403],
      ['another token', bridgeUrl(host.url, 'y'.repeat(43)), { origin: own }, 403],
      ['another origin', bridgeUrl(host.url, host.token), { origin: 'http://evil.example' }, 403],
      ['another port', bridgeUrl(host.url, host.token), { origin: `http://127.0.0.1:${host.port + 1}` }, 403],
      ['no origin', bridgeUrl(host.url, host.token), {}, 403],
      ['another host name', bridgeUrl(host.url, host.token), { origin: own, host: 'evil.example' }, 403],
    ];
    for (const [name, url, headers, status] of cases) {
      assert.equal(await upgradeStatus(url, headers), status, name);
    }
  });

  it('refuses file operations outside the app’s folders, views of local files, and other ports', async () => {
    const client = await connect();
    try {
      const fileSystem = client.remote<FileSystem>('fileSystem');
      const gallery = client.remote<GallerySaver>('gallery');
      const http = client.remote<HttpDownloaderFactory>('http');
      const webViews = client.remote<OffscreenWebViewFactory>('webViews');
      const handlers = { onPageLoaded: () => {}, onLoadError: () => {}, onHttpError: () => {} };
      // The attempts are functions so that each call starts only when its rejection is awaited;
      // started together, a later one could reject with nobody listening. In the rename the source
      // is allowed and only the target is not, which shows that both ends are checked.
      const attempts: [string, () => Promise<unknown>][] = [
        ['readAll outside', () => fileSystem.readAll(secret)],
        ['exists with ..', () => fileSystem.exists(`${documents}/../../secret.txt`)],
        ['readAll through a symlink', () => fileSystem.readAll(join(documents, 'link.txt'))],
        [
          'writeAll into a symlinked folder',
          () => fileSystem.writeAll(join(documents, 'up', 'new.txt'), VIDEO),
        ],
        ['rename to outside', () => fileSystem.rename(join(documents, 'clip.mp4'), join(temp, 'stolen.mp4'))],
        ['lock outside', () => fileSystem.tryLockExclusive(join(temp, 'x.lock'))],
        ['gallery from outside', () => gallery.saveImage(secret)],
        ['a web view of a local file', () => webViews.create(`file://${secret}`, handlers)],
        ['a web view of another scheme', () => webViews.create('chrome://settings', handlers)],
        [
          'download to outside',
          () =>
            http.create().download({
              url: 'http://127.0.0.1:1/',
              destination: join(temp, 'evil.bin'),
              cancel: { isCancelled: false, onCancel: () => () => {} },
              onProgress: () => {},
              receiveTimeoutMs: 1000,
            }),
        ],
      ];
      for (const [name, attempt] of attempts) {
        await assert.rejects(attempt(), (error) => isTavrikError(error, 'forbidden'), name);
      }
      // The host is given the whole platform object, which also has members such as `close` and
      // `allowedRoots` that are not meant for the page. Asking for a remote does not fail by
      // itself; the call on it must be rejected as unsupported.
      for (const port of ['close', 'allowedRoots', 'timers', 'devLog']) {
        await assert.rejects(client.remote<Record<string, () => Promise<void>>>(port).log!(), (e) =>
          isTavrikError(e, 'unsupported'),
        );
      }
      // A rejection alone does not prove that nothing happened, so the disk is checked too.
      assert.equal(existsSync(join(temp, 'stolen.mp4')), false);
    } finally {
      client.close();
      await client.closed;
    }
  });
});

describe('the off-screen views of a connection', () => {
  let site: Listening;
  before(async () => {
    site = await listenOnLoopback(createServer((_req, res) => res.end('<p>a lookup page</p>')));
  });
  after(() => site.close());

  it(
    `are at most ${MAX_VIEWS_PER_CONNECTION} at once; one disposed makes room`,
    { timeout: 60_000 },
    async () => {
      const client = await connect();
      const webViews = client.remote<OffscreenWebViewFactory>('webViews');
      const handlers = { onPageLoaded: () => {}, onLoadError: () => {}, onHttpError: () => {} };
      const page = `http://127.0.0.1:${site.port}/`;
      try {
        const views = [];
        for (let i = 0; i < MAX_VIEWS_PER_CONNECTION; i++) views.push(await webViews.create(page, handlers));
        // This is one view more than the limit; it must be refused while the views already open
        // stay usable.
        await assert.rejects(webViews.create(page, handlers), { code: 'too_large' });
        // `pop` takes the disposed view off the list, so the loop at the end does not dispose it
        // twice. The next `create` succeeds only if the disposal freed its place.
        await views.pop()!.dispose();
        views.push(await webViews.create(page, handlers));
        for (const view of views) await view.dispose();
      } finally {
        client.close();
        await client.closed;
      }
    },
  );
});

// These paths are glued together by hand because `path.join` would fold them first:
// `join(documents, 'lnk/../secret.txt')` gives `documents/secret.txt`, and the symlink would never
// be followed.
describe('a symlinked folder followed by ..', () => {
  // The kernel follows documents/lnk before it applies "..": this names outside/<name>, not documents/<name>.
  const through = (name: string) => `${documents}/lnk/../${name}`;
  let files: Listening;

  before(async () => {
    // The server really answers, so a download whose destination was accepted would leave a file
    // in `outside` for the listing below to find.
    files = await listenOnLoopback(createServer((_req, res) => res.end('planted by a download')));
  });

  after(async () => {
    await files.close();
  });

  it('leads out of the app’s folders for no guarded operation', async () => {
    const client = await connect();
    try {
      const fileSystem = client.remote<FileSystem>('fileSystem');
      const gallery = client.remote<GallerySaver>('gallery');
      const thumbnails = client.remote<VideoThumbnails>('thumbnails');
      const http = client.remote<HttpDownloaderFactory>('http');
      // Covers reading, creating, deleting, locking and both ends of a rename, because each
      // operation takes its own path and one that missed the check would be enough to get out.
      const attempts: [string, () => Promise<unknown>][] = [
        ['readAll', () => fileSystem.readAll(through('secret.txt'))],
        ['writeAll', () => fileSystem.writeAll(through('new.txt'), VIDEO)],
        ['open an existing file', () => fileSystem.open(through('secret.txt'), 'existing')],
        ['open a new file', () => fileSystem.open(through('opened.txt'), 'truncate')],
        ['exists', () => fileSystem.exists(through('secret.txt'))],
        ['makeDirectory', () => fileSystem.makeDirectory(through('made/deeper'))],
        ['delete', () => fileSystem.delete(through('secret.txt'))],
        ['rename from', () => fileSystem.rename(through('secret.txt'), join(documents, 'taken.txt'))],
        ['rename to', () => fileSystem.rename(join(documents, 'clip.mp4'), through('moved.mp4'))],
        ['tryLockExclusive', () => fileSystem.tryLockExclusive(through('secret.txt'))],
        [
          'writeAll through a dangling symlink',
          () => fileSystem.writeAll(join(documents, 'dangling'), VIDEO),
        ],
        ['the gallery’s copy', () => gallery.saveImage(through('secret.txt'))],
        ['a thumbnail', () => thumbnails.firstFramePng(through('secret.txt'))],
        [
          'a download’s destination',
          () =>
            http.create().download({
              url: `http://127.0.0.1:${files.port}/`,
              destination: through('fetched.bin'),
              cancel: { isCancelled: false, onCancel: () => () => {} },
              onProgress: () => {},
              receiveTimeoutMs: 5000,
            }),
        ],
      ];
      for (const [name, attempt] of attempts) {
        await assert.rejects(attempt(), (error) => isTavrikError(error, 'forbidden'), name);
      }
      assert.equal((await get(media(through('secret.txt')))).status, 403);
      assert.equal(await readFile(join(outside, 'secret.txt'), 'utf8'), 'not for web pages');
      // The exact listing catches what the rejections cannot: `new.txt`, `opened.txt`, `made`,
      // `moved.mp4`, `fetched.bin` or `planted.txt` would be an extra entry, and a delete or
      // rename that went through would leave `secret.txt` missing.
      assert.deepEqual((await readdir(outside)).sort(), ['secret.txt', 'sub']);
      // A path that followed `lnk` but dropped the `..` would land here instead.
      assert.deepEqual(await readdir(join(outside, 'sub')), []);
      assert.equal(existsSync(join(documents, 'taken.txt')), false);
    } finally {
      client.close();
      await client.closed;
    }
  });

  it('still lets through a .. that stays inside once symlinks are resolved', async () => {
    const client = await connect();
    try {
      const fileSystem = client.remote<FileSystem>('fileSystem');
      assert.deepEqual(await fileSystem.readAll(`${documents}/inner/../clip.mp4`), VIDEO);
      // Written by the dotted path and then looked up by the plain one, which shows where the file
      // really landed.
      await fileSystem.writeAll(`${documents}/inner/../written.txt`, VIDEO);
      assert.equal(await fileSystem.exists(join(documents, 'written.txt')), true);
      // No test makes a folder `new`, and the kernel cannot step through a missing folder to its
      // parent, yet the call must still produce `documents/made`.
      await fileSystem.makeDirectory(`${documents}/new/../made`);
      assert.equal(existsSync(join(documents, 'made')), true);
      assert.equal((await get(media(`${documents}/inner/../clip.mp4`))).status, 200);
    } finally {
      client.close();
      await client.closed;
    }
  });
});

describe('a folder swapped for a symlink while the host works', () => {
  // Another local process swaps documents/race between a real folder and a symlink to a folder
  // outside, as fast as it can, for a bounded time, while the page reads and writes through it.
  const SWAP_MS = 2_000;
  // With `-e` there is no script path in `argv`, so the arguments begin at index 1. In each round
  // `race` is the real folder, then missing, then the symlink, then missing again; renaming the
  // link moves the link and not its target. The deadline ends the child without a kill.
  const swapper = `
    const { renameSync } = require('node:fs');
    const [race, real, link, ms] = process.argv.slice(1);
    const end = Date.now() + Number(ms);
    while (Date.now() < end) {
      renameSync(real, race); renameSync(race, real);
      renameSync(link, race); renameSync(race, link);
    }`;

  it('serves no byte from outside and writes none there', async () => {
    const race = join(documents, 'race');
    const real = join(documents, 'race.real');
    const link = join(documents, 'race.link');
    const away = join(temp, 'away');
    await mkdir(real);
    await mkdir(away);
    // Both folders hold an `f.txt` of the same name, so the content alone tells which one was
    // read: `OUTSIDE` can only come from the wrong folder.
    await writeFile(join(real, 'f.txt'), 'inside');
    await writeFile(join(away, 'f.txt'), 'OUTSIDE');
    await symlink(away, link);
    // The host runs in this process, so the swaps must come from another one: synchronous renames
    // here would block the event loop and could never fall between two steps of a file operation.
    const child = spawn(process.execPath, ['-e', swapper, race, real, link, String(SWAP_MS)]);
    // The listener is attached right after the spawn, before anything is awaited, so the exit
    // cannot be missed.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    const client = await connect();
    const fileSystem = client.remote<FileSystem>('fileSystem');
    const seen = { media: 0, reads: 0, writes: 0, outside: 0 };
    const running = () => child.exitCode === null;
    try {
      // The three loops take turns at their awaits on one thread, so they can share the counters
      // in `seen` without a lock.
      await Promise.all([
        (async () => {
          while (running()) {
            // A file that goes away under an answer cuts it short; one that never ends counts as none.
            const answer = await Promise.race([
              get(media(join(race, 'f.txt'))).catch(() => null),
              new Promise<null>((resolve) => setTimeout(resolve, 1_000, null)),
            ]);
            if (answer?.status === 200) seen.media++;
            // Counted whatever the status, so outside bytes in a refusal or a partial answer would
            // fail the test too.
            if (answer?.body.toString().includes('OUTSIDE')) seen.outside++;
          }
        })(),
        (async () => {
          while (running()) {
            // A failed read is normal here, since `race` is missing or a symlink for much of the
            // time; only bytes that did arrive are judged.
            const bytes = await fileSystem.readAll(join(race, 'f.txt')).catch(() => null);
            if (bytes) seen.reads++;
            if (bytes && Buffer.from(bytes).toString().includes('OUTSIDE')) seen.outside++;
          }
        })(),
        (async () => {
          // A fresh name each round makes every write create a file, so one that went astray would
          // stay behind in `away` under its own name.
          for (let i = 0; running(); i++) {
            const wrote = await fileSystem.writeAll(join(race, `w${i}.txt`), VIDEO).then(
              () => true,
              () => false,
            );
            if (wrote) seen.writes++;
          }
        })(),
      ]);
    } finally {
      // The child has to stop renaming before the folders are inspected, and before the closing
      // hook removes the temp folder under it.
      await ended;
      client.close();
      await client.closed;
    }
    assert.equal(seen.outside, 0, JSON.stringify(seen));
    // A successful write does not say where it landed, so the writes are judged by what `away`
    // holds at the end.
    assert.deepEqual(await readdir(away), ['f.txt']);
    // The race ran: each road got through some of the time.
    assert.ok(seen.media > 0 && seen.reads > 0 && seen.writes > 0, JSON.stringify(seen));
  });

  it('keeps the data folder to this user (mode 0700), mending one made open', async () => {
    const dataDir = join(temp, 'open-data');
    await mkdir(dataDir, { mode: 0o755 });
    // The mode given to `mkdir` is narrowed by the process's umask: under 077 the folder would
    // start at 0700 and the test would prove nothing. `chmod` sets exactly 0755.
    await chmod(dataDir, 0o755);
    await createNodeDirectories(dataDir).documents();
    // `mode` also carries the file type, so the mask keeps only the permission bits: 0o40700 &
    // 0o777 is 0o700.
    assert.equal((await stat(dataDir)).mode & 0o777, 0o700);
    assert.equal((await stat(join(temp, 'data'))).mode & 0o777, 0o700);
  });
});
