import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The window of the desktop app: a phone-sized screen. */
export const WINDOW_SIZE = { width: 412, height: 915 };

export interface AppWindow {
  /**
   * Resolves when the browser ended: with null when the user closed the window (or `close` was
   * called), else with why it could not open (no such program, no display, a crash).
   */
  readonly closed: Promise<string | null>;
  close(): Promise<void>;
}

/** Of what a browser says before it ends, the last this much is kept for the reason. */
const KEPT_OUTPUT = 4096;

/** The browser's last line that says something, for the reason it ended. */
function lastLine(output: string): string {
  const lines = output.split('\n').map((line) => line.trim());
  return lines.filter((line) => line !== '').at(-1) ?? '';
}

/** A page that goes on at once to `url`. */
export function launchPage(url: string): string {
  const attribute = url.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0; url=${attribute}"><title>Tavrik</title>\n`;
}

/**
 * Opens `url` in Chromium's app mode (no tabs, no address bar), with a profile of its own made for this
 * run under the data folder, so that it never mixes with the user's browsing. The address carries the
 * token and any local user can read a process's arguments: Chromium is handed a file in the profile,
 * which only this user can read, that leads on to the address.
 */
export async function openAppWindow(chromium: string, url: string, dataDir: string): Promise<AppWindow> {
  const profile = await mkdtemp(join(dataDir, 'browser-'));
  const launcher = join(profile, 'open.html');
  await writeFile(launcher, launchPage(url), { mode: 0o600 });
  const args = [
    `--app=${pathToFileURL(launcher).href}`,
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
  const child: ChildProcess = spawn(chromium, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-KEPT_OUTPUT);
  });
  let stopping = false;
  const ended = new Promise<string | null>((resolve) => {
    child.once('error', (error) => resolve(`${chromium} could not be started: ${error.message}`));
    child.once('exit', (code, signal) => {
      if (stopping || code === 0) resolve(null);
      else {
        const said = lastLine(output);
        resolve(
          `${chromium} ended with ${code === null ? signal : `code ${code}`}${said ? `: ${said}` : ''}`,
        );
      }
    });
  });
  const closed = ended.then(async (reason) => {
    await rm(profile, { recursive: true, force: true }).catch(() => {});
    return reason;
  });
  return {
    closed,
    async close() {
      stopping = true;
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await closed;
    },
  };
}
