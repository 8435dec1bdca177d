// The Saved page of the desktop app in headless Chromium, with the real host and developer log: the
// time from the page's start (a fresh load, the store read from the host) until the Saved page is
// usable, that is "Saved" pressed as soon as it shows, the first tile of the shown tab drawn and a
// tap on it answered by the player. Stores of 100, 10,000 and 50,000 entries, in alternating rounds
// of the same run (goals: 10,000 at most 1.3 times 100, 50,000 at most 2 times).
//   node --import tsx bench/saved/usable.ts
import { mkdir, mkdtemp, rm, writeFile, link } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeFrames } from '../../src/core/store/frame';
import { storePaths } from '../../src/core/store/store_files';
import { VIDEOS_BOX_NAME } from '../../src/core/saved/saved_store';
import { startApp, type AppHarness } from '../../test/e2e/harness';
import {
  ensureMediaFiles,
  type MediaFiles,
  type MediaKind,
} from '../../test/fixtures/media-server/media_files';

const ROUNDS = 7;
const SIZES = [100, 10_000, 50_000];
const GOALS: Record<number, number> = { 10_000: 1.3, 50_000: 2 };
/** Saved files as downloads leave them: mostly videos and images, some GIFs, some of no known type. */
const KINDS: (MediaKind | 'bin')[] = ['mp4', 'jpg', 'webm', 'png', 'gif', 'mp4', 'jpg', 'bin', 'webp', 'mp4'];

/** A data folder whose store holds `entries` saved files, each a real file in the gallery. */
async function savedMedia(
  files: MediaFiles,
  entries: number,
): Promise<{ dataDir: string; remove(): Promise<void> }> {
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
 * Notes when the first video tile and then the player are first in the document, each at the frame
 * after (painted by then). A text, so that no helper of the compiler ends up in the page.
 */
const WATCH_SCRIPT = `
  const drawn = (selector) => new Promise((resolve) => {
    const seen = () => {
      if (!document.querySelector(selector)) return false;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      return true;
    };
    if (seen()) return;
    const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  globalThis.firstTile = drawn('[data-testid="video-tile"]');
  globalThis.answered = drawn('[data-testid="player-frame"]');
  // Nothing to hand back: a promise as the script's value would be waited for.
  undefined;
`;

interface Sample {
  /** In the page's own clock, from the start of its load. */
  firstTileMs: number;
  usableMs: number;
  /** Developer-log lines the page wrote meanwhile. */
  logLines: number;
}

/** Loads the app afresh, presses "Saved" once it shows, taps the first tile when it is drawn. */
async function usable(app: AppHarness): Promise<Sample> {
  const { page } = app;
  const linesBefore = app.consoleLines.join('\n').split('\n').length;
  await page.goto(app.desktop.host.openUrl);
  await page.evaluate(WATCH_SCRIPT);
  await page.getByRole('tab', { name: 'Saved' }).click({ timeout: 60_000 });
  await page.getByTestId('video-tile').first().click({ timeout: 60_000 });
  const [firstTileMs, usableMs] = await page.evaluate(() => {
    const state = globalThis as unknown as { firstTile: Promise<number>; answered: Promise<number> };
    return Promise.all([state.firstTile, state.answered]);
  });
  const logLines = app.consoleLines.join('\n').split('\n').length - linesBefore;
  return { firstTileMs, usableMs, logLines };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const files = await ensureMediaFiles();
  const stores: Awaited<ReturnType<typeof savedMedia>>[] = [];
  const apps: AppHarness[] = [];
  try {
    // One after the other: the media files are made once, and each store links to them.
    for (const size of SIZES) stores.push(await savedMedia(files, size));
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
    for (const app of apps) await usable(app);
    const samples = SIZES.map(() => [] as Sample[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < apps.length; i++) samples[i]!.push(await usable(apps[i]!));
    }
    const usableMedians = samples.map((runs) => median(runs.map((s) => s.usableMs)));
    SIZES.forEach((size, i) => {
      const runs = samples[i]!;
      console.log(
        `${size} entries: usable ${usableMedians[i]!.toFixed(0)} ms after the start of the load ` +
          `(median of ${ROUNDS}: ${runs.map((s) => s.usableMs.toFixed(0)).join(', ')}), first tile ` +
          `${median(runs.map((s) => s.firstTileMs)).toFixed(0)} ms, developer-log lines per start ` +
          `${median(runs.map((s) => s.logLines))}`,
      );
    });
    for (const [i, size] of SIZES.entries()) {
      const goal = GOALS[size];
      if (goal === undefined) continue;
      const ratio = usableMedians[i]! / usableMedians[0]!;
      console.log(
        `Saved page usable, ${size.toLocaleString('en')} entries against ${SIZES[0]}: ${ratio.toFixed(2)} ` +
          `(goal at most ${goal}, ${ratio <= goal ? 'met' : 'missed'})`,
      );
    }
  } finally {
    for (const app of apps) await app.close();
    for (const store of stores) await store.remove();
  }
}

void main();
