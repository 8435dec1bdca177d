// The desktop app as `npm start [-- LINK]` and `tavrik open LINK` run it: it serves the app on
// 127.0.0.1, prints the address and opens it in Chromium's app mode unless TAVRIK_OPEN=0, until
// Ctrl-C or the window is closed. With a link it looks that link up at once; when an app already runs
// on the same data folder, the link goes to that app instead.
import { join } from 'node:path';
import { errorText } from '../core/common/errors';
import { findServiceLink, readSharedText } from '../core/lookup/service_links';
import { findChromium } from '../platform/node/chromium_path';
import { readProxySettings, setProcessProxies } from '../platform/node/proxy_settings';
import { readDesktopSettings, SettingError } from '../platform/node/settings';
import { openAppWindow, type AppWindow } from './browser';
import { startDesktopHost } from './desktop_host';
import { handOff, listenForHandoffs, type HandoffListener, type TaskRunner } from './handoff';

const out = (line: string) => process.stdout.write(`${line}\n`);
const err = (line: string) => process.stderr.write(`${line}\n`);

export const HOST_USAGE = `usage: npm start [-- LINK]   (or tavrik open LINK)
Serves the desktop app on 127.0.0.1, prints its address and opens it in a Chromium window (not with
TAVRIK_OPEN=0, which only serves). With LINK (a post link, or a text with one in it) the app looks it
up at once; when Tavrik already runs on the same data folder, LINK goes to that app instead.
It stops when the window is closed or on Ctrl-C. Exit codes: 0 stopped, 1 failed (the window could
not be opened, the port is taken, ...), 2 a mistake in the command line or a setting.
`;

/** The link to look up from the arguments: absent, or the first link of the service in the one argument. */
function linkArgument(args: readonly string[]): { link: string | null } | { refusal: string } {
  if (args.length > 1) return { refusal: 'give one link (or a text holding one)' };
  const [text] = args;
  if (text === undefined) return { link: null };
  const reading = readSharedText(text);
  return reading.ok ? { link: findServiceLink(text) } : { refusal: reading.message };
}

/** Runs the app; answers the exit code once it has stopped (or at once, having handed its link over). */
export async function runDesktopApp(args: readonly string[]): Promise<number> {
  if (args.some((arg) => arg === '--help' || arg === '-h')) {
    out(HOST_USAGE.trimEnd());
    return 0;
  }
  const unknown = args.find((arg) => arg.startsWith('-'));
  if (unknown !== undefined) {
    err(`tavrik: unknown option "${unknown}"\n${HOST_USAGE.trimEnd()}`);
    return 2;
  }
  const argument = linkArgument(args);
  if ('refusal' in argument) {
    err(`tavrik: ${argument.refusal}`);
    return 2;
  }
  const { link } = argument;
  let settings;
  try {
    settings = readDesktopSettings();
    setProcessProxies(readProxySettings(process.env));
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    err(`tavrik: ${error.message}`);
    return 2;
  }
  let handoffs: HandoffListener | null = null;
  try {
    // The socket is taken before the host starts, so that of two starts at once exactly one becomes
    // the app and the other hands its link over. Links handed over meanwhile wait for the host.
    const early: string[] = [];
    let hand: (handed: string) => void = (handed) => {
      early.push(handed);
    };
    // Tasks of commands need the page, which is not there before the host.
    let runTask: TaskRunner = async () => ({ ok: false, paths: [], reason: 'the app is still starting' });
    let another = false;
    try {
      handoffs = await listenForHandoffs(
        settings.dataDir,
        (handed) => hand(handed),
        (task, progress, cancelled) => runTask(task, progress, cancelled),
      );
      another = handoffs === null;
    } catch (error) {
      err(`tavrik: later starts cannot hand links to this one (${errorText(error)})`);
    }
    if (another && link !== null && (await handOff(settings.dataDir, link))) {
      out(`Tavrik is already running: it looks up ${link} now.`);
      return 0;
    }
    if (another && link === null) {
      err(
        `tavrik: Tavrik is already running on the data folder ${settings.dataDir}: use its window, or the ` +
          'address it printed when it started; `tavrik open LINK` hands it a link. A second app needs a ' +
          'data folder of its own (TAVRIK_DATA_DIR) and a port of its own (TAVRIK_PORT).',
      );
      return 1;
    }
    const desktop = await startDesktopHost(settings, { root: join(__dirname, '..', '..') });
    out(`Tavrik is running at ${desktop.host.openUrl}`);
    const { sharedLinks } = desktop.platform;
    if (link !== null) sharedLinks.hand(link);
    hand = (handed) => sharedLinks.hand(handed);
    for (const handed of early.splice(0)) hand(handed);
    runTask = (task, progress, cancelled) => desktop.platform.handedTasks.run(task, progress, cancelled);

    return await new Promise<number>((resolve) => {
      let appWindow: AppWindow | null = null;
      let stopping = false;
      const stop = async (code: number) => {
        if (stopping) return;
        stopping = true;
        await appWindow?.close();
        await handoffs?.close();
        await desktop.close();
        resolve(code);
      };
      process.on('SIGINT', () => void stop(0));
      process.on('SIGTERM', () => void stop(0));
      if (!settings.openBrowser) {
        out('Open the address above in a browser; press Ctrl-C to stop.');
        return;
      }
      // A window that cannot open is a failed start: nobody could use the app.
      const windowFailed = (reason: string) => {
        err(`tavrik: the app window could not be opened: ${reason}`);
        err('Set TAVRIK_CHROMIUM to a Chromium that can open a window, or TAVRIK_OPEN=0 to only serve.');
        void stop(1);
      };
      Promise.resolve()
        .then(() =>
          openAppWindow(settings.chromium ?? findChromium(), desktop.host.openUrl, settings.dataDir),
        )
        .then(
          (opened) => {
            if (stopping) return void opened.close();
            appWindow = opened;
            out('Close the window or press Ctrl-C to stop.');
            void opened.closed.then((failure) => (failure === null ? stop(0) : windowFailed(failure)));
          },
          (error: unknown) => windowFailed(errorText(error)),
        );
    });
  } catch (error) {
    await handoffs?.close();
    const message =
      (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
        ? `port ${settings.port} of 127.0.0.1 is taken by another program (or by a Tavrik on another data folder); set TAVRIK_PORT to use another`
        : errorText(error);
    err(`tavrik: ${message}`);
    return 1;
  }
}

if (require.main === module) void runDesktopApp(process.argv.slice(2)).then((code) => process.exit(code));
