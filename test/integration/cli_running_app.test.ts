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

let root: string;
let dataDir: string;
let store: Box;
let handoffs: HandoffListener | null;
const handed: string[] = [];

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavrik-running-'));
  dataDir = join(root, 'data');
  const documents = join(dataDir, 'documents');
  mkdirSync(documents, { recursive: true });
  store = await openVideosBox(nodeFileSystem, new MemoryDevLog(), documents);
  await store.add('/home/anna/Videos/Tavrik/pinterest_1700000000000.mp4');
  await store.add('/home/anna/Pictures/Tavrik/Ünïcode bild.jpg');
  const tasks = createHostHandedTasks();
  handoffs = await listenForHandoffs(
    dataDir,
    (link) => handed.push(link),
    (task, progress, cancelled) => tasks.run(task, progress, cancelled),
  );
});

after(async () => {
  await handoffs?.close();
  await store.close();
  rmSync(root, { recursive: true, force: true });
});

const tavrik = (args: string[]) =>
  runTavrik(args, { TAVRIK_DATA_DIR: dataDir, TAVRIK_GALLERY_DIR: join(root, 'gallery') });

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

  it('hands delete to the app, which says that it has no window open, and deletes nothing', async () => {
    const run = await tavrik(['delete', store.values()[0]!]);
    assert.deepEqual([run.code, run.stderr], [1, `tavrik: ${NO_PAGE}\n`]);
    assert.equal(store.values().length, 2);
  });
});
