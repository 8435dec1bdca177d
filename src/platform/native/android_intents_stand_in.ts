// Android's side of shared text and "Open with", for tests: intents reach the app as expo-share-intent
// 9.0.0's native module and React Native 0.88's Linking handle them (their Kotlin sources):
// - the module keeps the intent that created the activity when it has a MIME type, and reports it
//   on getShareIntent, once (it forgets it after); a new intent it reports at once;
// - it reports text/plain SEND as { text: EXTRA_TEXT, type: "text", meta: { title } } and
//   text/plain VIEW as { text: address, type: "text" }, and ignores any intent without a type;
// - Linking's getInitialURL answers the activity's intent address when that intent is a VIEW, and
//   keeps answering it (a new intent does not replace it); a new VIEW intent is a "url" event;
// - an event sent while nothing listens is lost.
import type { AndroidIntents } from './shared_links';

export interface Intent {
  action: 'android.intent.action.SEND' | 'android.intent.action.VIEW' | 'android.intent.action.MAIN';
  /** The MIME type; a browser's VIEW of a link has none. */
  type?: string;
  /** The address of a VIEW. */
  data?: string;
  /** EXTRA_TEXT of a SEND; absent when the sender put a file in EXTRA_STREAM instead. */
  text?: string;
  title?: string;
}

type Listener = (event: never) => void;

export const SEND = 'android.intent.action.SEND';
export const VIEW = 'android.intent.action.VIEW';

/** A text share as the service's app sends it. */
export function sendText(text: string): Intent {
  return { action: SEND, type: 'text/plain', text, title: 'Share Pin' };
}

/** A link opened with the app from a browser or a chat. */
export function view(address: string): Intent {
  return { action: VIEW, data: address };
}

export class AndroidIntentsStandIn {
  private activityIntent: Intent = { action: 'android.intent.action.MAIN' };
  private pendingIntent: Intent | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  readonly intents: AndroidIntents = {
    shareIntent: {
      addListener: (event: string, listener: Listener) => this.listen(`module:${event}`, listener),
      getShareIntent: async () => {
        const intent = this.pendingIntent;
        this.pendingIntent = null;
        if (intent) this.handle(intent);
      },
    },
    linking: {
      getInitialURL: async () =>
        this.activityIntent.action === VIEW ? (this.activityIntent.data ?? null) : null,
      addEventListener: (_event: 'url', listener) => this.listen('url', listener as Listener),
    },
    appState: {
      addEventListener: (_event: 'change', listener) => this.listen('appState', listener as Listener),
    },
  };

  /** The activity is created with `intent`: a cold start, or Android re-creating it. */
  createActivity(intent: Intent): void {
    this.activityIntent = intent;
    if (intent.type !== undefined) this.pendingIntent = intent;
  }

  /** A new intent to the running single-task activity. */
  newIntent(intent: Intent): void {
    this.handle(intent);
    if (intent.action === VIEW && intent.data !== undefined) this.emit('url', { url: intent.data });
  }

  /** The user comes back to the app. */
  resume(): void {
    this.emit('appState', 'active');
  }

  get listening(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  private handle(intent: Intent): void {
    if (intent.type === undefined) return;
    if (!intent.type.startsWith('text/plain')) return this.emit('module:onError', { value: 'files' });
    if (intent.action === SEND) {
      this.emit('module:onChange', {
        value: { text: intent.text ?? null, type: 'text', meta: { title: intent.title ?? null } },
      });
    } else if (intent.action === VIEW) {
      this.emit('module:onChange', { value: { text: intent.data ?? null, type: 'text' } });
    } else {
      this.emit('module:onError', { value: `Invalid action for text sharing: ${intent.action}` });
    }
  }

  private listen(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  private emit(name: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) (listener as (e: unknown) => void)(event);
  }
}
