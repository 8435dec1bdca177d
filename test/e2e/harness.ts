// The desktop app under Playwright, for end-to-end tests.
//
//   const app = await startApp({ scenario: { update: 'updateAvailable' } });
//   try {
//     await app.page.getByText('Home').waitFor();
//     assert.deepEqual(await app.analyticsEvents(), ['splash_ad_failed to load']);
//   } finally {
//     await app.close();
//   }
//
// Each call starts its own host on a free port with new temporary data and gallery folders, so test
// files can run side by side. The web build is shared: it is made once (under a lock) when the sources
// are newer than it, the first start after an edit takes a few seconds longer. The host reads the
// service from a stand-in on this machine (one a test file, unless the file sets its own), so that
// no test waits on the network: a short link is followed there, as the app does before a lookup.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { WINDOW_SIZE } from '../../src/host/browser';
import { startDesktopHost, type DesktopHost } from '../../src/host/desktop_host';
import type { AnalyticsRecord } from '../../src/platform/node/analytics';
import { findChromium } from '../../src/platform/node/chromium_path';
import { analyticsFile } from '../../src/platform/node';
import { readDesktopSettings, type DesktopSettings } from '../../src/platform/node/settings';
import type { Scenario } from '../../src/platform/web/scenario';
import { startPinService } from '../fixtures/pin-service/server';

const ROOT = join(__dirname, '..', '..');

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

export interface StartAppOptions {
  /** What the stand-in services do; merged over the desktop default. */
  scenario?: DeepPartial<Scenario>;
  /** More TAVRIK_* variables (e.g. TAVRIK_LOOKUP_PAGE). */
  env?: Record<string, string>;
  /** false: start host and browser but open no page (the test opens its own). Default true. */
  openPage?: boolean;
}

export interface AppHarness {
  /** The app's page, loaded from the host at the address with the token (the app may still be starting). */
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** The host: its address (`host.url`), the address with the token (`host.openUrl`), port and token. */
  desktop: DesktopHost;
  url: string;
  settings: DesktopSettings;
  /** The temporary folders: the app's data folder (documents/, cache/ below it) and the gallery. */
  dataDir: string;
  galleryDir: string;
  /** The page's console lines, one a line (the developer log goes there), and its uncaught errors, in order. */
  consoleLines: string[];
  pageErrors: Error[];
  /** The analytics events the app logged so far, in order. */
  analyticsEvents(): Promise<string[]>;
  /** Closes browser and host and removes the temporary folders. */
  close(): Promise<void>;
}

/** Arguments that keep Chromium off the network it cannot reach here. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

let serviceStandIn: Promise<unknown> | null = null;

/** Points the host's (and its commands') service reads at the stand-in, unless the file has its own. */
function readServiceFromStandIn(): Promise<unknown> {
  serviceStandIn ??= startPinService({ unref: true }).then((service) => {
    process.env.TAVRIK_SERVICE_ORIGIN ??= service.origin;
  });
  return serviceStandIn;
}

export async function startApp(options: StartAppOptions = {}): Promise<AppHarness> {
  await readServiceFromStandIn();
  const temp = await mkdtemp(join(tmpdir(), 'tavrik-e2e-'));
  const dataDir = join(temp, 'data');
  const galleryDir = join(temp, 'gallery');
  const scenarioPath = join(temp, 'scenario.json');
  await writeFile(scenarioPath, JSON.stringify(options.scenario ?? {}));
  const settings = readDesktopSettings({
    ...process.env,
    TAVRIK_DATA_DIR: dataDir,
    TAVRIK_GALLERY_DIR: galleryDir,
    TAVRIK_PORT: '0',
    TAVRIK_OPEN: '0',
    TAVRIK_SCENARIO: scenarioPath,
    ...options.env,
  });
  const cleanups: (() => Promise<unknown>)[] = [() => rm(temp, { recursive: true, force: true })];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {});
  };
  try {
    const desktop = await startDesktopHost(settings, { root: ROOT, log: () => {} });
    cleanups.push(() => desktop.close());
    const browser = await chromium.launch({
      executablePath: settings.chromium ?? findChromium(),
      args: QUIET_CHROMIUM_ARGS,
    });
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ viewport: WINDOW_SIZE });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    const pageErrors: Error[] = [];
    page.on('console', (message) => {
      // The developer log writes the lines of a turn as one message.
      for (const line of message.text().split('\n')) consoleLines.push(line);
    });
    page.on('pageerror', (error) => pageErrors.push(error));
    if (options.openPage !== false) await page.goto(desktop.host.openUrl);
    return {
      page,
      context,
      browser,
      desktop,
      url: desktop.host.url,
      settings,
      dataDir,
      galleryDir,
      consoleLines,
      pageErrors,
      async analyticsEvents() {
        const text = await readFile(analyticsFile(settings), 'utf8').catch(() => '');
        return text
          .split('\n')
          .filter(Boolean)
          .map((line) => (JSON.parse(line) as AnalyticsRecord).event);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
