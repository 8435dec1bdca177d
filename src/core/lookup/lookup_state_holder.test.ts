/*
 * Drives `FetchVideoCubit` with a scripted repository and checks the states it publishes, the
 * links it asks for and the user message each kind of failure turns into. Each test passes `setUp`
 * a function that decides how a lookup ends, calls `fetchVideo`, then compares the recorded states
 * with the expected sequence. Tests of overlapping lookups hold the promises open and resolve them
 * by hand, so the order of endings is fixed by the test and not by timing.
 */
import { TavrikError } from '../common/errors';
import { NothingHereError } from './nothing_here';
import { settle } from '../testing/fake_timers';
import { MemoryDevLog } from '../testing/memory_dev_log';
import type { MediaInfo } from './lookup_repository';
import {
  CONNECTION_MESSAGE,
  FetchVideoCubit,
  NO_VARIANTS_MESSAGE,
  type MediaLookup,
} from './lookup_state_holder';
import { FetchVideoError, FetchVideoLoaded, FetchVideoLoading, type FetchVideoState } from './lookup_state';

const INFO: MediaInfo = {
  title: 'A post',
  thumbnail: 'https://media.example/t.jpg',
  duration: null,
  links: [{ quality: '720p', href: 'https://media.example/720.mp4', type: 'mp4' }],
};

/**
 * Builds a fresh cubit, log and recording arrays per call, so no state leaks between tests.
 * Subscribing comes before any lookup, so `seen` misses no published state; the expected lists
 * start at "loading" because the initial state is read from `cubit.state`.
 */
function setUp(answer: (link: string) => Promise<MediaInfo | null>) {
  const log = new MemoryDevLog();
  const asked: string[] = [];
  const repo: MediaLookup = {
    getInstaMobile: (link) => {
      asked.push(link);
      return answer(link);
    },
  };
  const cubit = new FetchVideoCubit(repo, log);
  const seen: FetchVideoState[] = [];
  cubit.subscribe((state) => seen.push(state));
  return { cubit, log, asked, seen };
}

describe('FetchVideoCubit', () => {
  it('publishes Loading, then Loaded with the variants, after logging "download"', async () => {
    const t = setUp(async () => INFO);
    expect(t.cubit.state.kind).toBe('initial');
    await t.cubit.fetchVideo('https://pin.it/abc');
    expect(t.log.lines).toEqual(['download']);
    expect(t.asked).toEqual(['https://pin.it/abc']);
    expect(t.seen.map((s) => s.kind)).toEqual(['loading', 'loaded']);
    expect(t.seen[0]).toBeInstanceOf(FetchVideoLoading);
    expect((t.cubit.state as FetchVideoLoaded).mediaInfo).toBe(INFO);
    expect((t.cubit.state as FetchVideoLoaded).link).toBe('https://pin.it/abc');
  });

  it('tells each result by the link it was looked up for when lookups end out of order', async () => {
    // Replaced once the repository is asked for the first link; called before that, it would do
    // nothing and `await first` would hang.
    let endFirst = () => {};
    const t = setUp((link) =>
      link.endsWith('first')
        ? new Promise((resolve) => (endFirst = () => resolve({ ...INFO, title: 'first' })))
        : Promise.resolve({ ...INFO, title: 'second' }),
    );
    const first = t.cubit.fetchVideo('https://pin.it/first');
    await t.cubit.fetchVideo('https://pin.it/second');
    endFirst();
    await first;
    const loaded = t.seen.filter((s): s is FetchVideoLoaded => s instanceof FetchVideoLoaded);
    expect(loaded.map((s) => [s.link, s.mediaInfo.title])).toEqual([
      ['https://pin.it/second', 'second'],
      ['https://pin.it/first', 'first'],
    ]);
  });

  // The second row keeps title and thumbnail and empties only `links`, so it shows that an answer
  // without variants counts as an error even when other details were found.
  it.each<[string, MediaInfo | null]>([
    ['no answer', null],
    ['an answer without links', { ...INFO, links: [] }],
  ])('turns %s into the no-variants message', async (_name, answer) => {
    const t = setUp(async () => answer);
    await t.cubit.fetchVideo('https://pin.it/abc');
    expect(t.cubit.state).toEqual(new FetchVideoError(NO_VARIANTS_MESSAGE));
  });

  // Only the network row swaps the error's own text for a fixed message; the others reach the user
  // word for word.
  it.each<[string, unknown, string]>([
    ['a network failure', new TavrikError('network', 'net::ERR_CONNECTION_RESET'), CONNECTION_MESSAGE],
    ['an HTTP failure, by its own message', new TavrikError('http_status', 'Bad Gateway'), 'Bad Gateway'],
    [
      'a page that says the post has nothing, by its reason',
      new NothingHereError('removed'),
      'this post was removed or is private',
    ],
    [
      'a missing lookup page',
      new TavrikError('not_configured', 'no lookup page is set'),
      'no lookup page is set',
    ],
    ['any other error, by its text', new Error('Chromium crashed'), 'Chromium crashed'],
    ['a thrown non-error', 'just text', 'just text'],
  ])('classifies %s', async (_name, failure, message) => {
    const t = setUp(() => Promise.reject(failure));
    // A failed lookup must still resolve: the failure travels as a state, so callers may leave the
    // promise unwatched.
    await expect(t.cubit.fetchVideo('https://pin.it/abc')).resolves.toBeUndefined();
    expect(t.seen.map((s) => s.kind)).toEqual(['loading', 'error']);
    expect((t.cubit.state as FetchVideoError).message).toBe(message);
  });

  it('notifies every Loading of overlapping requests and publishes the finals in the order they end', async () => {
    const pending = new Map<string, (info: MediaInfo | null) => void>();
    const t = setUp((link) => new Promise((resolve) => pending.set(link, resolve)));
    void t.cubit.fetchVideo('first');
    void t.cubit.fetchVideo('second');
    await settle();
    expect(t.seen.map((s) => s.kind)).toEqual(['loading', 'loading']);
    // Two Loading states have equal content, so only an identity check can show that the second
    // request published its own object.
    expect(t.seen[0]).not.toBe(t.seen[1]);
    pending.get('second')?.(INFO);
    await settle();
    pending.get('first')?.(null);
    await settle();
    // The second lookup ends first with `INFO`, giving "loaded"; the first then ends with null,
    // giving "error", which stays as the current state.
    expect(t.seen.map((s) => s.kind)).toEqual(['loading', 'loading', 'loaded', 'error']);
  });

  it('stays Loading while the repository never answers', async () => {
    const t = setUp(() => new Promise(() => {}));
    void t.cubit.fetchVideo('https://pin.it/abc');
    await settle();
    expect(t.cubit.state).toBeInstanceOf(FetchVideoLoading);
  });
});
