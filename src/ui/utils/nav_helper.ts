import {
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { ReactElement } from 'react';
import { rememberFocus } from './focus_return';

/**
 * The app's one stack route: a full-screen page showing the screen element it was opened with.
 * The element itself stays out of the navigation state (which must hold plain values); the route
 * carries the id under which the element waits here.
 */
export const PAGE_ROUTE = 'Page';

export interface PageParams {
  pageId: string;
}

export type PageStackParamList = { [PAGE_ROUTE]: PageParams };

/** The app's one page stack, for what acts on it from outside any page (the desktop's back key). */
export const pageNavigation = createNavigationContainerRef<PageStackParamList>();

const pages = new Map<string, ReactElement>();
let lastPageId = 0;

/** Keeps `screen` for a page about to be opened and answers the route's params. */
export function registerPage(screen: ReactElement): PageParams {
  const pageId = `page-${++lastPageId}`;
  pages.set(pageId, screen);
  return { pageId };
}

export function pageScreen(pageId: string): ReactElement | undefined {
  return pages.get(pageId);
}

/** Forgets the screens of pages that have left the stack. */
export function keepOnlyPages(pageIds: ReadonlySet<string>): void {
  for (const pageId of pages.keys()) if (!pageIds.has(pageId)) pages.delete(pageId);
}

/** Anything that can dispatch to the page stack, such as what `useNavigation()` returns. */
export type Navigator = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/**
 * Opens screens as full-screen pages. Call from any screen inside the app:
 *
 *   const navigation = useNavigation();
 *   NavHelper.to(navigation, <ImageViewScreen path={p} />);
 *
 * Neither call waits for the page or hands back a result.
 */
export const NavHelper = {
  /** Pushes a page with `screen` on top of the stack. */
  to(navigation: Navigator, screen: ReactElement): void {
    rememberFocus();
    navigation.dispatch(StackActions.push(PAGE_ROUTE, registerPage(screen)));
  },

  /** Replaces the top page by a page with `screen`; back never returns to the replaced page. */
  off(navigation: Navigator, screen: ReactElement): void {
    navigation.dispatch(StackActions.replace(PAGE_ROUTE, registerPage(screen)));
  },
};
