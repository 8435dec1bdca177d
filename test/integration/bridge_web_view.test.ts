// The off-screen web view port, directly and over the bridge: a view returned by the factory, the
// page's handlers called back with their events, scripts and markup, and closing the connection
// disposing what the page left open.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { OffscreenWebView } from '../../src/core/platform';
import { SIDES, startBridgedHost, type BridgedHost } from './bridge_host';

let bridged: BridgedHost;
let site: Server;
let siteUrl: string;

before(async () => {
  bridged = await startBridgedHost();
  site = createServer((req, res) => {
    // The reason phrase is given explicitly because a test below expects it word for word in "http
    // 404 Not Found".
    if (req.url === '/missing') return void res.writeHead(404, 'Not Found').end('<p>gone</p>');
    res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Look-up</title><p id="x">ready</p>');
  });
  // Port 0 lets the system pick a free one. The real number is known only once listening has
  // begun, so the address is read after this wait.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});

after(async () => {
  await bridged.close();
  await new Promise((resolve) => site.close(resolve));
});

/**
 * Checks the condition at once and then every 10 ms, and rejects with the given description after
 * 10 seconds. The condition is tested before the deadline, so one that comes true at the last
 * moment still counts.
 */
function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (condition()) resolve();
      else if (Date.now() > deadline) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

for (const [side, port] of SIDES) {
  describe(`off-screen web view, ${side}`, () => {
    // Creates the view and records its callbacks as short texts, in the order they arrive. Loading
    // does not begin here: the caller has to start the view, and must dispose it.
    const open = async (path: string) => {
      const events: string[] = [];
      const view = await port(bridged, 'webViews').create(`${siteUrl}${path}`, {
        // Only the path is kept, because the port in the address differs from run to run. The root
        // page becomes "loaded /".
        onPageLoaded: (url) => events.push(`loaded ${new URL(url).pathname}`),
        onLoadError: (description) => events.push(`error ${description}`),
        onHttpError: (status, reason) => events.push(`http ${status} ${reason}`),
        onPageChanged: () => events.push('changed'),
      });
      return { view, events };
    };

    it('loads the page, calls back page-loaded, runs scripts and reads the markup', async () => {
      const { view, events } = await open('/');
      try {
        await view.start();
        await until(() => events.includes('loaded /'), 'page loaded');
        // The value of the last expression is what comes back, 41 + 1 = 42. The assignment before
        // it leaves its trace in the markup, which the next check reads.
        assert.equal(await view.runScript('document.getElementById("x").textContent = "filled"; 41 + 1'), 42);
        assert.match((await view.readMarkup()) ?? '', /<p id="x">filled<\/p>/);
      } finally {
        await view.dispose();
      }
    });

    it('reports the changes of the page once asked to watch it', async () => {
      const { view, events } = await open('/');
      try {
        await view.start();
        await until(() => events.includes('loaded /'), 'page loaded');
        // Watching is asked for after the page has loaded and before the script changes it, so the
        // change below falls within the watched time.
        await view.observeChanges();
        await view.runScript('document.getElementById("x").textContent = "answered"');
        await until(() => events.includes('changed'), 'a change reported');
      } finally {
        await view.dispose();
      }
    });

    it('calls back the HTTP error with its status and reason', async () => {
      const { view, events } = await open('/missing');
      try {
        await view.start();
        await until(() => events.some((e) => e.startsWith('http')), 'HTTP error');
        // The joined events serve as the failure message, which shows what was reported in place
        // of the expected text.
        assert.ok(events.includes('http 404 Not Found'), events.join());
      } finally {
        await view.dispose();
      }
    });
  });
}

describe('a page that goes away', () => {
  it('leaves no web view open on the host', async () => {
    // This test closes the connection, so it needs a host of its own. On the shared one it would
    // break the other tests.
    const other = await startBridgedHost();
    let closed = false;
    const factory = other.platform.webViews;
    // Bound to its factory because it is called below as a bare function, after the property has
    // been replaced.
    const create = factory.create.bind(factory);
    factory.create = async (url, handlers) => {
      const made = await create(url, handlers);
      const dispose = made.dispose.bind(made);
      // The flag is set only after the real disposal has finished, so waiting for it also proves
      // that the disposal did not fail. The wrapper has to be in place before the client asks for
      // a view.
      made.dispose = async () => {
        await dispose();
        closed = true;
      };
      return made;
    };
    try {
      const view = await other.client
        .remote<typeof other.platform.webViews>('webViews')
        .create(`${siteUrl}/`, {
          onPageLoaded: () => {},
          onLoadError: () => {},
          onHttpError: () => {},
        });
      await view.start();
      // The view is deliberately left open. Nothing in the test disposes it, so closed can become
      // true only through the host reacting to the lost connection.
      other.client.close();
      await other.client.closed;
      await until(() => closed, 'the view to be disposed');
    } finally {
      await other.close();
    }
  });

  it('is refused further calls with "closed"', async () => {
    let view: OffscreenWebView | null = null;
    const other = await startBridgedHost();
    try {
      view = await other.client.remote<typeof other.platform.webViews>('webViews').create(`${siteUrl}/`, {
        onPageLoaded: () => {},
        onLoadError: () => {},
        onHttpError: () => {},
      });
      other.client.close();
      await other.client.closed;
      // The view was created while the connection was up. The failure has to come from calling it
      // afterwards, and be a rejection rather than a call that hangs.
      await assert.rejects(view.start(), /closed/);
    } finally {
      await other.close();
    }
  });
});
