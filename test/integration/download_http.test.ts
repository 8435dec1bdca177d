import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isTavrikError, type ErrorCode } from '../../src/core/errors';
import { CancelToken } from '../../src/core/utils/cancel_token';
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
  rmSync(dir, { recursive: true, force: true });
});

interface Run {
  reports: [number, number][];
  destination: string;
  cancel: CancelToken;
  done: Promise<void>;
}

function start(path: string, receiveTimeoutMs = 5_000, name = 'out.bin'): Run {
  const destination = join(dir, name);
  const reports: [number, number][] = [];
  const cancel = new CancelToken();
  const done = nodeHttpDownloaderFactory.create().download({
    url: path.includes('://') ? path : `${server.url}${path}`,
    destination,
    cancel,
    receiveTimeoutMs,
    onProgress: (received, total) => reports.push([received, total]),
  });
  return { reports, destination, cancel, done };
}

async function failsWith(run: Run, code: ErrorCode, text?: RegExp): Promise<void> {
  await assert.rejects(run.done, (error: unknown) => {
    assert.ok(isTavrikError(error, code), `expected ${code}, got ${String(error)}`);
    if (text) assert.match(error.message, text);
    return true;
  });
}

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
      assert.equal(run.reports.at(-1)![0], webm.size);
    });
  }

  it('truncates a longer file already at the destination', async () => {
    const { jpg } = server.files;
    writeFileSync(join(dir, 'old.jpg'), Buffer.alloc(jpg.size * 3, 7));
    const run = start(`/media/${jpg.name}`, 5_000, 'old.jpg');
    await run.done;
    assert.deepEqual(readFileSync(run.destination), readFileSync(jpg.path));
  });

  it('asks for the body without compression', async () => {
    const { png } = server.files;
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
      await failsWith(start(`/status/${code}/x`), 'http_status', new RegExp(`^HTTP ${code} ${reason}$`));
    });
  }

  it('fails when nothing listens', async () => {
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
    assert.ok(run.reports.length > 0, 'the part before the stall was reported');
  });

  it('fails when the response never comes', async () => {
    await failsWith(start(`/hang/${server.files.mp4.name}`, 300), 'timeout');
  });

  it('finishes a slow trickle whose pieces each come within the timeout', async () => {
    const { gif } = server.files;
    const run = start(`/trickle/${gif.name}?chunk=4096&every=5`, 1_000);
    await run.done;
    assert.deepEqual(readFileSync(run.destination), readFileSync(gif.path));
    assert.ok(run.reports.length > 2);
  });

  it('fails at once when cancelled mid-transfer', async () => {
    const run = start(`/trickle/${server.files.mp4.name}?chunk=512&every=100`, 60_000);
    while (run.reports.length === 0) await new Promise((r) => setTimeout(r, 10));
    run.cancel.cancel();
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
