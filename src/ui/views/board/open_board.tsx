import { followLink } from '../../../core/lookup/board_reader';
import {
  isCollection,
  postAddress,
  readSharedText,
  type CollectionLink,
} from '../../../core/lookup/service_links';
import type { ServiceFetch } from '../../../core/platform/service_fetch';
import { NavHelper, pageNavigation } from '../../utils/nav_helper';
import type { PagerController } from '../root_screen/pager_controller';
import { BoardScreen } from './board_screen';

/** What a pressed link asks for: a board, section or profile's page, or a post's lookup. */
export type PressedLink = { kind: 'board'; link: CollectionLink } | { kind: 'post'; link: string };

/**
 * Follows a short link to see where it leads. A post is then looked up by its own address (without
 * the sharer's codes), so that the lookup does not follow the link again; a link that led nowhere
 * is left to the lookup, which explains it better.
 */
export async function readPressedLink(text: string, service: ServiceFetch): Promise<PressedLink> {
  const reading = readSharedText(text);
  if (isCollection(reading)) return { kind: 'board', link: reading };
  if (!reading.ok || reading.kind !== 'short') return { kind: 'post', link: text };
  const target = await followLink(reading.url, service);
  if (!('kind' in target)) return { kind: 'post', link: text };
  if (isCollection(target)) return { kind: 'board', link: target };
  return { kind: 'post', link: target.ok && target.kind === 'post' ? postAddress(target.id) : text };
}

/** Opens the board page of `link` over the current page. */
export function openBoard(link: CollectionLink, pager: PagerController): void {
  if (pageNavigation.isReady()) NavHelper.to(pageNavigation, <BoardScreen link={link} pager={pager} />);
}
