// In Chromium: the page comes from the host and reaches the bridge; a page without the token, or one
// from another origin even with the token, is refused.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startApp, type AppHarness } from './harness';

let app: AppHarness;
let other: Server;
let otherUrl: string;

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
});

after(async () => {
  await app?.close();
  await new Promise((resolve) => other?.close(resolve));
});

describe('the desktop app in Chromium', () => {
  it('loads the app page from the host', async () => {
    assert.equal(await app.page.title(), 'Tavrik');
    await app.page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    assert.deepEqual(app.pageErrors, []);
  });

  it('lets the page reach the bridge with its token, and refuses it without', async () => {
    const token = app.desktop.host.token;
    const bridge = `ws://127.0.0.1:${app.desktop.host.port}/bridge`;
    assert.equal(await tryBridge(`${bridge}?token=${token}`), true);
    assert.equal(await tryBridge(bridge), false);
    assert.equal(await tryBridge(`${bridge}?token=${token.slice(1)}x`), false);
  });

  it('refuses a page of another origin, even one that knows the token', async () => {
    await app.page.goto(otherUrl);
    const url = `ws://127.0.0.1:${app.desktop.host.port}/bridge?token=${app.desktop.host.token}`;
    assert.equal(await tryBridge(url), false);
  });
});
