// A board's queue of 10,000 tasks against one of 100, in alternating rounds of the same run:
// - a change (one waiting task cancelled) until the queue file on disk holds it: goal under 50 ms;
// - the downloads page of the desktop app in headless Chromium, from pressing "Downloads" to the
//   first row on screen, with the queue read back from its file: goal under 500 ms.
//   node --import tsx bench/queue/board_queue.ts
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DownloaderCubit } from '../../src/core/downloads/download_queue';
import { LinkModel } from '../../src/core/downloads/link_model';
import { QUEUE_FILE_NAME, QueueFile } from '../../src/core/downloads/queue_file';
import { createNodeDirectories } from '../../src/platform/node/directories';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { startApp, type AppHarness } from '../../test/e2e/harness';

const ROUNDS = 9;

/** The tasks of a board as the board page queues them: each with its post's origin. */
function boardTasks(count: number): LinkModel[] {
  return Array.from({ length: count }, (_, i) => {
    const id = String(1055599905490000 + i);
    const href = `https://i.pinimg.com/originals/3c/4d/5e/${(i * 2654435761).toString(16).padStart(32, '0').slice(0, 32)}.jpg`;
    return new LinkModel(
      `https://i.pinimg.com/236x/3c/4d/5e/${i}.jpg`,
      href,
      `pinterest_${1_767_400_000_000 + i}.jpg`,
      -1,
      -1,
      {
        post: `https://www.pinterest.com/pin/${id}/`,
        variant: href,
        postId: id,
        title: `Crème brûlée nº ${i}`,
        place: { name: 'Recipes / Pasta', url: 'https://www.pinterest.com/anna_b/recipes/pasta/' },
        media: [`image:${href.slice(-36, -4)}`],
      },
    );
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A queue of `count` failed tasks in its file (none runs), and the cubit over it, read back. */
async function queueOf(count: number) {
  const temp = await mkdtemp(join(tmpdir(), `tavrik-bench-queue-${count}-`));
  const dataDir = join(temp, 'data');
  await mkdir(join(dataDir, 'documents'), { recursive: true });
  const tasks = boardTasks(count);
  const stored = tasks.map((t) => ({
    thumbnail: t.thumbnail,
    url: t.url,
    fileName: t.fileName,
    origin: t.origin,
    failed: 'The server says the file does not exist (404)',
  }));
  await writeFile(join(dataDir, 'documents', QUEUE_FILE_NAME), JSON.stringify({ version: 1, tasks: stored }));
  const directories = createNodeDirectories(dataDir);
  const devLog = { log: () => {} };
  const queueFile = new QueueFile({ fileSystem: nodeFileSystem, directories, devLog });
  const cubit = new DownloaderCubit({
    directories,
    fileSystem: nodeFileSystem,
    http: {
      create: () => {
        throw new Error('no downloads in this benchmark');
      },
    } as never,
    gallery: { saveImage: async (p) => p, saveVideo: async (p) => p, freeSpace: async () => null },
    toaster: { show: () => {} },
    devLog,
    timers: { setTimeout: () => () => {} },
    clock: { now: () => Date.now() },
    addVideo: async () => {},
    queueFile,
  });
  await cubit.restore();
  return { temp, dataDir, cubit, queueFile, remove: () => rm(temp, { recursive: true, force: true }) };
}

/** One change until it is on disk: a task taken off the list, and the queue's write of its file. */
async function change(queue: Awaited<ReturnType<typeof queueOf>>, tasks: LinkModel[]): Promise<number> {
  const started = performance.now();
  tasks.pop();
  await queue.queueFile.save(tasks, () => null);
  return performance.now() - started;
}

async function firstRow(app: AppHarness): Promise<number> {
  const { page } = app;
  await page.goto(app.desktop.host.openUrl);
  const tab = page.getByRole('tab', { name: 'Downloads' });
  await tab.waitFor({ timeout: 60_000 });
  // Plain script text: the compiler's helpers for named functions do not exist in the page.
  await page.evaluate(`
    globalThis.firstRow = new Promise((resolve) => {
      let pressed = 0;
      document.addEventListener('pointerdown', () => (pressed = performance.now()), { capture: true, once: true });
      // The page may be drawn ahead of need, off screen: the row counts once it is in the window.
      const look = () => {
        const row = document.querySelector('[data-testid="download-row"]');
        const box = row && row.getBoundingClientRect();
        if (pressed && box && box.left >= 0 && box.right <= innerWidth && box.bottom > 0) {
          setTimeout(() => resolve(performance.now() - pressed));
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    });
    // Not the promise itself, which evaluate would wait for.
    0;
  `);
  await tab.click();
  return page.evaluate(() => (globalThis as unknown as { firstRow: Promise<number> }).firstRow);
}

async function main(): Promise<void> {
  const sizes = [100, 10_000];
  const queues = await Promise.all(sizes.map(queueOf));
  try {
    const writes = sizes.map(() => [] as number[]);
    const lists = queues.map((q) => [...q.cubit.tasks]);
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (let i = 0; i < queues.length; i++) {
        const ms = await change(queues[i]!, lists[i]!);
        if (round > 0) writes[i]!.push(ms);
      }
    }
    sizes.forEach((size, i) =>
      console.log(
        `${size} tasks: a change on disk in ${median(writes[i]!).toFixed(1)} ms (median of ${ROUNDS})`,
      ),
    );
    const writeRatio = median(writes[1]!) / median(writes[0]!);
    console.log(`change written, 10,000 tasks: ${median(writes[1]!).toFixed(1)} ms (goal under 50 ms)`);

    // The page reads the queue file afresh at each load: the same folders, now that no cubit holds them.
    const fresh = await Promise.all(sizes.map(queueOf));
    const apps: AppHarness[] = [];
    try {
      for (const queue of fresh) {
        apps.push(
          await startApp({
            scenario: { remoteConfig: { values: { splash_ad_key: false, app_resume_key: false } } },
            env: { TAVRIK_DATA_DIR: queue.dataDir, TAVRIK_GALLERY_DIR: join(queue.temp, 'gallery') },
            openPage: false,
          }),
        );
      }
      for (const app of apps) {
        app.page.on('crash', () => console.log(`the page of ${app.dataDir} crashed`));
        await firstRow(app);
      }
      const opens = sizes.map(() => [] as number[]);
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < apps.length; i++) opens[i]!.push(await firstRow(apps[i]!));
      }
      sizes.forEach((size, i) =>
        console.log(
          `${size} rows: first row ${median(opens[i]!).toFixed(0)} ms after the press (median of ${ROUNDS}; ${opens[i]!.map((ms) => ms.toFixed(0)).join(', ')})`,
        ),
      );
      console.log(
        `downloads page, 10,000 rows: first row ${median(opens[1]!).toFixed(0)} ms (goal under 500 ms)`,
      );
      console.log(
        `change written, 10,000 tasks against 100: ${writeRatio.toFixed(2)}; downloads page, 10,000 rows against 100: ${(median(opens[1]!) / median(opens[0]!)).toFixed(2)}`,
      );
    } finally {
      for (const app of apps) await app.close();
      for (const queue of fresh) await queue.remove();
    }
  } finally {
    for (const queue of queues) await queue.remove();
  }
}

void main();
