// The desktop app as `npm start [-- LINK]` and `tavrik open LINK` run it: it serves the app on
// 127.0.0.1, prints the address and opens it in Chromium's app mode unless TAVRIK_OPEN=0, until
// Ctrl-C or the window is closed. With a link it looks that link up at once; when an app already runs
// on the same data folder, the link goes to that app instead.
import { join } from 'node:path';
import { errorText } from '../core/common/errors';
import { findServiceLink, readSharedText } from '../core/lookup/service_links';
import { findChromium } from '../platform/node/chromium_path';
import { readDesktopSettings } from '../platform/node/settings';
import { openAppWindow, type AppWindow } from './browser';
import { startDesktopHost } from './desktop_host';
import { handOff, listenForHandoffs, type HandoffListener } from './handoff';

const out = (line: string) => process.stdout.write(`${line}\n`);
const err = (line: string) => process.stderr.write(`${line}\n`);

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
  const argument = linkArgument(args);
  if ('refusal' in argument) {
    err(`tavrik: ${argument.refusal}`);
    return 2;
  }
  const { link } = argument;
  let handoffs: HandoffListener | null = null;
  try {
    const settings = readDesktopSettings();
    // The socket is taken before the host starts, so that of two starts at once exactly one becomes
    // the app and the other hands its link over. Links handed over meanwhile wait for the host.
    const early: string[] = [];
    let hand: (handed: string) => void = (handed) => {
      early.push(handed);
    };
    let another = false;
    try {
      handoffs = await listenForHandoffs(settings.dataDir, (handed) => hand(handed));
      another = handoffs === null;
    } catch (error) {
      err(`tavrik: later starts cannot hand links to this one (${errorText(error)})`);
    }
    if (another && link !== null && (await handOff(settings.dataDir, link))) {
      out(`Tavrik is already running: it looks up ${link} now.`);
      return 0;
    }
    const desktop = await startDesktopHost(settings, { root: join(__dirname, '..', '..') });
    out(`Tavrik is running at ${desktop.host.openUrl}`);
    const { sharedLinks } = desktop.platform;
    if (link !== null) sharedLinks.hand(link);
    hand = (handed) => sharedLinks.hand(handed);
    for (const handed of early.splice(0)) hand(handed);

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
      if (!settings.openBrowser) return;
      openAppWindow(settings.chromium ?? findChromium(), desktop.host.openUrl, settings.dataDir).then(
        (opened) => {
          if (stopping) return void opened.close();
          appWindow = opened;
          out('Close the window or press Ctrl-C to stop.');
          void opened.closed.then(() => stop(0));
        },
        (error: unknown) =>
          err(`Could not open a browser window (${errorText(error)}); open the address above.`),
      );
    });
  } catch (error) {
    await handoffs?.close();
    const message =
      (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
        ? 'the port is taken (is Tavrik already running?); set TAVRIK_PORT to use another'
        : errorText(error);
    err(`tavrik: ${message}`);
    return 1;
  }
}

if (require.main === module) void runDesktopApp(process.argv.slice(2)).then((code) => process.exit(code));
