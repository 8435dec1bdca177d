// The desktop app: `npm start` runs this after the set-up. It serves the app on 127.0.0.1, prints the
// address and opens it in Chromium's app mode unless TAVRIK_OPEN=0; Ctrl-C (or closing the window) stops it.
import { join } from 'node:path';
import { errorText } from '../core/errors';
import { findChromium } from '../platform/node/chromium_path';
import { readDesktopSettings } from '../platform/node/settings';
import { openAppWindow, type AppWindow } from './browser';
import { startDesktopHost } from './desktop_host';

async function main(): Promise<void> {
  const settings = readDesktopSettings();
  const root = join(__dirname, '..', '..');
  const desktop = await startDesktopHost(settings, { root });
  process.stdout.write(`Tavrik is running at ${desktop.host.openUrl}\n`);

  let appWindow: AppWindow | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await appWindow?.close();
    await desktop.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  if (!settings.openBrowser) return;
  try {
    appWindow = await openAppWindow(
      settings.chromium ?? findChromium(),
      desktop.host.openUrl,
      settings.dataDir,
    );
  } catch (error) {
    process.stderr.write(
      `Could not open a browser window (${(error as Error).message}); open the address above.\n`,
    );
    return;
  }
  process.stdout.write('Close the window or press Ctrl-C to stop.\n');
  void appWindow.closed.then(() => stop(0));
}

main().catch((error: unknown) => {
  const message =
    (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? 'the port is taken (is Tavrik already running?); set TAVRIK_PORT to use another'
      : errorText(error);
  process.stderr.write(`tavrik: ${message}\n`);
  process.exit(1);
});
