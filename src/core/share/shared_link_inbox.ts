import type { FetchVideoState } from '../lookup/lookup_state';
import { findServiceLink } from '../lookup/service_links';
import type { SharedLinks } from '../platform/shared_links';
import { Listeners } from '../common/listeners';

/** What the inbox needs of the lookup state holder. */
export interface SharedLinkLookup {
  readonly state: FetchVideoState;
  subscribe(listener: (state: FetchVideoState) => void): () => void;
  fetchVideo(link: string): Promise<void>;
}

/** Where a shared text leads: the home page, with its link in the field, or told there was none. */
export interface SharedLinkTarget {
  showLink(link: string): void;
  showNoLink(): void;
}

/**
 * Keeps the latest text handed to the app from outside until the home page can take it. It listens
 * from the start of the run, so that a share that comes during the launch flow waits for the root
 * screen instead of being lost; a newer share replaces one still waiting.
 */
export class SharedLinkInbox {
  private pending: string | null = null;
  private readonly arrivals = new Listeners();
  private readonly unsubscribe: () => void;

  constructor(sharedLinks: SharedLinks) {
    this.unsubscribe = sharedLinks.subscribe((text) => {
      this.pending = text;
      this.arrivals.emit();
    });
  }

  /**
   * Hands each waiting text to `target` and starts the lookup of its link, as "Get Video" would.
   * While a lookup runs the text waits for it to end, so that no two lookups cover the page at once.
   * Runs a moment after each change, never inside the holder's own notification (whose other
   * listeners must see its state before the next lookup's).
   */
  follow(lookup: SharedLinkLookup, target: SharedLinkTarget): () => void {
    let following = true;
    let scheduled = false;
    const next = () => {
      scheduled = false;
      if (!following || this.pending === null || lookup.state.kind === 'loading') return;
      const text = this.pending;
      this.pending = null;
      const link = findServiceLink(text);
      if (link === null) return target.showNoLink();
      target.showLink(link);
      void lookup.fetchVideo(link);
    };
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      void Promise.resolve().then(next);
    };
    const stopArrivals = this.arrivals.subscribe(schedule);
    const stopStates = lookup.subscribe(schedule);
    schedule();
    return () => {
      following = false;
      stopArrivals();
      stopStates();
    };
  }

  close(): void {
    this.unsubscribe();
    this.arrivals.clear();
  }
}
