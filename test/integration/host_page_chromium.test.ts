// The host's page in real Chromium, beside a server of another local process on another port of
// 127.0.0.1: the token reaches that server by no road (no cookie, no address, no referrer), a reload
// still gets the app, and a page of that server cannot show the app in a frame.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startHost, type RunningHost } from '../../src/host/server';
import { launchChromium } from '../../src/platform/node/chromium';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';
import { readDesktopSettings } from '../../src/platform/node/settings';
import { pageSettings } from '../../src/host/desktop_host';
import { DEFAULT_SCENARIO } from '../../src/platform/web/scenario';
import { listenOnLoopback, type Listening } from '../fixtures/loopback';

let temp: string;
let platform: NodePlatform;
let host: RunningHost;
let browser: Browser;
let other: Listening;
/** Every request the other server got: its address and headers. */
const heard: { url: string; headers: IncomingHttpHeaders }[] = [];

const otherUrl = (path: string) => `http://127.0.0.1:${other.port}${path}`;

before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavrik-page-'));
  other = await listenOnLoopback(
    createServer((req, res) => {
      heard.push({ url: req.url ?? '', headers: req.headers });
      if (req.url === '/framing') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(
          `<iframe id="app" src="${host.openUrl}"></iframe><iframe id="bare" src="${host.url}"></iframe>`,
        );
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png' }).end();
    }),
  );
  const build = join(temp, 'build');
  await mkdir(build);
  // The app's page refers to another port, as a lookup's thumbnail does.
  await writeFile(
    join(build, 'index.html'),
    `<html><head></head><body><p id="app">the app</p><img src="${otherUrl('/thumb.png')}"></body></html>`,
  );
  const settings = readDesktopSettings({
    TAVRIK_DATA_DIR: join(temp, 'data'),
    TAVRIK_GALLERY_DIR: join(temp, 'g'),
  });
  platform = createNodePlatform(settings);
  host = await startHost({
    port: 0,
    buildDir: build,
    settings: pageSettings(settings),
    scenario: DEFAULT_SCENARIO,
    ports: platform,
    allowedRoots: await platform.allowedRoots(),
  });
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await host?.close();
  await platform?.close();
  await other?.close();
  await rm(temp, { recursive: true, force: true });
});

/** Whether the page has the app: the boot config with this run's token. */
function hasApp(page: Page): Promise<boolean> {
  return page.evaluate(
    (token) => (globalThis as { __TAVRIK_BOOT__?: { token: string } }).__TAVRIK_BOOT__?.token === token,
    host.token,
  );
}

describe('the host’s page in Chromium', () => {
  it('keeps the token out of cookies and the address, sends it nowhere else, and reloads with it', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(host.openUrl);
      assert.equal(await hasApp(page), true);
      await page.waitForFunction(() => document.querySelector('img')?.complete === true);
      await page.goto(otherUrl('/typed'));
      for (const request of heard) {
        assert.equal(request.headers.cookie, undefined, request.url);
        assert.ok(!JSON.stringify(request).includes(host.token), JSON.stringify(request));
      }
      await page.goBack();
      assert.equal(page.url(), host.url);
      assert.equal(await page.evaluate(() => sessionStorage.getItem('tavrik-token')), host.token);
      assert.deepEqual(await context.cookies(), []);

      // Going back, a reload and a later visit at the bare address in the same tab get the app again.
      await page.waitForFunction(() => '__TAVRIK_BOOT__' in globalThis);
      await page.reload();
      await page.waitForURL(host.url);
      assert.equal(await hasApp(page), true);
      await page.goto(`${host.url}saved`);
      await page.waitForFunction(() => location.pathname === '/saved' && '__TAVRIK_BOOT__' in globalThis);
      assert.equal(page.url(), `${host.url}saved`);

      // Each load of the app asked for its thumbnail; an address of the other port was typed in.
      assert.deepEqual(
        heard.map((request) => request.url).filter((url) => url !== '/favicon.ico'),
        ['/thumb.png', '/typed', '/thumb.png', '/thumb.png', '/thumb.png'],
      );
      for (const request of heard) {
        assert.equal(request.headers.cookie, undefined, request.url);
        assert.ok(!JSON.stringify(request).includes(host.token), JSON.stringify(request));
      }

      // Another tab, without the token, shows no app.
      const stranger = await context.newPage();
      const answer = await stranger.goto(host.url);
      assert.equal(answer?.status(), 403);
      assert.equal(await hasApp(stranger), false);
      assert.ok(!(await stranger.content()).includes(host.token));
    } finally {
      await context.close();
    }
  });

  it('is refused in a frame of a page on another port', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(otherUrl('/framing'));
      await page.waitForLoadState('load');
      const frames = page.frames().filter((frame) => frame !== page.mainFrame());
      assert.equal(frames.length, 2);
      for (const frame of frames) {
        const shown = await frame.evaluate(() => document.body?.innerText ?? '').catch(() => 'not reachable');
        assert.doesNotMatch(shown, /the app|Tavrik runs here/);
      }
    } finally {
      await context.close();
    }
  });
});
