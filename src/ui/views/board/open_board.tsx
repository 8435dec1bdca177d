import { followLink } from '../../../core/lookup/board_reader';
import { isCollection, readSharedText, type CollectionLink } from '../../../core/lookup/service_links';
import type { ServiceFetch } from '../../../core/platform/service_fetch';
import { NavHelper, pageNavigation } from '../../utils/nav_helper';
import type { PagerController } from '../root_screen/pager_controller';
import { BoardScreen } from './board_screen';

/**
 * The board, section or profile a text's link names, following a short link to see where it
 * leads; null for a post, or for a link the post lookup explains better.
 */
export async function boardLinkOf(text: string, service: ServiceFetch): Promise<CollectionLink | null> {
  const reading = readSharedText(text);
  if (isCollection(reading)) return reading;
  if (!reading.ok || reading.kind !== 'short') return null;
  const target = await followLink(reading.url, service);
  return 'kind' in target && isCollection(target) ? target : null;
}

/** Opens the board page of `link` over the current page. */
export function openBoard(link: CollectionLink, pager: PagerController): void {
  if (pageNavigation.isReady()) NavHelper.to(pageNavigation, <BoardScreen link={link} pager={pager} />);
}
