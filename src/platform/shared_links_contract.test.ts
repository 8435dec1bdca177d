// The SharedLinks port's contract, kept by every adapter that runs here: the memory fake, Android's
// (on a stand-in of its two libraries), the desktop host's and the desktop page's.
import type { SharedLinks } from '../core/platform/shared_links';
import { FakeSharedLinks } from '../core/testing/fake_shared_links';
import { settle } from '../core/testing/fake_timers';
import { MemoryDevLog } from '../core/testing/memory_dev_log';
import { AndroidIntentsStandIn, sendText } from './native/android_intents_stand_in';
import { createNativeSharedLinks } from './native/shared_links';
import { createHostSharedLinks } from './node/shared_links';
import { createWebSharedLinks } from './web/shared_links';

/**
 * Lets the same tests drive adapters whose texts come in by different routes.
 */
interface Harness {
  links: SharedLinks;
  /** The app is started with `text`, before anything subscribes. */
  launch(text: string): void;
  /** `text` comes while the app runs. */
  share(text: string): void;
}

/** A drop or paste event as the browser fires it, holding `text` as plain text. */
function transferEvent(type: 'drop' | 'paste', text: string): Event {
  // A plain Event has neither property, so one object is attached under both names and serves drop
  // and paste alike. Asking for any format but text/plain gives an empty string.
  const data = { getData: (format: string) => (format === 'text/plain' ? text : '') };
  return Object.assign(new Event(type, { cancelable: true }), { dataTransfer: data, clipboardData: data });
}

/**
 * Factories rather than instances, so that each test starts with no listeners and no text left
 * waiting by another.
 */
const ADAPTERS: [string, () => Harness][] = [
  [
    'the memory fake',
    () => {
      const links = new FakeSharedLinks();
      return { links, launch: (t) => links.launchWith(t), share: (t) => links.share(t) };
    },
  ],
  [
    'Android',
    () => {
      const android = new AndroidIntentsStandIn();
      return {
        links: createNativeSharedLinks(new MemoryDevLog(), android.intents),
        launch: (t) => android.createActivity(sendText(t)),
        share: (t) => android.newIntent(sendText(t)),
      };
    },
  ],
  [
    'the desktop host',
    () => {
      const links = createHostSharedLinks();
      // Both routes are the same call here: hand keeps the text while nobody is subscribed and
      // delivers it otherwise.
      return { links, launch: (t) => links.hand(t), share: (t) => links.hand(t) };
    },
  ],
  ...(['drop', 'paste'] as const).map((type): [string, () => Harness] => [
    `the desktop window, by ${type}`,
    () => {
      // The started text comes through the wrapped host, later ones as events on a bare
      // EventTarget in place of the window.
      const host = createHostSharedLinks();
      const page = new EventTarget();
      return {
        links: createWebSharedLinks(host, page),
        launch: (t) => host.hand(t),
        share: (t) => page.dispatchEvent(transferEvent(type, t)),
      };
    },
  ]),
];

const LAUNCH = 'Check out this Pin on Pinterest! https://pin.it/3xYz9Ab';
/**
 * The emoji and the final newline make the exact comparison fail if an adapter trims or re-encodes
 * the text.
 */
const LATER = 'Schau dir diesen Pin an: https://de.pinterest.com/pin/1001/ ✨\n';

describe.each(ADAPTERS)('shared links: %s', (_name, make) => {
  it('reports the text the app was started with once, to the first subscriber, after subscribe answered', async () => {
    const t = make();
    t.launch(LAUNCH);
    const first: string[] = [];
    const stop = t.links.subscribe((text) => first.push(text));
    // A listener must not run inside subscribe, before the caller holds the unsubscribe function.
    expect(first).toEqual([]);
    await settle();
    expect(first).toEqual([LAUNCH]);

    // Taking the text used it up, so a later subscriber gets nothing even though the first has
    // left.
    stop();
    const second: string[] = [];
    t.links.subscribe((text) => second.push(text));
    await settle();
    expect(second).toEqual([]);
  });

  it('reports each later text as it was sent, and nothing once unsubscribed', async () => {
    const t = make();
    const got: string[] = [];
    const stop = t.links.subscribe((text) => got.push(text));
    await settle();
    t.share(LATER);
    // Shared without settling in between: both must arrive, in order. Only a text still waiting
    // for a subscriber may be replaced by a newer one.
    t.share(LAUNCH);
    await settle();
    expect(got).toEqual([LATER, LAUNCH]);

    stop();
    // The host would now keep this text for its next subscriber, but the stopped listener must not
    // see it.
    t.share(LATER);
    await settle();
    expect(got).toEqual([LATER, LAUNCH]);
  });
});
