// The Saved tab of the desktop app in headless Chromium, with the real developer log: the time from
// pressing "Saved" to the first tile on screen, for a store of 10,000 entries against one of 100,
// in alternating rounds of the same run (goal: at most 1.5).
//   node --import tsx bench/saved/first_tile.ts
import { mkdir, mkdtemp, rm, writeFile, link } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeFrames } from '../../src/core/store/frame';
import { storePaths } from '../../src/core/store/store_files';
import { VIDEOS_BOX_NAME } from '../../src/core/saved/saved_store';
import { startApp, type AppHarness } from '../../test/e2e/harness';
import { ensureMediaFiles, type MediaKind } from '../../test/fixtures/media-server/media_files';

const ROUNDS = 9;
/** Saved files as downloads leave them: mostly videos and images, some GIFs, some of no known type. */
const KINDS: (MediaKind | 'bin')[] = ['mp4', 'jpg', 'webm', 'png', 'gif', 'mp4', 'jpg', 'bin', 'webp', 'mp4'];

/** A data folder whose store holds `entries` saved files, each a real file in the gallery. */
async function savedMedia(entries: number): Promise<{ dataDir: string; remove(): Promise<void> }> {
  const files = await ensureMediaFiles();
  const temp = await mkdtemp(join(tmpdir(), `tavrik-bench-saved-${entries}-`));
  const dataDir = join(temp, 'data');
  const documents = join(dataDir, 'documents');
  const pictures = join(temp, 'gallery', 'Pictures');
  const videos = join(temp, 'gallery', 'Videos');
  for (const dir of [documents, pictures, videos]) await mkdir(dir, { recursive: true });
  const paths: string[] = [];
  for (let i = 0; i < entries; i++) {
    const kind = KINDS[i % KINDS.length]!;
    const video = kind === 'mp4' || kind === 'webm';
    const path = join(video ? videos : pictures, `pinterest_${1_700_000_000_000 + i}.${kind}`);
    await link(kind === 'bin' ? files.jpg.path : files[kind].path, path);
    paths.push(path);
  }
  const frames = paths.map((value, key) => ({ key, value, deleted: false }));
  await writeFile(storePaths(documents, VIDEOS_BOX_NAME).data, encodeFrames(frames).bytes);
  return { dataDir, remove: () => rm(temp, { recursive: true, force: true }) };
}

/**
 * Loads the app afresh, presses "Saved" and answers the milliseconds, in the page's own clock, from
 * the press to the frame after the first tile was added.
 */
async function firstTile(app: AppHarness): Promise<number> {
  const { page } = app;
  await page.goto(app.desktop.host.openUrl);
  const saved = page.getByRole('tab', { name: 'Saved' });
  await saved.waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const state = globalThis as unknown as { firstTile?: Promise<number> };
    state.firstTile = new Promise((resolve) => {
      let pressed = 0;
      document.addEventListener('pointerdown', () => (pressed = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (!pressed || !document.querySelector('[data-testid="video-tile"]')) return;
        observer.disconnect();
        // The next frame, then the task after it: the tile has been painted by then.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed)));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await saved.click();
  return page.evaluate(() => (globalThis as unknown as { firstTile: Promise<number> }).firstTile);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const sizes = [100, 10_000];
  const stores = await Promise.all(sizes.map(savedMedia));
  const apps: AppHarness[] = [];
  try {
    for (const store of stores) {
      apps.push(
        await startApp({
          scenario: { remoteConfig: { values: { splash_ad_key: false, app_resume_key: false } } },
          env: { TAVRIK_DATA_DIR: store.dataDir, TAVRIK_GALLERY_DIR: join(store.dataDir, '..', 'gallery') },
          openPage: false,
        }),
      );
    }
    // Each app once before measuring: the first load compiles the script and warms the host's caches.
    for (const app of apps) await firstTile(app);
    const samples = sizes.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < apps.length; i++) samples[i]!.push(await firstTile(apps[i]!));
    }
    const [small, large] = samples.map(median) as [number, number];
    sizes.forEach((size, i) =>
      console.log(
        `${size} entries: first tile ${median(samples[i]!).toFixed(0)} ms after the press (median of ${ROUNDS}; ${samples[i]!.map((ms) => ms.toFixed(0)).join(', ')})`,
      ),
    );
    const lines = apps[1]!.consoleLines.length;
    console.log(`developer log lines written in the page of 10,000 entries: ${lines}`);
    console.log(`first tile, 10,000 entries against 100: ${(large / small).toFixed(2)} (goal at most 1.5)`);
  } finally {
    for (const app of apps) await app.close();
    for (const store of stores) await store.remove();
  }
}

void main();
