// `tavrik lookup LINK`: one lookup through the lookup state holder, its MediaInfo printed as JSON.
import { FetchVideoCubit } from '../../core/controller/fetch_video_cubit/fetch_video_cubit';
import { InstaRepo } from '../../core/utils/repo';
import { lookupPageFor } from '../../lookup_page/in_process';
import { systemTimers } from '../../platform/common/system_timers';
import { closeSharedChromium } from '../../platform/node/chromium';
import { stderrDevLog } from '../../platform/node/dev_log';
import { NodeOffscreenWebViews } from '../../platform/node/offscreen_web_view';
import { readDesktopSettings } from '../../platform/node/settings';

export async function run(args: string[]): Promise<number> {
  const [link] = args;
  if (args.length !== 1 || !link) {
    process.stderr.write('usage: tavrik lookup LINK\n');
    return 2;
  }
  const settings = readDesktopSettings();
  // Without a configured address, Tavrik's own lookup page runs in this process.
  const page = await lookupPageFor(settings.lookupPageUrl);
  const repo = new InstaRepo({
    webViews: new NodeOffscreenWebViews({ devLog: stderrDevLog }),
    timers: systemTimers,
    devLog: stderrDevLog,
    lookupPageUrl: page.url,
    lookupTimeoutMs: settings.lookupTimeoutMs,
  });
  const cubit = new FetchVideoCubit(repo, stderrDevLog);
  try {
    await cubit.fetchVideo(link);
  } finally {
    await closeSharedChromium();
    await page.close();
  }
  const state = cubit.state;
  if (state.kind === 'loaded') {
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
  process.stderr.write(`${state.kind === 'error' ? state.message : 'the lookup gave no answer'}\n`);
  return 2;
}
