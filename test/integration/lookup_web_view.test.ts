// The off-screen web view port against the Chromium adapter, on local pages.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { isTavrikError } from '../../src/core/common/errors';
import type { OffscreenWebView, OffscreenWebViewHandlers } from '../../src/core/platform/offscreen_web_view';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { closeSharedChromium } from '../../src/platform/node/chromium';
import { NodeOffscreenWebViews } from '../../src/platform/node/offscreen_web_view';

/**
 * One tuple per handler call, its kind first, so that a whole sequence of calls can be compared
 * with deepEqual.
 */
type Event = ['loaded', string] | ['loadError', string] | ['httpError', number, string] | ['changed'];

let server: Server;
let base: string;

before(async () => {
  server = createServer((req, res) => {
    // The reason text is set by hand, so the HTTP error test can tell that it is passed on from
    // the response and not looked up by status.
    if (req.url === '/teapot') {
      res.writeHead(418, 'Short and stout', { 'content-type': 'text/html' }).end('<p>no page</p>');
      return;
    }
    if (req.url === '/next') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p id="where">next</p>');
      return;
    }
    // Every other path gets this page. Its link leads to /next, and the text of #where tells which
    // of the two documents a view shows.
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><title>t</title><p id="where">first</p><a id="go" href="/next">go</a>');
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // The browser goes first: server.close() calls back only when its connections have ended, and an
  // open browser may still hold some.
  await closeSharedChromium();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Creates a view without starting it, so that a test can look at `events` before the first load.
 * With `throwing`, every handler call is recorded and then throws.
 */
async function open(url: string, throwing = false) {
  const devLog = new MemoryDevLog();
  const events: Event[] = [];
  const waiters: (() => void)[] = [];
  const record = (event: Event) => {
    events.push(event);
    // splice(0) empties the list as it hands the waiters over, so each is woken once. This comes
    // before the throw, so a failing handler still leaves its event recorded and its waiters
    // awake.
    for (const wake of waiters.splice(0)) wake();
    if (throwing) throw new Error(`handler failed on ${event[0]}`);
  };
  const handlers: OffscreenWebViewHandlers = {
    onPageLoaded: (at) => record(['loaded', at]),
    onLoadError: (description) => record(['loadError', description]),
    onHttpError: (status, reason) => record(['httpError', status, reason]),
    onPageChanged: () => record(['changed']),
  };
  const view: OffscreenWebView = await new NodeOffscreenWebViews({ devLog }).create(url, handlers);
  // Waits until `count` loads have been recorded since the view was opened, not `count` more:
  // loads(2) after loads(1) waits for one further load. Any event wakes it, hence the new count on
  // each turn.
  const loads = async (count: number) => {
    while (events.filter((e) => e[0] === 'loaded').length < count) {
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return { view, events, devLog, loads };
}

describe('NodeOffscreenWebViews', () => {
  it('loads on start, runs scripts, reads the markup as scripts left it, and reports every main-frame load', async () => {
    const { view, events, loads } = await open(`${base}/`);
    // Creating the view must report nothing; loading begins with start().
    assert.deepEqual(events, []);
    await view.start();
    await loads(1);
    // The result is the value of the script's last expression, 6 * 7, and the title set before it
    // must show in the markup read next.
    assert.equal(await view.runScript('document.title = "changed"; 6 * 7'), 42);
    const markup = await view.readMarkup();
    assert.match(markup ?? '', /^<html><head><title>changed<\/title><\/head><body><p id="where">first<\/p>/);
    await view.runScript('document.querySelector("#go").click()');
    await loads(2);
    assert.deepEqual(events, [
      ['loaded', `${base}/`],
      ['loaded', `${base}/next`],
    ]);
    assert.match((await view.readMarkup()) ?? '', /<p id="where">next<\/p>/);
    await view.stopLoading();
    await view.dispose();
    // A second dispose must be harmless, while reading a disposed view must reject.
    await view.dispose();
    await assert.rejects(view.readMarkup());
  });

  it('reports the changes of a document once asked, a burst as one, and none from the next document', async () => {
    const { view, events, loads } = await open(`${base}/`);
    await view.start();
    await loads(1);
    // A change made before observeChanges() must stay unreported; the pause below gives a stray
    // report time to arrive.
    await view.runScript('document.title = "before observing"');
    await view.observeChanges();
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.deepEqual(events, [['loaded', `${base}/`]]);
    // Fifty changes in one task, then one a little later.
    await view.runScript(
      'for (var i = 0; i < 50; i++) document.body.appendChild(document.createElement("p")); setTimeout(function () { document.title = "later"; }, 250);',
    );
    await new Promise((resolve) => setTimeout(resolve, 600));
    // slice(1) skips the first load. The fifty paragraphs make one report and the title set 250 ms
    // later makes the second, well inside the 600 ms wait.
    assert.deepEqual(events.slice(1), [['changed'], ['changed']]);
    await view.runScript('document.querySelector("#go").click()');
    await loads(2);
    await view.runScript('document.body.appendChild(document.createElement("p"))');
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Index 3 follows one load and two changes. Only the new load may stand there, since observing
    // ends with the document it was asked for.
    assert.deepEqual(events.slice(3), [['loaded', `${base}/next`]]);
    await view.dispose();
  });

  it('reports an HTTP error with its reason text, then the page as loaded', async () => {
    const { view, events, loads } = await open(`${base}/teapot`);
    await view.start();
    await loads(1);
    // Unlike a failed connection, an error status does not fail start(): the response has a body,
    // which loads as a page.
    assert.deepEqual(events, [
      ['httpError', 418, 'Short and stout'],
      ['loaded', `${base}/teapot`],
    ]);
    await view.dispose();
  });

  it('fails the start with code "network" when nothing answers, reports the load error and loads the error page', async () => {
    // Opened and closed again only to learn a port on which nothing listens; the close must finish
    // before the view tries it.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const { view, events, loads } = await open(`http://127.0.0.1:${port}/`);
    // Turns the rejection into a value, so that its code can be checked.
    const started = await view.start().catch((error: unknown) => error);
    assert.ok(isTavrikError(started, 'network'), String(started));
    await loads(1);
    assert.deepEqual(events[0], ['loadError', 'net::ERR_CONNECTION_REFUSED']);
    assert.equal(events[1]?.[0], 'loaded');
    // The page has no such element, so the assignment throws inside it, and that failure must
    // reach the caller.
    await assert.rejects(view.runScript('document.querySelector("#sf_url").value = "x"'));
    await view.dispose();
  });

  it('ends only the dispatch of a handler that throws and logs what it raised', async () => {
    const { view, devLog, loads } = await open(`${base}/teapot`, true);
    await view.start();
    await loads(1);
    // One line for each throwing call, in order: the first throw stops neither the second event
    // nor start(), and the view can still be read.
    assert.deepEqual(devLog.lines, ['handler failed on httpError', 'handler failed on loaded']);
    assert.match((await view.readMarkup()) ?? '', /no page/);
    await view.dispose();
  });

  it('keeps views apart: each has its own context', async () => {
    const first = await open(`${base}/`);
    const second = await open(`${base}/`);
    await Promise.all([first.view.start(), second.view.start()]);
    await Promise.all([first.loads(1), second.loads(1)]);
    await first.view.runScript('localStorage.setItem("k", "first")');
    // Both views are on the same origin, so shared storage would give "first" here; null shows
    // that it is separate.
    assert.equal(await second.view.runScript('localStorage.getItem("k")'), null);
    await first.view.dispose();
    // Matches the page's own text, showing that disposing one view leaves the other usable.
    assert.match((await second.view.readMarkup()) ?? '', /first/);
    await second.view.dispose();
  });
});
