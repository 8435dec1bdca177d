// `tavrik lookup LINK`: one lookup through the lookup state holder, its MediaInfo printed as JSON.
// LINK may be a text with the link in it, as the service's app shares it.
import { FetchVideoCubit } from '../../core/lookup/lookup_state_holder';
import type { FetchVideoLoaded, FetchVideoState } from '../../core/lookup/lookup_state';
import { createBuiltInLookupPage } from '../../core/lookup/built_in_page';
import { readSharedText } from '../../core/lookup/service_links';
import type { DevLog } from '../../core/platform/dev_log';
import { InstaRepo } from '../../core/lookup/lookup_repository';
import { systemTimers } from '../../platform/common/system_timers';
import { closeSharedChromium } from '../../platform/node/chromium';
import { stderrDevLog } from '../../platform/node/dev_log';
import { NodeOffscreenWebViews } from '../../platform/node/offscreen_web_view';
import { createNodeServiceFetch } from '../../platform/node/service_fetch';
import { readDesktopSettings, type DesktopSettings } from '../../platform/node/settings';
import { boardCommand } from '../board/board_command';

/**
 * One lookup of `link` through the lookup state holder, on the built-in lookup page when none is
 * configured; the shared Chromium is closed again before it answers the final state.
 */
export async function lookUp(
  link: string,
  settings: DesktopSettings,
  devLog: DevLog,
): Promise<FetchVideoState> {
  const builtInPage = createBuiltInLookupPage(createNodeServiceFetch(), devLog);
  const cubit = new FetchVideoCubit(
    new InstaRepo({
      webViews: new NodeOffscreenWebViews({ devLog, builtInPage }),
      timers: systemTimers,
      devLog,
      lookupPageUrl: settings.lookupPageUrl,
      lookupTimeoutMs: settings.lookupTimeoutMs,
    }),
    devLog,
  );
  try {
    await cubit.fetchVideo(link);
  } finally {
    await closeSharedChromium();
  }
  return cubit.state;
}

/**
 * The link of the service in a command's argument, or, for a text that holds none, the line that
 * says why: such a lookup cannot succeed, so no browser is started for it.
 */
export function linkArgument(text: string): { link: string } | { refusal: string } {
  const reading = readSharedText(text);
  return reading.ok ? { link: reading.url } : { refusal: `${reading.message}\n` };
}

/** The line that says why a lookup found nothing to download. */
export function lookupFailure(state: Exclude<FetchVideoState, FetchVideoLoaded>): string {
  return `${state.kind === 'error' ? state.message : 'the lookup gave no answer'}\n`;
}

export async function run(args: string[]): Promise<number> {
  const board = await boardCommand('lookup', args);
  if (board !== null) return board;
  const [text] = args;
  if (args.length !== 1 || text === undefined) {
    process.stderr.write('usage: tavrik lookup LINK\n');
    return 2;
  }
  const argument = linkArgument(text);
  if ('refusal' in argument) {
    process.stderr.write(argument.refusal);
    return 2;
  }
  const state = await lookUp(argument.link, readDesktopSettings(), stderrDevLog);
  if (state.kind !== 'loaded') {
    process.stderr.write(lookupFailure(state));
    return 2;
  }
  const { title, thumbnail, duration, links } = state.mediaInfo;
  const json = {
    title,
    thumbnail,
    duration,
    links: links.map(({ quality, href, type }) => ({ quality, href, type })),
  };
  process.stdout.write(`${JSON.stringify(json, null, 2)}\n`);
  return 0;
}
