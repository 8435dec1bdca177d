/*
 * Drives `DownloaderCubit` with the real Node file system, HTTP downloader and gallery saver
 * against a local media server, and checks what ends up in the gallery, in the documents folder
 * and in the recorded paths. `queue` builds an instance in folders named after the test, with
 * short timeouts and pauses so that retries happen quickly. Tests add links, await the promise
 * from `addDownload` and then compare files, while `until` covers effects that may come slightly
 * later, such as deletions. The last test runs the queue in child processes instead, because it
 * has to kill one and let another continue from the same data folder.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DownloaderCubit } from '../../src/core/downloads/download_queue';
import { LinkModel } from '../../src/core/downloads/link_model';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { systemClock, systemTimers } from '../../src/platform/common/system_timers';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { createNodeGallerySaver } from '../../src/platform/node/gallery_saver';
import { nodeHttpDownloaderFactory } from '../../src/platform/node/http_downloader';
import { readDesktopSettings } from '../../src/platform/node/settings';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';

let server: MediaServer;
let root: string;

before(async () => {
  server = await startMediaServer();
  root = mkdtempSync(join(tmpdir(), 'tavrik-queue-'));
});

after(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no delay. An
 * exception thrown by the condition ends the wait at once.
 */
async function until(condition: () => boolean, what: string, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A queue on the real node adapters, in folders of its own. */
function queue(name: string) {
  // The name decides the folders, so two tests using the same one would see each other's files.
  const documents = join(root, name, 'documents');
  const galleryDir = join(root, name, 'gallery');
  mkdirSync(documents, { recursive: true });
  const devLog = new MemoryDevLog();
  const stored: string[] = [];
  const settings = readDesktopSettings({ TAVRIK_DATA_DIR: join(root, name), TAVRIK_GALLERY_DIR: galleryDir });
  // Documents and cache share one folder, so `localFiles` sees leftovers from either. The 300 ms
  // timeout and the pauses of 10 to 40 ms let several attempts fit into the 5 seconds that `until`
  // allows.
  const cubit = new DownloaderCubit({
    directories: { documents: async () => documents, cache: async () => documents },
    fileSystem: nodeFileSystem,
    http: nodeHttpDownloaderFactory,
    gallery: createNodeGallerySaver(settings, devLog),
    toaster: { show: () => {} },
    devLog,
    timers: systemTimers,
    clock: systemClock,
    // Keeps the recorded paths in the order the queue delivers them, which the tests compare as
    // well.
    addVideo: async (path) => {
      stored.push(path);
    },
    receiveTimeoutMs: 300,
    firstRetryPauseMs: 10,
    maxRetryPauseMs: 40,
  });
  const localFiles = () => readdirSync(documents);
  // A folder that does not exist yet counts as empty. Sorting makes the result independent of the
  // order in which the directory is read.
  const galleryFiles = (folder: 'Videos' | 'Pictures') =>
    existsSync(join(galleryDir, folder)) ? readdirSync(join(galleryDir, folder)).sort() : [];
  return { cubit, devLog, stored, documents, galleryDir, localFiles, galleryFiles };
}

const QUEUE_PROCESS = join(__dirname, '..', 'fixtures', 'queue-process', 'index.ts');

/** The queue in a process of its own; `saved` settles with the first path it stores. */
function queueProcess(dataDir: string, ...task: string[]) {
  // Without `task` arguments the process gets only the data folder and has to work from what is
  // stored there.
  const child = spawn(process.execPath, ['--import', 'tsx', QUEUE_PROCESS, dataDir, ...task], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  const saved = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const match = /^saved (.*)$/m.exec(out);
      if (match) resolve(match[1]!);
    });
    // Has no effect once a path was saved, since a settled promise ignores later calls. Before
    // that, it turns an early end into an error carrying the process's own output.
    child.on('exit', () => reject(new Error(`the queue process ended without saving: ${stderr}`)));
  });
  // A process killed on purpose rejects `saved` with nobody waiting for it, and Node would report
  // an unhandled rejection. This empty handler prevents that, while a caller who awaits `saved`
  // still gets the error.
  saved.catch(() => {});
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return { child, saved, exited, stderr: () => stderr };
}

/**
 * A process ended by a signal keeps a null exit code, so both fields have to be looked at.
 */
const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

const link = (path: string, fileName: string) => new LinkModel('', `${server.url}${path}`, fileName);
/**
 * Compares only the start of the path, unlike the exact match in the resume tests, so the path
 * passed in must not be a prefix of another test's.
 */
const attemptsAt = (path: string) => server.requests.filter((r) => r.path.startsWith(path)).length;

describe('download queue on the node adapters', () => {
  it('hands each kind to its gallery folder, records the gallery path and drops the local copy', async () => {
    const q = queue('kinds');
    const { files } = server;
    const names = { mp4: 'a.mp4', webm: 'b.webm', jpg: 'c.jpg', png: 'd.png', webp: 'e.webp', gif: 'f.gif' };
    const drained = Promise.all(
      (Object.keys(names) as (keyof typeof names)[]).map((kind) =>
        q.cubit.addDownload(link(`/media/${files[kind].name}`, names[kind])),
      ),
    );
    await drained;
    assert.deepEqual(q.galleryFiles('Videos'), ['a.mp4', 'b.webm']);
    assert.deepEqual(q.galleryFiles('Pictures'), ['c.jpg', 'd.png', 'e.webp', 'f.gif']);
    // The recorded order equals the order of adding, although the six calls are made together
    // without waiting in between.
    assert.deepEqual(
      q.stored,
      [
        'Videos/a.mp4',
        'Videos/b.webm',
        'Pictures/c.jpg',
        'Pictures/d.png',
        'Pictures/e.webp',
        'Pictures/f.gif',
      ].map((p) => join(q.galleryDir, p)),
    );
    assert.deepEqual(readFileSync(join(q.galleryDir, 'Videos', 'a.mp4')), readFileSync(files.mp4.path));
    // The queue may report itself done before the last deletion has finished, hence the polling.
    await until(() => q.localFiles().length === 0, 'the local copies to go');
  });

  it('never overwrites a gallery file of the same name', async () => {
    const q = queue('same-name');
    const path = `/media/${server.files.jpg.name}`;
    await q.cubit.addDownload(link(path, 'x.jpg'));
    await q.cubit.addDownload(link(path, 'x.jpg'));
    // The numbered copy comes first only because of sorting: a space orders before a dot. The
    // recorded paths below show the true order, with `x.jpg` saved first.
    assert.deepEqual(q.galleryFiles('Pictures'), ['x (1).jpg', 'x.jpg']);
    assert.deepEqual(q.stored, [
      join(q.galleryDir, 'Pictures', 'x.jpg'),
      join(q.galleryDir, 'Pictures', 'x (1).jpg'),
    ]);
  });

  it('keeps total at -1 without a content length and records a file of unknown kind locally', async () => {
    const q = queue('nolength');
    const totals = new Set<number>();
    // Collects each distinct total seen on the first task. Ending with -1 alone shows that no
    // update ever put another number there; updates with an empty list are skipped.
    q.cubit.subscribe((tasks) => tasks[0] && totals.add(tasks[0].total));
    await q.cubit.addDownload(link(`/nolength/${server.files.webm.name}`, 'blob.bin'));
    assert.deepEqual([...totals], [-1]);
    assert.deepEqual(q.stored, [join(q.documents, 'blob.bin')]);
    assert.deepEqual(readFileSync(join(q.documents, 'blob.bin')), readFileSync(server.files.webm.path));
    assert.ok(q.devLog.lines.includes('not saved'));
  });

  it('retries a failing address until it answers', async () => {
    const q = queue('flaky');
    await q.cubit.addDownload(link(`/flaky/queue/2/${server.files.mp4.name}`, 'f.mp4'));
    // Two failures logged and one file saved mean that the third attempt succeeded.
    assert.equal(q.devLog.lines.filter((l) => l === 'HTTP 500 Internal Server Error').length, 2);
    assert.deepEqual(q.galleryFiles('Videos'), ['f.mp4']);
  });

  // A function, because the body of `describe` runs before the `before` hook has started the
  // server. The paths in the table are functions for the same reason and are called inside the
  // tests.
  const mp4 = () => server.files.mp4.name;
  for (const [fault, path, reason] of [
    ['404', () => `/status/404/${mp4()}`, 'The server says the file does not exist (404)'],
    ['410', () => `/status/410/${mp4()}`, 'The server says the file is gone for good (410)'],
    ['403', () => `/status/403/${mp4()}`, 'The server refuses to send the file (403)'],
    ['a sixth redirect', () => `/redirect/6/${mp4()}`, 'The server redirects the download too many times'],
    [
      'a 302 without Location',
      () => `/status/302/${mp4()}`,
      'The server redirects the download without saying where (302)',
    ],
    [
      'a redirect to a file address',
      () => `/redirect-to?location=${encodeURIComponent('file:///etc/passwd')}`,
      'The address is not a web address (http or https)',
    ],
  ] as const) {
    it(`ends on ${fault} at the first answer as a failed row, leaving no file, and goes on`, async () => {
      const q = queue(`ends-${fault.replace(/\W+/g, '-')}`);
      // Adds the marker with `&` when the path already has a query, as the
      // `/redirect-to?location=` case does, and with `?` otherwise. The marker lets the attempts
      // of this case be counted alone.
      const address = `${path()}${path().includes('?') ? '&' : '?'}case=${encodeURIComponent(fault)}`;
      const failed = link(address, 'part.mp4');
      await Promise.all([
        q.cubit.addDownload(failed),
        q.cubit.addDownload(link(`/media/${server.files.png.name}`, 'next.png')),
      ]);
      // One request means that the queue judged the fault as final and did not retry.
      assert.equal(attemptsAt(address), 1);
      assert.deepEqual(failed.phase, { kind: 'failed', reason });
      assert.deepEqual(q.stored, [join(q.galleryDir, 'Pictures', 'next.png')]);
      await until(() => q.localFiles().length === 0, 'no file left');
    });
  }

  // Without range support a dropped transfer cannot be continued, so every attempt drops again.
  for (const fault of ['/drop/', '/stall/', '/hang/', '/status/500/', '/status/503/']) {
    it(`retries ${fault} and, once cancelled, records nothing and leaves no partial file`, async () => {
      const q = queue(`fault-${fault.replace(/\W+/g, '-')}`);
      const path = `${fault}${server.files.mp4.name}?case=${encodeURIComponent(fault)}&ranges=0`;
      const task = link(path, 'part.mp4');
      const drained = q.cubit.addDownload(task);
      // Waiting for the second request proves that a retry took place before the cancel ends the
      // task.
      await until(() => attemptsAt(path) >= 2, 'a second attempt');
      q.cubit.cancelDownload(task);
      await drained;
      assert.deepEqual(q.stored, []);
      await until(() => q.localFiles().length === 0, 'the partial file to go');
      assert.deepEqual(q.galleryFiles('Videos'), []);
      // Gives a late deletion 20 ms to fail and log it; checking at once could miss the line.
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.deepEqual(
        q.devLog.lines.filter((l) => l.startsWith('could not delete')),
        [],
      );
    });
  }

  it('cancels a running trickle cleanly and goes on with the next task', async () => {
    const q = queue('cancel');
    const slow = link(`/trickle/${server.files.mp4.name}?chunk=256&every=50`, 'slow.mp4');
    const next = link(`/media/${server.files.png.name}`, 'next.png');
    const drained = q.cubit.addDownload(slow);
    // Its promise is left alone on purpose: the check after `drained` expects `next.png` to be
    // stored already, so the first call's promise has to cover tasks added while it runs.
    void q.cubit.addDownload(next);
    await until(() => slow.received > 0, 'the first piece');
    q.cubit.cancelDownload(slow);
    await drained;
    assert.deepEqual(q.stored, [join(q.galleryDir, 'Pictures', 'next.png')]);
    await until(() => q.localFiles().length === 0, 'the partial file to go');
  });
});

describe('download queue: resume', () => {
  const requestsOf = (path: string) => server.requests.filter((r) => r.path === path);

  for (const [label, query, asksForRest] of [
    ['a server that takes ranges', 'drops=1', true],
    ['a server that ignores them', 'drops=1&ranges=0', false],
    ['a file whose ETag changes', 'drops=1&etag=changing', true],
  ] as const) {
    it(`finishes a transfer cut at half, from ${label}, with the file's own bytes`, async () => {
      const q = queue(`resume-${label.replace(/\W+/g, '-')}`);
      const { mp4 } = server.files;
      const path = `/drop/${mp4.name}?${query}`;
      await q.cubit.addDownload(link(path, 'cut.mp4'));
      const asked = requestsOf(path);
      assert.equal(asked.length, 2);
      // Without range support there is no resume point, so the second request carries no `Range`.
      // With a changed ETag the rest is still asked for, and the file must nevertheless come out
      // right.
      assert.equal(asked[1]!.headers.range, asksForRest ? `bytes=${mp4.size >> 1}-` : undefined);
      assert.deepEqual(readFileSync(join(q.galleryDir, 'Videos', 'cut.mp4')), readFileSync(mp4.path));
    });
  }

  it(
    'goes on after its process is killed mid-download, continuing the partial file',
    { timeout: 30_000 },
    async () => {
      const dataDir = join(root, 'killed');
      const { mp4 } = server.files;
      const path = `/trickle/${mp4.name}?chunk=1024&every=15&case=killed`;
      const documents = join(dataDir, 'documents');
      const partial = join(documents, 'killed.mp4');
      const first = queueProcess(dataDir, `${server.url}${path}`, 'killed.mp4');
      // Both conditions are needed before the kill: bytes to continue from, and a stored resume
      // point that the next process can read. The 15 seconds leave room for starting a process.
      await until(
        () =>
          existsSync(partial) &&
          statSync(partial).size > 4096 &&
          readFileSync(join(documents, 'download_queue.json'), 'utf8').includes('"resume"'),
        'a partial file and its resume point',
        15_000,
      );
      // SIGKILL cannot be caught, so the process has no chance to save or tidy up. Only what is
      // already on disk survives.
      first.child.kill('SIGKILL');
      await first.exited;
      // Measured after the exit, when nobody can add to the file any more. If 5120 bytes were
      // kept, the second process must ask for `bytes=5120-`.
      const kept = statSync(partial).size;
      // Guards the test itself: a file that was already whole would prove nothing about
      // continuing.
      assert.ok(kept < mp4.size, 'killed before the end');

      const second = queueProcess(dataDir);
      try {
        const saved = await second.saved;
        assert.deepEqual(readFileSync(saved), readFileSync(mp4.path));
        const asked = requestsOf(path);
        assert.equal(asked.length, 2);
        assert.equal(asked[1]!.headers.range, `bytes=${kept}-`);
      } finally {
        // Runs after a failed check too, so no child outlives the test. Waiting for the exit keeps
        // it from writing into the folder while the `after` hook removes it.
        if (!ended(second.child)) second.child.kill();
        await second.exited;
      }
    },
  );
});
