// In Chromium: the page comes from the host at the address with the token (reached from the file the
// host's window opens) and reaches the bridge; the address without the token shows no token; a page
// without the token, or one from another origin even with the token, is refused; the media route
// serves only the app's folders.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { launchPage } from '../../src/host/browser';
import { startApp, type AppHarness } from './harness';

let app: AppHarness;
let other: Server;
let otherUrl: string;
let outside: string;

/** Whether a WebSocket to `url`, opened from the current page, gets through. */
function tryBridge(url: string): Promise<boolean> {
  return app.page.evaluate(
    (address) =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(address);
        socket.onopen = () => {
          socket.close();
          resolve(true);
        };
        socket.onerror = () => resolve(false);
      }),
    url,
  );
}

before(async () => {
  app = await startApp();
  other = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<p>elsewhere</p>'),
  );
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  outside = await mkdtemp(join(tmpdir(), 'tavrik-outside-'));
  await writeFile(join(outside, 'secret.txt'), 'not for web pages');
});

after(async () => {
  await app?.close();
  await new Promise((resolve) => other?.close(resolve));
  await rm(outside, { recursive: true, force: true });
});

/** The status the media route answers the page for `path` (given raw, so encodings stay as written). */
function mediaStatus(path: string): Promise<number> {
  const url = `/media?t=${app.desktop.host.token}&path=${path}`;
  return app.page.evaluate(async (address) => (await fetch(address)).status, url);
}

describe('the desktop app in Chromium', () => {
  it('loads the app page from the host', async () => {
    assert.equal(await app.page.title(), 'Tavrik');
    await app.page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    assert.deepEqual(app.pageErrors, []);
  });

  it('shows no token at the address without it, and the app once the address with it was opened', async () => {
    const { host } = app.desktop;
    const context = await app.browser.newContext();
    try {
      const page = await context.newPage();
      const bare = await page.goto(host.url);
      assert.equal(bare?.status(), 403);
      const html = await page.content();
      assert.doesNotMatch(html, new RegExp(`${host.token}|__TAVRIK_BOOT__`));
      await page.getByText('Open the address that npm start printed').waitFor();
      // The host's window opens a file that leads on to the address with the token.
      const launcher = join(outside, 'open.html');
      await writeFile(launcher, launchPage(host.openUrl));
      await page.goto(pathToFileURL(launcher).href);
      // The page takes the token out of its address at once.
      await page.waitForURL(host.url);
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
      // The token the tab keeps lets the app load again at the bare address, as a reload would.
      await page.goto(host.url);
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
      assert.equal(page.url(), host.url);
      assert.deepEqual(await context.cookies(), []);
    } finally {
      await context.close();
    }
  });

  it('lets the page reach the bridge with its token, and refuses it without', async () => {
    const token = app.desktop.host.token;
    const bridge = `ws://127.0.0.1:${app.desktop.host.port}/bridge`;
    assert.equal(await tryBridge(`${bridge}?token=${token}`), true);
    assert.equal(await tryBridge(bridge), false);
    assert.equal(await tryBridge(`${bridge}?token=${token.slice(1)}x`), false);
  });

  it('serves the page files of its own folders and nothing outside them', async () => {
    const documents = join(app.dataDir, 'documents');
    await mkdir(documents, { recursive: true });
    await writeFile(join(documents, 'clip.mp4'), 'video bytes');
    await symlink(join(outside, 'secret.txt'), join(documents, 'link.txt'));
    // Enough steps up to reach the root from the documents folder, whatever the temporary path is.
    const up = '/..'.repeat(documents.split('/').length);
    const cases: [string, string, number][] = [
      ['a file of its own', encodeURIComponent(join(documents, 'clip.mp4')), 200],
      ['a file outside', encodeURIComponent(join(outside, 'secret.txt')), 403],
      ['a way out with ..', encodeURIComponent(`${documents}${up}${outside}/secret.txt`), 403],
      [
        'a way out with an encoded ..',
        `${documents}${up.replaceAll('..', '%2e%2E')}${outside}/secret.txt`,
        403,
      ],
      ['a symlink leading out', encodeURIComponent(join(documents, 'link.txt')), 403],
    ];
    for (const [name, path, status] of cases) assert.equal(await mediaStatus(path), status, name);
  });

  it('refuses a page of another origin, even one that knows the token', async () => {
    await app.page.goto(otherUrl);
    const url = `ws://127.0.0.1:${app.desktop.host.port}/bridge?token=${app.desktop.host.token}`;
    assert.equal(await tryBridge(url), false);
  });
});
