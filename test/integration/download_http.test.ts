/*
 * Runs real downloads through `nodeHttpDownloaderFactory` against a local media server and checks
 * the bytes on disk, the progress reports, the resume points and the error codes. One server and
 * one temporary folder serve the whole run, so tests that care about leftovers pick their own file
 * name. Most cases call `start`, which returns at once with a `Run` whose arrays fill while the
 * transfer goes on, and then await `done` or pass the run to `failsWith`. What the downloader
 * asked for is read back from `server.requests`, where tests find their own entry by a distinct
 * path and query. The resume cases run two attempts on one destination, or plant a partial file
 * first.
 */
import assert from 'node:assert/strict';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import fsPromises, { type FileHandle } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { isTavrikError, TavrikError, type ErrorCode } from '../../src/core/common/errors';
import type { DownloadRequest, ResumePoint } from '../../src/core/platform/http_downloader';
import { CancelToken } from '../../src/core/common/cancel_token';
import { nodeHttpDownloaderFactory } from '../../src/platform/node/http_downloader';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';

let server: MediaServer;
let dir: string;

before(async () => {
  server = await startMediaServer();
  dir = mkdtempSync(join(tmpdir(), 'tavrik-http-'));
});

after(async () => {
  await server.close();
  // A failed transfer closes (or removes) its new file just after it has answered.
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

interface Run {
  /**
   * Pairs of received bytes and total in the order they arrived. The total is -1 while the full
   * size is unknown.
   */
  reports: [number, number][];
  /** What each answer said about continuing its body. */
  points: (ResumePoint | null)[];
  destination: string;
  /**
   * The token given to the download, so a test can cancel while `done` is pending.
   */
  cancel: CancelToken;
  done: Promise<void>;
}

/**
 * Begins a transfer without waiting for it. `more` is spread last and therefore wins over the
 * defaults, but the returned `destination` and `cancel` are the ones made here, so overriding
 * those two through `more` would leave the `Run` pointing at the wrong objects.
 */
function start(
  path: string,
  receiveTimeoutMs = 5_000,
  name = 'out.bin',
  more: Partial<DownloadRequest> = {},
): Run {
  const destination = join(dir, name);
  const reports: [number, number][] = [];
  const points: (ResumePoint | null)[] = [];
  const cancel = new CancelToken();
  // A full address is used as it is, and anything without `://` is taken as a path on the media
  // server. That lets one test aim at a port where no server runs.
  const done = nodeHttpDownloaderFactory.create().download({
    url: path.includes('://') ? path : `${server.url}${path}`,
    destination,
    cancel,
    receiveTimeoutMs,
    onProgress: (received, total) => reports.push([received, total]),
    onResumable: (point) => points.push(point),
    ...more,
  });
  return { reports, points, destination, cancel, done };
}

async function failsWith(run: Run, code: ErrorCode, text?: RegExp): Promise<void> {
  // The callback has to return true, because `assert.rejects` treats any other result as a
  // mismatch. A download that succeeds fails here too, since nothing is rejected.
  await assert.rejects(run.done, (error: unknown) => {
    assert.ok(isTavrikError(error, code), `expected ${code}, got ${String(error)}`);
    if (text) assert.match(error.message, text);
    return true;
  });
}

/**
 * Demands strict growth: a repeated count such as 4096, 4096 fails, while a single report passes.
 */
function assertGrowing(reports: [number, number][]): void {
  assert.ok(reports.length > 0);
  for (let i = 1; i < reports.length; i++) assert.ok(reports[i]![0] > reports[i - 1]![0]);
}

describe('node HTTP download: bodies', () => {
  it('writes the file and reports the content length as total', async () => {
    const { mp4 } = server.files;
    const run = start(`/media/${mp4.name}`);
    await run.done;
    assert.deepEqual(readFileSync(run.destination), readFileSync(mp4.path));
    assertGrowing(run.reports);
    assert.deepEqual(run.reports.at(-1), [mp4.size, mp4.size]);
    // The total must be right from the first report on, not just in the last one.
    assert.ok(run.reports.every(([, total]) => total === mp4.size));
  });

  for (const [mode, label] of [
    ['nolength', 'without a content length'],
    ['gzip', 'compressed'],
  ] as const) {
    it(`keeps total at -1 for a body ${label}, and writes the media itself`, async () => {
      const { webm } = server.files;
      const run = start(`/${mode}/${webm.name}`);
      await run.done;
      assert.deepEqual(readFileSync(run.destination), readFileSync(webm.path));
      assertGrowing(run.reports);
      assert.ok(run.reports.every(([, total]) => total === -1));
      // For the gzip case this pins down what is counted: the unpacked bytes that reach the file,
      // not the smaller number that crossed the wire.
      assert.equal(run.reports.at(-1)![0], webm.size);
    });
  }

  it('truncates a longer file already at the destination', async () => {
    const { jpg } = server.files;
    // Three times the size and filled with 7s, so a write that only covered the start would leave
    // a tail and fail the comparison.
    writeFileSync(join(dir, 'old.jpg'), Buffer.alloc(jpg.size * 3, 7));
    const run = start(`/media/${jpg.name}`, 5_000, 'old.jpg');
    await run.done;
    assert.deepEqual(readFileSync(run.destination), readFileSync(jpg.path));
  });

  it('asks for the body without compression', async () => {
    const { png } = server.files;
    // The `?ask` suffix makes the path unlike that of other requests for this picture, so the
    // lookup below finds this very request.
    await start(`/media/${png.name}?ask`).done;
    const asked = server.requests.find((r) => r.path === `/media/${png.name}?ask`);
    assert.equal(asked?.headers['accept-encoding'], 'identity');
  });
});

describe('node HTTP download: redirects and statuses', () => {
  it('follows a chain of 5 redirects', async () => {
    const { gif } = server.files;
    const run = start(`/redirect/5/${gif.name}`);
    await run.done;
    assert.deepEqual(readFileSync(run.destination), readFileSync(gif.path));
  });

  it('fails on a sixth redirect without creating the file', async () => {
    // Needs a name of its own: `out.bin` already exists after earlier tests, and the check for a
    // missing file would then fail.
    const run = start(`/redirect/6/${server.files.gif.name}`, 5_000, 'six.gif');
    await failsWith(run, 'http_status', /redirects/);
    assert.equal(existsSync(run.destination), false);
  });

  it('refuses a redirect to another scheme', async () => {
    await failsWith(start(`/redirect-to?location=${encodeURIComponent('file:///etc/passwd')}`), 'bad_url');
  });

  for (const [code, reason] of [
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
  ] as const) {
    it(`fails on ${code} with its status and reason`, async () => {
      // Anchored at both ends, so the message must be exactly `HTTP 404 Not Found`, with nothing
      // added.
      await failsWith(start(`/status/${code}/x`), 'http_status', new RegExp(`^HTTP ${code} ${reason}$`));
    });
  }

  it('fails when nothing listens', async () => {
    // Port 0 lets the system pick a free port. The promise resolves only from the `close`
    // callback, when the listener is gone, so the connection that follows finds nobody there.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    await failsWith(start(`http://127.0.0.1:${port}/media/x`), 'network');
  });
});

describe('node HTTP download: broken transfers', () => {
  it('fails when the connection is cut mid-body', async () => {
    await failsWith(start(`/drop/${server.files.mp4.name}`), 'network');
  });

  it('fails when the body stalls longer than the receive timeout', async () => {
    const run = start(`/stall/${server.files.mp4.name}`, 300);
    await failsWith(run, 'timeout');
    // Tells this case from the one where no response comes at all: bytes had arrived before the
    // silence began.
    assert.ok(run.reports.length > 0, 'the part before the stall was reported');
  });

  it('fails when the response never comes', async () => {
    await failsWith(start(`/hang/${server.files.mp4.name}`, 300), 'timeout');
  });

  it('finishes a slow trickle whose pieces each come within the timeout', async () => {
    const { gif } = server.files;
    // The timeout covers the gap between pieces, not the whole transfer, so a long series of small
    // pieces must not trip it.
    const run = start(`/trickle/${gif.name}?chunk=4096&every=5`, 1_000);
    await run.done;
    assert.deepEqual(readFileSync(run.destination), readFileSync(gif.path));
    assert.ok(run.reports.length > 2);
  });

  it('fails at once when cancelled mid-transfer', async () => {
    // The receive timeout of 60 seconds is far beyond the race below, so only the cancel can end
    // this transfer in time.
    const run = start(`/trickle/${server.files.mp4.name}?chunk=512&every=100`, 60_000);
    while (run.reports.length === 0) await new Promise((r) => setTimeout(r, 10));
    run.cancel.cancel();
    // Both endings of `done` become strings, so a wrong error shows up by its text. The limit of
    // 90 ms stays below the `every=100` of the request: a downloader that noticed the cancel only
    // when the next piece came would be too late.
    const outcome = await Promise.race([
      run.done.then(
        () => 'finished',
        (error: unknown) => (isTavrikError(error, 'cancelled') ? 'cancelled' : String(error)),
      ),
      new Promise((r) => setTimeout(() => r('still waiting'), 90)),
    ]);
    assert.equal(outcome, 'cancelled');
  });

  it('writes nothing for a handle cancelled before the call', async () => {
    const cancel = new CancelToken();
    // Cancelled before `download` sees the token, which the token made inside `start` cannot be.
    // The call must still answer with a rejection, not by throwing or finishing quietly.
    cancel.cancel();
    const destination = join(dir, 'never.mp4');
    await assert.rejects(
      nodeHttpDownloaderFactory.create().download({
        url: `${server.url}/media/${server.files.mp4.name}`,
        destination,
        cancel,
        receiveTimeoutMs: 1_000,
        onProgress: () => assert.fail('no progress expected'),
      }),
      (error: unknown) => isTavrikError(error, 'cancelled'),
    );
    assert.equal(existsSync(destination), false);
  });
});

describe('node HTTP download: resume', () => {
  // Matches the whole path with its query. Requests pile up over the entire run, so tests that
  // count or index them add a distinct `case` value.
  const requestsOf = (path: string) => server.requests.filter((r) => r.path === path);

  /** A first attempt cut at half the file, then a second one asking for the rest. */
  async function cutThenResume(path: string, name: string) {
    const first = start(path, 5_000, name);
    await failsWith(first, 'network');
    // Taken from the failed first attempt; a missing report counts as null, meaning nothing to
    // continue from.
    const point = first.points[0] ?? null;
    // Uses the same name and so the same destination, where the first half is waiting. It is
    // returned still running, and the caller has to await `second.done`.
    const second = start(path, 5_000, name, { resume: point });
    return { first, second, point };
  }

  it('asks for the rest with Range and If-Range and appends it, giving the same bytes', async () => {
    const { mp4 } = server.files;
    const path = `/drop/${mp4.name}?case=resume`;
    const { second, point } = await cutThenResume(path, 'resumed.mp4');
    await second.done;
    assert.deepEqual(point, { validator: `"${mp4.size}-${mp4.name}"`, total: mp4.size });
    assert.deepEqual(readFileSync(second.destination), readFileSync(mp4.path));
    const [, resumed] = requestsOf(path);
    // The shift halves and rounds down. With a size of 1001 the cut leaves bytes 0 to 499, and
    // since ranges count from zero, the rest begins at `bytes=500-`.
    assert.equal(resumed?.headers.range, `bytes=${mp4.size >> 1}-`);
    assert.equal(resumed?.headers['if-range'], point?.validator);
    // Counted from where the file went on, not from zero.
    assert.ok(second.reports[0]![0] > mp4.size >> 1);
    assert.deepEqual(second.reports.at(-1), [mp4.size, mp4.size]);
  });

  /** Resolves once the client has seen its connection close (Node's own diagnostics hand over each response). */
  function nextResponseClosed(): Promise<void> {
    // Works once, for the next response that any HTTP client in this process receives. It must
    // therefore be called before the request starts, and no other transfer may run beside it.
    return new Promise((resolve) => {
      const onResponse = (message: unknown) => {
        unsubscribe('http.client.response.finish', onResponse);
        // `setImmediate` puts the resolve behind the other listeners of the same `close` event, so
        // the downloader has already seen the cut when the waiting test goes on.
        (message as { response: IncomingMessage }).response.once('close', () => setImmediate(resolve));
      };
      subscribe('http.client.response.finish', onResponse);
    });
  }

  /** Runs `attempt` with the opens of files named `name` going through `slowDisk`. */
  async function withSlowDisk<T>(
    name: string,
    slowDisk: (handle: FileHandle) => FileHandle | Promise<FileHandle>,
    attempt: () => Promise<T>,
  ): Promise<T> {
    // Keeps the real function before it is replaced; calling `fsPromises.open` inside the mock
    // would call the mock again. Only opens made through this shared object are slowed.
    const open = fsPromises.open;
    const slowOpen = mock.method(fsPromises, 'open', async (...args: Parameters<typeof open>) => {
      const handle = await open(...args);
      // Opens of other files pass straight through. The handle may come back as a promise, which
      // the async mock waits for.
      return String(args[0]).endsWith(name) ? slowDisk(handle) : handle;
    });
    try {
      // The `await` matters: without it `finally` would restore the real `open` while the attempt
      // is still running.
      return await attempt();
    } finally {
      // Restored even when the attempt throws, so later tests do not inherit the slow disk.
      slowOpen.mock.restore();
    }
  }

  // A loaded machine: the disk answers only after the connection has already been cut.
  for (const [label, slowDisk] of [
    ['the file is still being opened', (handle: FileHandle, cut: Promise<void>) => cut.then(() => handle)],
    [
      'a write is under way',
      (handle: FileHandle, cut: Promise<void>) => {
        // Bound before the property is overwritten, so the replacement reaches the real method
        // with its own handle and not itself.
        const writev = handle.writev.bind(handle);
        // Holds the write back until the cut and then passes the same buffers on, so only the
        // timing changes.
        handle.writev = (async (...args: Parameters<FileHandle['writev']>) => {
          await cut;
          return writev(...args);
        }) as FileHandle['writev'];
        return handle;
      },
    ],
  ] as const) {
    it(`keeps every byte that came before a cut while ${label}, and the next attempt asks for the rest`, async () => {
      const { mp4 } = server.files;
      const cutAt = mp4.size >> 1;
      const path = `/drop/${mp4.name}?case=${label.length}`;
      // The label's length keeps the two cases apart: 30 characters for the open, 20 for the
      // write, giving `slow-30.mp4` and `slow-20.mp4`.
      const name = `slow-${label.length}.mp4`;
      // Subscribes right here, before the request exists; later, the response could already have
      // gone by.
      const cut = nextResponseClosed();
      const first = await withSlowDisk(
        name,
        (handle) => slowDisk(handle, cut),
        async () => {
          const run = start(path, 5_000, name);
          await failsWith(run, 'network');
          return run;
        },
      );
      // Read directly after the rejection, with no polling, so the failure may be reported only
      // once the late bytes are on disk. Otherwise the next attempt would count from too short a
      // file.
      assert.equal(statSync(first.destination).size, cutAt);
      assert.deepEqual(first.points, [{ validator: `"${mp4.size}-${mp4.name}"`, total: mp4.size }]);
      const second = start(path, 5_000, name, { resume: first.points[0] });
      await second.done;
      assert.equal(requestsOf(path)[1]?.headers.range, `bytes=${cutAt}-`);
      assert.deepEqual(readFileSync(second.destination), readFileSync(mp4.path));
    });
  }

  it('stops at once on a cancel after a cut while the file is still being opened, leaving no file', async () => {
    const name = 'cancelled-after-cut.mp4';
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    await withSlowDisk(
      name,
      (handle) => released.then(() => handle),
      async () => {
        const cut = nextResponseClosed();
        const run = start(`/drop/${server.files.mp4.name}?case=cancel-cut`, 5_000, name);
        // The order is the point of this test: the connection is cut, then the cancel comes, and
        // the rejection must arrive while the open is still held back. A download that waited for
        // its file handle would hang here, as `release` runs only afterwards.
        await cut;
        run.cancel.cancel();
        await failsWith(run, 'cancelled');
        // Lets the open finish. The clean-up then happens after `done` has settled, so the loop
        // looks up to 100 times, 10 ms apart, before the assertion decides.
        release();
        // Closed, then deleted, once the late open returns.
        for (let i = 0; i < 100 && existsSync(run.destination); i++)
          await new Promise((r) => setTimeout(r, 10));
        assert.equal(existsSync(run.destination), false);
      },
    );
  });

  it('offers no resume point when the server takes no ranges or names no version', async () => {
    const { mp4 } = server.files;
    for (const query of ['ranges=0', 'etag=none']) {
      const run = start(`/drop/${mp4.name}?${query}`, 5_000, 'none.mp4');
      await failsWith(run, 'network');
      // The callback is expected exactly once with null, which differs from not being called at
      // all. The query is the message, to show which of the two rounds failed.
      assert.deepEqual(run.points, [null], query);
    }
  });

  for (const [label, query] of [
    ['a server that ignores Range', 'ranges=0&drops=1'],
    ['a file whose ETag changed', 'etag=changing&drops=1'],
  ]) {
    it(`starts again from zero, without a corrupt file, for ${label}`, async () => {
      const { webm } = server.files;
      const path = `/drop/${webm.name}?${query}`;
      const first = start(path, 5_000, `zero-${query}.webm`);
      await failsWith(first, 'network');
      // Asked to continue with the first answer's version, whatever the server offered.
      const second = start(path, 5_000, `zero-${query}.webm`, {
        resume: { validator: '"v1"', total: webm.size },
      });
      await second.done;
      // Appended to the half from before, the file would be half as long again.
      assert.deepEqual(readFileSync(second.destination), readFileSync(webm.path));
    });
  }

  for (const [label, query, partial] of [
    ['a 206 that starts elsewhere', 'badrange=1', (png: Buffer) => png.subarray(0, 100)],
    // Longer than the file: the rest asked for starts past its end.
    ['a 416', '', (png: Buffer) => Buffer.concat([png, Buffer.alloc(10)])],
  ] as const) {
    it(`fails with "resume_refused" on ${label}`, async () => {
      const { png } = server.files;
      const name = `refused-${label.length}.png`;
      // The resume point holds no offset; the length of the planted file decides where the request
      // starts. With 100 bytes on disk it asks for `bytes=100-`, and with ten bytes more than the
      // picture it asks past the end.
      writeFileSync(join(dir, name), partial(readFileSync(png.path)));
      const run = start(`/media/${png.name}?${query}`, 5_000, name, {
        resume: { validator: `"${png.size}-${png.name}"`, total: png.size },
      });
      await failsWith(run, 'resume_refused');
    });
  }

  it('fails with "resume_refused" on a 206 of another version than If-Range named, appending nothing', async () => {
    const { png } = server.files;
    // Filled with 7s instead of real picture bytes, so any change to the planted half is visible
    // in the last comparison.
    const half = Buffer.alloc(png.size >> 1, 7);
    writeFileSync(join(dir, 'spliced.png'), half);
    const run = start(`/media/${png.name}?splice=1`, 5_000, 'spliced.png', {
      resume: { validator: '"v1"', total: png.size },
    });
    await failsWith(run, 'resume_refused', /another version/);
    assert.deepEqual(readFileSync(run.destination), half);
  });

  it('takes a 416 to the resume of a file that is already whole as the file complete', async () => {
    const { png } = server.files;
    // The file is as long as the announced total, so nothing is left to ask for. The same status
    // was a refusal above, where the file on disk was longer than the total.
    writeFileSync(join(dir, 'whole.png'), readFileSync(png.path));
    const run = start(`/media/${png.name}`, 5_000, 'whole.png', {
      resume: { validator: `"${png.size}-${png.name}"`, total: png.size },
    });
    await run.done;
    assert.deepEqual(readFileSync(run.destination), readFileSync(png.path));
    assert.deepEqual(run.reports.at(-1), [png.size, png.size]);
  });
});

describe('node HTTP download: bounds', () => {
  it('refuses a gzip bomb once it unpacks past the ratio, leaving a small file', async () => {
    const run = start(`/bomb/${server.files.mp4.name}`, 5_000, 'bomb.bin');
    await failsWith(run, 'too_large', /unpacks to more than 20 times/);
    // The partial file stays after this failure, as `statSync` would throw on a missing one. Its
    // size must be below 8 MiB, or 8,388,608 bytes.
    assert.ok(statSync(run.destination).size < 8 * 1024 * 1024, 'stopped early');
  });

  it('refuses a file announced larger than the bound before writing it', async () => {
    const { mp4 } = server.files;
    // One byte under the real size is the tightest bound that must still refuse. The announced
    // length alone decides, so no file may appear.
    const run = start(`/media/${mp4.name}`, 5_000, 'big.mp4', { maxBytes: mp4.size - 1 });
    await failsWith(run, 'too_large');
    assert.equal(existsSync(run.destination), false);
  });

  it('refuses a body without a length once it passes the bound', async () => {
    const { webm } = server.files;
    // With no length announced, the bound can only be noticed by counting bytes as they come in.
    const run = start(`/nolength/${webm.name}`, 5_000, 'nolength.webm', { maxBytes: 1000 });
    await failsWith(run, 'too_large');
  });

  for (const [label, path, reason] of [
    ['an error page answered 200', '/errorpage/', /web page \(text\/html\) instead of the video/],
    ['an error page labelled as the video', '/errorpage/?type=video%2Fmp4', /web page instead of the video/],
    ['an empty body', '/empty/', /empty file instead of the video/],
  ] as const) {
    it(`refuses ${label} for a video`, async () => {
      // Puts the file name between the route and its query: `/errorpage/?type=video%2Fmp4` becomes
      // `/errorpage/`, the name, then `?type=video%2Fmp4`. Without a query the last part is an
      // empty string.
      const [mode, query = ''] = path.split('?');
      const run = start(`${mode}${server.files.mp4.name}${query && `?${query}`}`, 5_000, 'page.mp4');
      await failsWith(run, 'not_media', reason);
    });
  }

  it('hands on the status and the Retry-After of an error answer', async () => {
    const run = start(`/status/503/x?retry-after=8`);
    await assert.rejects(run.done, (error: unknown) => {
      assert.ok(error instanceof TavrikError);
      // The header counts in seconds and the detail in milliseconds, so 8 becomes 8,000. The
      // comparison covers the whole object, and an extra detail would fail it.
      assert.deepEqual(error.details, { status: 503, retryAfterMs: 8_000 });
      return true;
    });
  });
});
