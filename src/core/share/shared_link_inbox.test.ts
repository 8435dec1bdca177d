/*
 * Drives a SharedLinkInbox with fake shared links and a lookup whose answers the tests give by
 * hand, and checks which texts lead to a lookup and when. What the page is shown is gathered in
 * `seen`, what is looked up in `asked`. The inbox works in promise turns, so a test shares a text,
 * lets the turns pass with settle, then compares; a lookup stays in 'loading' until `answer` is
 * called.
 */
import { answeredLookup } from '../testing/answered_lookup';
import { FakeSharedLinks } from '../testing/fake_shared_links';
import { settle } from '../testing/fake_timers';
import type { MediaInfo } from '../lookup/lookup_repository';
import { SharedLinkInbox } from './shared_link_inbox';

const INFO: MediaInfo = {
  title: 'A post',
  thumbnail: null,
  duration: null,
  links: [{ quality: '720p', href: 'https://media.example/720.mp4', type: 'mp4' }],
};

function setUp() {
  const lookup = answeredLookup();
  const { cubit, asked } = lookup;
  const links = new FakeSharedLinks();
  const seen: string[] = [];
  const inbox = () => new SharedLinkInbox(links);
  const follow = (box: SharedLinkInbox) =>
    box.follow(cubit, {
      showLink: (link) => seen.push(`field: ${link}`),
      showNoLink: () => seen.push('no link'),
    });
  // Null is a lookup that found nothing and puts the holder in 'error'; the settle after it lets
  // the inbox start a lookup that was waiting.
  const answer = async (info: MediaInfo | null = INFO) => {
    lookup.answer(info);
    await settle();
  };
  return { cubit, links, seen, asked, inbox, follow, answer };
}

describe('SharedLinkInbox', () => {
  it('keeps the text the app was started with until the home page follows, then looks up its link', async () => {
    const t = setUp();
    t.links.launchWith('Check out this Pin on Pinterest! https://pin.it/3xYz9Ab');
    const inbox = t.inbox();
    await settle();
    expect(t.asked).toEqual([]);

    t.follow(inbox);
    await settle();
    expect(t.seen).toEqual(['field: https://pin.it/3xYz9Ab']);
    expect(t.asked).toEqual(['https://pin.it/3xYz9Ab']);
    expect(t.cubit.state.kind).toBe('loading');
  });

  it('says so for a text without a link of the service, and looks nothing up', async () => {
    const t = setUp();
    t.follow(t.inbox());
    t.links.share('see https://example.com/pin/1/');
    await settle();
    expect(t.seen).toEqual(['no link']);
    expect(t.asked).toEqual([]);
  });

  it('lets a running lookup end first; of the shares that came meanwhile the latest follows', async () => {
    const t = setUp();
    t.follow(t.inbox());
    // Subscribed after the inbox, as the home page is.
    const kinds: string[] = [];
    // Told after the inbox, this listener would hear 'loading' before 'error' if the inbox started
    // the next lookup inside the holder's notification.
    t.cubit.subscribe((state) => kinds.push(state.kind));
    void t.cubit.fetchVideo('https://pin.it/typed');
    t.links.share('https://pin.it/second');
    t.links.share('https://pin.it/third');
    await settle();
    expect(t.asked).toEqual(['https://pin.it/typed']);

    await t.answer(null);
    expect(t.asked).toEqual(['https://pin.it/typed', 'https://pin.it/third']);
    expect(t.seen).toEqual(['field: https://pin.it/third']);
    // Every listener heard the first lookup end before the next one began.
    expect(kinds).toEqual(['loading', 'error', 'loading']);

    await t.answer();
    expect(kinds).toEqual(['loading', 'error', 'loading', 'loaded']);
    expect(t.asked).toHaveLength(2);
  });

  it('keeps a share for the next follower when the page stopped following, and stops listening once closed', async () => {
    const t = setUp();
    const inbox = t.inbox();
    // Following and stopping in one turn leaves the already scheduled step to run with `following`
    // false, so it takes nothing and the later share stays pending.
    t.follow(inbox)();
    t.links.share('https://www.pinterest.com/pin/1001/');
    await settle();
    expect(t.seen).toEqual([]);

    t.follow(inbox);
    await settle();
    expect(t.seen).toEqual(['field: https://www.pinterest.com/pin/1001/']);

    inbox.close();
    expect(t.links.listening).toBe(0);
  });
});
