// The HTTP download port, directly and over the bridge: the file, progress reports in order, a cancel
// handle owned by the page, and the failure codes.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isTavrikError } from '../../src/core/common/errors';
import type { ResumePoint } from '../../src/core/platform/http_downloader';
import { CancelToken } from '../../src/core/common/cancel_token';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { SIDES, startBridgedHost, type BridgedHost } from './bridge_host';

/**
 * A bridged host and a media server are shared by the cases, which run once per entry of SIDES.
 * Each test starts a transfer through the download helper, which hands back the running promise
 * together with the arrays its callbacks fill, so a test can cancel midway or look at the reports
 * afterwards. Files land in the host's documents folder and are read straight from disk, whichever
 * side did the download.
 */
let bridged: BridgedHost;
let server: MediaServer;

before(async () => {
  bridged = await startBridgedHost();
  server = await startMediaServer();
});

after(async () => {
  await bridged.close();
  await server.close();
});

for (const [side, port] of SIDES) {
  describe(`HTTP download, ${side}`, () => {
    // Returns without waiting for the transfer; the caller must await or reject-check done, or a
    // failure goes unhandled.
    const download = (
      path: string,
      name: string,
      cancel = new CancelToken(),
      resume: ResumePoint | null = null,
    ) => {
      const reports: [number, number][] = [];
      const points: (ResumePoint | null)[] = [];
      // Both sides write to the same folder, so the side is part of the name, as in
      // node_adapter_clip.mp4.
      const destination = join(bridged.documents, `${side.replace(/ /g, '_')}_${name}`);
      // create() is not awaited: over the bridge, download is called on its product before the
      // answer to create() is back.
      const done = port(bridged, 'http')
        .create()
        .download({
          url: `${server.url}${path}`,
          destination,
          cancel,
          onProgress: (received, total) => reports.push([received, total]),
          onResumable: (point) => points.push(point),
          resume,
          receiveTimeoutMs: 5000,
        });
      return { reports, points, destination, done, cancel };
    };

    it('writes the file and reports growing progress up to the total, all before it completes', async () => {
      const file = server.files.mp4;
      const run = download(`/media/${file.name}`, 'clip.mp4');
      await run.done;
      assert.deepEqual(await readFile(run.destination), await readFile(file.path));
      assert.ok(run.reports.length > 0);
      assert.deepEqual(run.reports.at(-1), [file.size, file.size]);
      // Growth is strict: two reports with the same count fail the test.
      for (let i = 1; i < run.reports.length; i++) assert.ok(run.reports[i]![0] > run.reports[i - 1]![0]);
    });

    it('fails with "cancelled" when the page’s handle is cancelled mid-transfer', async () => {
      const run = download(`/trickle/${server.files.mp4.name}?chunk=512&every=20`, 'cancel.mp4');
      // The transfer must still be running after 150 ms; had it finished by then, done would
      // resolve and the rejection check would fail.
      setTimeout(() => run.cancel.cancel(), 150);
      await assert.rejects(run.done, (e) => isTavrikError(e, 'cancelled'));
    });

    it('fails at once with "cancelled" for a handle cancelled before the call', async () => {
      const cancel = new CancelToken();
      cancel.cancel();
      await assert.rejects(download(`/media/${server.files.png.name}`, 'x.png', cancel).done, (e) =>
        isTavrikError(e, 'cancelled'),
      );
    });

    it('keeps the code, the status and the Retry-After of an HTTP error', async () => {
      await assert.rejects(
        download(`/status/503/${server.files.png.name}?retry-after=8`, 'y.png').done,
        (e) =>
          isTavrikError(e, 'http_status') && e.details.status === 503 && e.details.retryAfterMs === 8_000,
      );
    });

    it('tells the resume point of a cut transfer and continues from it', async () => {
      const file = server.files.webm;
      // The side in the query makes the path differ between the two runs, so the search through
      // the server's requests below finds this side's alone.
      const path = `/drop/${file.name}?side=${encodeURIComponent(side)}`;
      const first = download(path, 'cut.webm');
      await assert.rejects(first.done, (e) => isTavrikError(e, 'network'));
      assert.deepEqual(first.points, [{ validator: `"${file.size}-${file.name}"`, total: file.size }]);
      // The same name gives the same destination, so the second transfer continues the partial
      // file left by the first.
      const second = download(path, 'cut.webm', new CancelToken(), first.points[0]!);
      await second.done;
      assert.deepEqual(await readFile(second.destination), await readFile(file.path));
      // The last request for this path is the resumed one. Its range starts at half the size,
      // rounded down: a file of 1001 bytes would give bytes=500-.
      assert.equal(
        server.requests.filter((r) => r.path === path).at(-1)?.headers.range,
        `bytes=${file.size >> 1}-`,
      );
    });
  });
}
