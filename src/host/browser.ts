import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** The window of the desktop app: a phone-sized screen. */
export const WINDOW_SIZE = { width: 412, height: 915 };

export interface AppWindow {
  /** Resolves when the user closed the window (the browser ended). */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens `url` in Chromium's app mode (no tabs, no address bar), with a profile of its own made for this
 * run under the data folder, so that it never mixes with the user's browsing.
 */
export async function openAppWindow(chromium: string, url: string, dataDir: string): Promise<AppWindow> {
  const profile = await mkdtemp(join(dataDir, 'browser-'));
  const args = [
    `--app=${url}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium will not start as root without it; it is never passed for an ordinary user.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child: ChildProcess = spawn(chromium, args, { stdio: 'ignore' });
  const closed = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  }).then(() => rm(profile, { recursive: true, force: true }).catch(() => {}));
  return {
    closed,
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await closed;
    },
  };
}
