// One lookup of a post for the command line. With the built-in lookup page the resolver is called
// directly: the page would only hand the link to it, and starting a browser for that is most of
// a command's time. Only a third-party page (TAVRIK_LOOKUP_PAGE) is driven in Chromium.
import { errorText } from '../core/common/errors';
import { BUILT_IN_LOOKUP_PAGE } from '../core/lookup/built_in_address';
import type { MediaInfo } from '../core/lookup/lookup_repository';
import { CONNECTION_MESSAGE, failureMessage, NO_VARIANTS_MESSAGE } from '../core/lookup/lookup_state_holder';
import { NothingHereError, nothingHereMessage, type NothingHereReason } from '../core/lookup/nothing_here';
import { readServiceLink, readSharedText } from '../core/lookup/service_links';
import type { DevLog } from '../core/platform/dev_log';
import type { ServiceFetch } from '../core/platform/service_fetch';
import type { DesktopSettings } from '../platform/node/settings';

/** A third-party lookup page that does not load in this long ends the lookup with the connection message. */
export const PAGE_LOAD_TIMEOUT_MS = 15_000;

export type LookupOutcome =
  /** `postId`: the post's numeric id, when the link or the service's answers named it. */
  | { kind: 'post'; info: MediaInfo; postId: string | null }
  /** `notAPost`: the link itself can never be looked up (exit 2), rather than this lookup failing. */
  | { kind: 'failed'; message: string; notAPost: boolean };

const NOT_A_POST = new Set<NothingHereReason>(['not_a_link', 'other_site', 'not_a_post']);

function nothing(reason: NothingHereReason): LookupOutcome {
  if (reason === 'unavailable') return { kind: 'failed', message: CONNECTION_MESSAGE, notAPost: false };
  return { kind: 'failed', message: nothingHereMessage(reason), notAPost: NOT_A_POST.has(reason) };
}

/**
 * The link of the service in a command's argument, or why the argument can never be looked up:
 * nothing is fetched for it.
 */
export function linkArgument(text: string): { link: string } | { refusal: string } {
  const reading = readSharedText(text);
  return reading.ok ? { link: reading.url } : { refusal: reading.message };
}

/**
 * Whether one of `args` is a post's own address, which no board command takes: the board commands
 * (and all they load) are then not asked, unless an option of theirs is given (they say what is
 * wrong with it), or a board's address is among them.
 */
export function namesPost(args: readonly string[]): boolean {
  if (args.some((arg) => arg === '--limit' || arg.startsWith('--limit=') || arg === '--all')) return false;
  const kinds = args.flatMap((arg) => {
    const reading = readSharedText(arg);
    return reading.ok ? [reading.kind] : [];
  });
  // A board's address among them: the board command says it is taken alone.
  return (
    kinds.includes('post') &&
    !kinds.some((kind) => kind === 'board' || kind === 'section' || kind === 'profile')
  );
}

/**
 * The board command's exit code for `args`, or the post road when they name no board, section or
 * profile: with the post's address for a lone short link the board command followed.
 */
export async function boardRoad(
  command: 'save' | 'lookup',
  args: readonly string[],
): Promise<number | { followed: ReadonlyMap<string, string> }> {
  if (namesPost(args)) return { followed: new Map() };
  const { boardCommand } = await import('./board/board_command');
  return boardCommand(command, args);
}

/** The post's id in its own address, or null for a short link. */
function postIdOf(address: string): string | null {
  const reading = readServiceLink(address);
  return reading.ok && reading.kind === 'post' ? reading.id : null;
}

async function throughResolver(link: string, devLog: DevLog): Promise<LookupOutcome> {
  const [{ resolvePost }, { serviceFetchFromEnvironment }] = await Promise.all([
    import('../core/lookup/resolver'),
    import('../platform/node/service_fetch'),
  ]);
  const through = serviceFetchFromEnvironment();
  // A short link's post is known once followed: the address the service's answer came from names it.
  let postId = postIdOf(link);
  const service: ServiceFetch = {
    get: async (url, request) => {
      const answer = await through.get(url, request);
      postId ??= postIdOf(answer.url);
      return answer;
    },
  };
  let answer;
  try {
    answer = await resolvePost(link, service, (line) => devLog.log(line));
  } catch (error) {
    devLog.log(`the lookup failed: ${errorText(error)}`);
    return nothing('unavailable');
  }
  if (answer.kind === 'nothing') return nothing(answer.reason);
  const { title, thumbnail, duration, variants } = answer;
  if (variants.length === 0) return { kind: 'failed', message: NO_VARIANTS_MESSAGE, notAPost: false };
  return {
    kind: 'post',
    info: {
      title,
      thumbnail,
      duration,
      links: variants.map(({ quality, href, type }) => ({ quality, href, type })),
    },
    postId,
  };
}

async function throughPage(link: string, settings: DesktopSettings, devLog: DevLog): Promise<LookupOutcome> {
  const [{ InstaRepo }, { NodeOffscreenWebViews }, { closeSharedChromium }, { systemTimers }] =
    await Promise.all([
      import('../core/lookup/lookup_repository'),
      import('../platform/node/offscreen_web_view'),
      import('../platform/node/chromium'),
      import('../platform/common/system_timers'),
    ]);
  const repo = new InstaRepo({
    webViews: new NodeOffscreenWebViews({ devLog }),
    timers: systemTimers,
    devLog,
    lookupPageUrl: settings.lookupPageUrl,
    lookupTimeoutMs: settings.lookupTimeoutMs,
    pageLoadTimeoutMs: PAGE_LOAD_TIMEOUT_MS,
  });
  try {
    const info = await repo.getInstaMobile(link);
    if (info && info.links.length > 0) return { kind: 'post', info, postId: postIdOf(link) };
    return { kind: 'failed', message: NO_VARIANTS_MESSAGE, notAPost: false };
  } catch (error) {
    if (error instanceof NothingHereError) return nothing(error.reason);
    return { kind: 'failed', message: failureMessage(error), notAPost: false };
  } finally {
    await closeSharedChromium();
  }
}

/** Looks `link` (a link of the service) up, through the resolver or the configured page. */
export function lookUpPost(link: string, settings: DesktopSettings, devLog: DevLog): Promise<LookupOutcome> {
  return settings.lookupPageUrl === BUILT_IN_LOOKUP_PAGE
    ? throughResolver(link, devLog)
    : throughPage(link, settings, devLog);
}

/** Ends a lookup through the page at once (Ctrl-C): its view goes with the browser. */
export async function stopPageLookups(): Promise<void> {
  const { closeSharedChromium } = await import('../platform/node/chromium');
  await closeSharedChromium();
}
