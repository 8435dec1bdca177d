import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { SharedLinkInbox } from '../core/share/shared_link_inbox';
import { usePlatform } from './app_scope';

const InboxContext = createContext<SharedLinkInbox | null>(null);

/**
 * Listens for texts handed to the app from outside from the root's first build on, so that a share
 * that comes during the launch flow waits for the home page.
 */
export function SharedLinkScope({ children }: { children: ReactNode }) {
  const { sharedLinks } = usePlatform();
  const [inbox] = useState(() => new SharedLinkInbox(sharedLinks));
  useEffect(() => () => inbox.close(), [inbox]);
  return <InboxContext.Provider value={inbox}>{children}</InboxContext.Provider>;
}

/** The run's inbox; null outside a SharedLinkScope (a screen shown on its own). */
export function useSharedLinkInbox(): SharedLinkInbox | null {
  return useContext(InboxContext);
}
