import type { SharedLinks } from '../../core/platform/shared_links';

/** The desktop host's shared links: what the start argument and second starts hand to the app's page. */
export interface HostSharedLinks extends SharedLinks {
  /**
   * Hands `text` to the pages subscribed now; when none takes it (no page yet, or the page went
   * away), it waits for the next page that subscribes. A newer text replaces one still waiting.
   */
  hand(text: string): void;
}

type Listener = (text: string) => unknown;

export function createHostSharedLinks(): HostSharedLinks {
  const listeners = new Set<Listener>();
  let waiting: string | null = null;
  /** Counts the texts handed, so that an older one never comes back over a newer. */
  let handed = 0;

  /** A page's listener answers over the bridge; one whose page has gone fails, and is dropped. */
  const deliver = async (text: string, to: readonly Listener[], number: number) => {
    const outcomes = await Promise.allSettled(to.map(async (listener) => listener(text)));
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'rejected') listeners.delete(to[i]!);
    });
    const taken = outcomes.some((outcome) => outcome.status === 'fulfilled');
    if (!taken && number === handed) waiting = text;
  };

  return {
    hand(text) {
      handed++;
      waiting = listeners.size === 0 ? text : null;
      if (waiting === null) void deliver(text, [...listeners], handed);
    },
    subscribe(listener) {
      listeners.add(listener);
      const text = waiting;
      waiting = null;
      // After subscribe has answered, as on the phone.
      if (text !== null) {
        const number = handed;
        void Promise.resolve().then(() => deliver(text, [listener], number));
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
