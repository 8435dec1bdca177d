// The command line beside an app that has the saved media open on the same data folder (played
// here by this process holding the store and listening for hand-offs, as the app does): reading
// commands read without the store's lock; save and delete hand their work to the app, which has
// no page here to do it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Box } from '../../src/core/store/box';
import { openVideosBox } from '../../src/core/saved/saved_store';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { listenForHandoffs, type HandoffListener } from '../../src/host/handoff';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { createHostHandedTasks, NO_PAGE } from '../../src/platform/node/handed_tasks';
import { runTavrik } from './run_tavrik';
import type { ChildProcess } from 'node:child_process';
import type { HandedWorker } from '../../src/core/platform/handed_tasks';

let root: string;
let dataDir: string;
let store: Box;
let handoffs: HandoffListener | null;
let tasks: ReturnType<typeof createHostHandedTasks>;
const handed: string[] = [];

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavrik-running-'));
  dataDir = join(root, 'data');
  const documents = join(dataDir, 'documents');
  mkdirSync(documents, { recursive: true });
  store = await openVideosBox(nodeFileSystem, new MemoryDevLog(), documents);
  await store.add('/home/anna/Videos/Tavrik/pinterest_1700000000000.mp4');
  await store.add('/home/anna/Pictures/Tavrik/Ünïcode bild.jpg');
  tasks = createHostHandedTasks();
  // Two kinds of hand-off come in here: a link is only recorded, while a task goes to `tasks.run`,
  // which needs a subscribed page to do it and otherwise answers with `NO_PAGE`. The store is open
  // by now, so the commands meet a held lock from the first test on.
  handoffs = await listenForHandoffs(
    dataDir,
    (link) => handed.push(link),
    (task, progress, cancelled) => tasks.run(task, progress, cancelled),
  );
});

after(async () => {
  // The listener goes first, then the store, then the folder that both of them use, so nothing is
  // still open when the files are removed.
  await handoffs?.close();
  await store.close();
  rmSync(root, { recursive: true, force: true });
});

const tavrik = (args: string[], whenRunning?: (child: ChildProcess) => void) =>
  runTavrik(args, { TAVRIK_DATA_DIR: dataDir, TAVRIK_GALLERY_DIR: join(root, 'gallery') }, whenRunning);

/** The app's page while `run` goes: it does each save handed over as `worker` does. */
async function withPage<T>(worker: HandedWorker, run: () => Promise<T>): Promise<T> {
  // `subscribe` returns the function that takes the worker off again. It runs in `finally`, so a
  // failing run leaves no page behind for the delete test, which counts on there being none.
  const leave = tasks.subscribe(worker);
  try {
    return await run();
  } finally {
    leave();
  }
}

/**
 * 11469 / 1024 = 11.2, the `11.2 KB` that the progress line below shows.
 */
const SIZE = 11_469;
const SAVED = '/home/anna/Pictures/Tavrik/pinterest_1700000000001.jpg';

describe('tavrik beside the running app', () => {
  it('lists the saved media without the lock the app holds', async () => {
    const [listed, json] = await Promise.all([tavrik(['saved']), tavrik(['saved', '--json'])]);
    assert.deepEqual(
      [listed.code, listed.stdout, listed.stderr],
      [
        0,
        'video\t/home/anna/Videos/Tavrik/pinterest_1700000000000.mp4\nimage\t/home/anna/Pictures/Tavrik/Ünïcode bild.jpg\n',
        '',
      ],
    );
    assert.equal(json.code, 0, json.stderr);
    // Each line of the JSON output is an object of its own, so it is parsed line by line, and the
    // paths must come in the store's order.
    assert.deepEqual(
      json.stdout
        .trim()
        .split('\n')
        .map((line) => (JSON.parse(line) as { path: string; size: number | null }).path),
      store.values(),
    );
  });

  it('hands save to the app, which says that it has no window open; what its queue cannot do it refuses', async () => {
    const run = await tavrik(['save', 'Check out this Pin on Pinterest! https://pin.it/3xYz9Ab']);
    assert.deepEqual([run.code, run.stdout, run.stderr], [1, '', `${NO_PAGE}\n`]);
    const output = await tavrik(['save', '-o', join(root, 'out'), '--all-pages', 'https://pin.it/3xYz9Ab']);
    assert.equal(output.code, 2);
    assert.match(output.stderr, /--output, --all-pages work only while it is not running\n$/);
    assert.deepEqual(handed, []);
  });

  it('shows the progress the app tells, its last line once and without a made-up rate', async () => {
    const run = await withPage(
      async (_task, progress) => {
        // The app tells the last bytes as they come and again as it saves the file.
        progress(`${SIZE}/${SIZE}`);
        progress(`${SIZE}/${SIZE}`);
        return { ok: true, paths: [SAVED] };
      },
      () => tavrik(['save', '--json', 'https://pin.it/3xYz9Ab']),
    );
    assert.equal(run.code, 0, run.stderr);
    // The two equal reports must come out as one line; the text is compared in full, so a repeated
    // line or an added rate would fail the test.
    assert.equal(run.stderr, `[${'#'.repeat(24)}] 100%  11.2 KB / 11.2 KB\n`);
    assert.equal((JSON.parse(run.stdout) as { path: string }).path, SAVED);
  });

  it('says that the download was canceled on Ctrl-C, which the app is told', async () => {
    // The executor of a Promise runs at once, so `told` is set before anything can call it; the
    // `!` tells the compiler so.
    let told!: () => void;
    const cancelled = new Promise<void>((resolve) => (told = resolve));
    // The save stays open until it is canceled: the worker reports 4096 of 11469 bytes, the first
    // output on standard error makes the test send SIGINT, and the cancel callback then settles
    // the promise. A signal sent earlier could reach the command before it has handed the save
    // over.
    const run = await withPage(
      (_task, progress, whenCancelled) =>
        new Promise((resolve) => {
          progress(`4096/${SIZE}`);
          whenCancelled(() => {
            told();
            resolve({ ok: false, paths: [], reason: 'cancelled' });
          });
        }),
      () =>
        tavrik(['save', 'https://pin.it/3xYz9Ab'], (child) =>
          child.stderr!.once('data', () => child.kill('SIGINT')),
        ),
    );
    // 130 is 128 + 2, the shell's code for a program ended by SIGINT.
    assert.equal(run.code, 130, run.stderr);
    assert.match(run.stderr, /\nDownload canceled\n$/);
    // Resolves only if the worker's cancel callback ran, which the exit code alone does not show.
    await cancelled;
  });

  it('hands delete to the app, which says that it has no window open, and deletes nothing', async () => {
    // Run without `withPage`, so no worker is there; the count afterwards shows both entries still
    // in the store.
    const run = await tavrik(['delete', store.values()[0]!]);
    assert.deepEqual([run.code, run.stderr], [1, `tavrik: ${NO_PAGE}\n`]);
    assert.equal(store.values().length, 2);
  });
});
