// The service as the board commands reach it, and which links are boards, sections or profiles.
import { BUILT_IN_LOOKUP_PAGE } from '../../core/lookup/built_in_address';
import { followLink } from '../../core/lookup/board_reader';
import { readSharedText, type CollectionLink } from '../../core/lookup/service_links';
import type { ServiceFetch } from '../../core/platform/service_fetch';
import type { DesktopSettings } from '../../platform/node/settings';

export { serviceFetchFromEnvironment as boardServiceFetch } from '../../platform/node/service_fetch';

/**
 * The board, section or profile that `link` names, or null for a link to look up as a post. A
 * short link is followed only when Tavrik's own lookup page would follow it anyway; another lookup
 * page is handed the short link as it is.
 */
export async function collectionLink(
  link: string,
  settings: DesktopSettings,
  service: ServiceFetch,
): Promise<CollectionLink | null> {
  const reading = readSharedText(link);
  if (!reading.ok) return null;
  if (reading.kind === 'board' || reading.kind === 'section' || reading.kind === 'profile') return reading;
  if (reading.kind !== 'short' || settings.lookupPageUrl !== BUILT_IN_LOOKUP_PAGE) return null;
  const target = await followLink(reading.url, service);
  return target.ok && 'kind' in target && target.kind !== 'post' && target.kind !== 'short' ? target : null;
}
