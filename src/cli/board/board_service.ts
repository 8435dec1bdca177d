// The service as the board commands reach it, and which links are boards, sections or profiles.
import { BUILT_IN_LOOKUP_PAGE } from '../../core/lookup/built_in_address';
import { followLink } from '../../core/lookup/board_reader';
import { postAddress, readSharedText, type CollectionLink } from '../../core/lookup/service_links';
import type { ServiceFetch } from '../../core/platform/service_fetch';
import type { DesktopSettings } from '../../platform/node/settings';

export { serviceFetchFromEnvironment as boardServiceFetch } from '../../platform/node/service_fetch';

/**
 * The board, section or profile that `link` names, or the post's address a short link led to (null
 * for a link to look up as it is). A short link is followed only when Tavrik's own lookup page would
 * follow it anyway; another lookup page is handed the short link as it is.
 */
export async function collectionLink(
  link: string,
  settings: DesktopSettings,
  service: ServiceFetch,
): Promise<CollectionLink | { post: string | null }> {
  const reading = readSharedText(link);
  if (!reading.ok) return { post: null };
  if (reading.kind === 'board' || reading.kind === 'section' || reading.kind === 'profile') return reading;
  if (reading.kind !== 'short' || settings.lookupPageUrl !== BUILT_IN_LOOKUP_PAGE) return { post: null };
  const target = await followLink(reading.url, service);
  if (!target.ok || !('kind' in target) || target.kind === 'short') return { post: null };
  return target.kind === 'post' ? { post: postAddress(target.id) } : target;
}
