/*
 * Checks how a lookup turns a post link into media details: parsing the lookup page's markup,
 * building the script that fills its form, and polling an off-screen view until an answer, a
 * failure or a time bound ends it. No browser or real clock drives the lookups: setUp wires
 * InstaRepo to fake views, fake timers and a log kept in memory. A test starts a lookup, fires
 * page events by hand through the view's handlers, advances the clock, then compares counters, log
 * lines and the answer. Order matters, since nothing is read before a page-loaded event and no
 * pause ends until the timers are advanced.
 */
import { isTavrikError } from '../common/errors';
import { NothingHereError } from './nothing_here';
import type { OffscreenWebView, OffscreenWebViewHandlers } from '../platform/offscreen_web_view';
import { FakeTimers, settle } from '../testing/fake_timers';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { formFillingScript, InstaRepo, type MediaInfo } from './lookup_repository';

const PAGE = 'https://lookup.example/';

/**
 * One variant with an href, so a read that gives this markup ends a lookup with success.
 */
const VARIANTS = `<html><body>
  <div class="media-result"><div class="clip"><img src="https://media.example/t.jpg"></div></div>
  <div class="info-box"><p class="title">A post</p><p class="duration">0:12</p>
    <div class="link-group"><a href="https://media.example/720.mp4" data-type="mp4"><span>720p</span> MP4</a></div>
  </div></body></html>`;
/**
 * Parses without error but has no links, so polling goes on. The title tells this result apart
 * from a lookup that parsed nothing, whose answer is null.
 */
const EMPTY = '<html><body><div class="info-box"><p class="title">Waiting</p></div></body></html>';
/**
 * Makes the parser throw, which polling must count as a try and not as the end of the lookup.
 */
const NO_HREF = '<div class="info-box"><div class="link-group"><a data-type="mp4">720p</a></div></div>';

/** What a try's read gives: markup, or a failure of the read. */
type Read = string | null | Error;

/**
 * A view that records what the lookup asks of it and does nothing by itself. It fires no events:
 * start loads nothing, and a test must call the handlers to report a loaded, changed or failed
 * page.
 */
class FakeWebView implements OffscreenWebView {
  readonly scripts: string[] = [];
  reads = 0;
  starts = 0;
  observed = 0;
  stops = 0;
  disposals = 0;
  /**
   * While set, each script run rejects with this error. A test can clear it midway to let the next
   * page succeed.
   */
  scriptFailure: Error | null = null;

  constructor(
    readonly handlers: OffscreenWebViewHandlers,
    private readonly page: (read: number) => Read,
  ) {}

  async start() {
    this.starts += 1;
  }

  async runScript(source: string) {
    // Recorded before the failure check, so a script that fails still counts as having been run.
    this.scripts.push(source);
    if (this.scriptFailure) throw this.scriptFailure;
    return undefined;
  }

  async readMarkup() {
    // The page function gets a zero-based index, 0 for the first read, while reads ends up as the
    // number of reads made. It goes up before the value is examined, so failing reads count too.
    const value = this.page(this.reads++);
    // An Error stands for a read that rejects. Null is passed on instead, as a read that succeeded
    // without markup.
    if (value instanceof Error) throw value;
    return value;
  }

  async observeChanges() {
    this.observed += 1;
  }

  async stopLoading() {
    this.stops += 1;
  }

  async dispose() {
    this.disposals += 1;
  }
}

/**
 * Builds a repository around one page function, which decides what each read of each view returns.
 * The values in more are spread last and so override the defaults; without pageLoadTimeoutMs, just
 * the 60-second lookup bound is set.
 */
function setUp(page: (read: number) => Read, more: { pageLoadTimeoutMs?: number } = {}) {
  const timers = new FakeTimers(0);
  const devLog = new MemoryDevLog();
  const views: FakeWebView[] = [];
  const created: string[] = [];
  const repo = new InstaRepo({
    webViews: {
      // Each call makes a fresh view with its own read counter, so two lookups on the same page
      // function both start at index 0.
      create: async (url, handlers) => {
        created.push(url);
        const view = new FakeWebView(handlers, page);
        views.push(view);
        return view;
      },
    },
    timers,
    devLog,
    lookupPageUrl: PAGE,
    lookupTimeoutMs: 60_000,
    ...more,
  });
  // Undefined means no answer has come yet. Null is a real answer, a lookup that ended with
  // nothing, so tests must tell the two apart.
  let answer: MediaInfo | null | undefined;
  let failure: unknown;
  // Counts successes and failures alike, summed over the lookups of this setup. The answer and
  // failure variables keep just the latest value.
  let answered = 0;
  // Starts a lookup without waiting for its outcome: awaiting it here would hang, because the test
  // has yet to fire the events and advance the timers that finish it. Both outcomes are handled,
  // so an expected failure is not reported as an unhandled rejection.
  const lookup = async (link = 'https://pin.it/abc') => {
    void repo.getInstaMobile(link).then(
      (info) => {
        answer = info;
        answered += 1;
      },
      (error: unknown) => {
        failure = error;
        answered += 1;
      },
    );
    // Lets the pending promise steps run, so that the view exists by the time the test asks for
    // it.
    await settle();
  };
  // The first view created. Throwing here gives a clear message when a test fires events before
  // any lookup has made a view.
  const view = () => {
    const v = views[0];
    if (!v) throw new Error('no view was created');
    return v;
  };
  return {
    repo,
    timers,
    devLog,
    views,
    created,
    lookup,
    view,
    // Getters rather than values, because the variables change after setUp returns; returning them
    // directly would hand out undefined for good.
    answer: () => answer,
    failure: () => failure,
    answered: () => answered,
  };
}

/**
 * Read n gets the n-th entry, and reads past the end repeat the last one. With two entries, read 5
 * takes index min(5, 1) = 1. An empty list gives index -1, and so null.
 */
const sequence =
  (...reads: Read[]) =>
  (n: number): Read =>
    reads[Math.min(n, reads.length - 1)] ?? null;

describe('InstaRepo._parseContent', () => {
  const repo = setUp(() => null).repo;

  // The expected values fix what the parser leaves alone: text keeps its white space and relative
  // addresses stay relative, while entities are decoded, so &amp; becomes &. The fallback anchor
  // counts only when the first info box gives no links, and then just the first such anchor is
  // taken.
  it.each<[string, string, MediaInfo]>([
    [
      'variants with a span take the span text, without one the whole untrimmed text',
      `<div class="media-result"><div class="clip"><img src="/thumb.jpg?a=1&amp;b=2"></div></div>
       <div class="info-box"><h2 class="title"> Title <b>bold</b>\n</h2><span class="duration">1:05</span>
         <div class="link-group">
           <a href="/v/720.mp4" data-type="mp4"><span>720p</span> (HD)</a>
           <a href="relative/480.mp4">\n  480p <i>SD</i>\n</a>
         </div>
       </div>
       <div class="def-btn-box"><a href="/never.mp4">fallback</a></div>`,
      {
        title: ' Title bold\n',
        thumbnail: '/thumb.jpg?a=1&b=2',
        duration: '1:05',
        links: [
          { quality: '720p', href: '/v/720.mp4', type: 'mp4' },
          { quality: '\n  480p SD\n', href: 'relative/480.mp4', type: null },
        ],
      },
    ],
    [
      'only the fallback anchor: no title or duration, one link',
      `<div class="def-btn-box"><a href="https://m.example/img.jpg" data-type="jpg">Download</a>
       <a href="https://m.example/second.jpg">second</a></div>`,
      {
        title: null,
        thumbnail: null,
        duration: null,
        links: [{ quality: 'Download', href: 'https://m.example/img.jpg', type: 'jpg' }],
      },
    ],
    [
      'an info box without variants falls back to the first anchor of the whole document',
      `<div class="info-box"><div class="title">T</div></div><div class="def-btn-box"><a href="x.gif"><span>gif</span></a></div>`,
      { title: 'T', thumbnail: null, duration: null, links: [{ quality: 'gif', href: 'x.gif', type: null }] },
    ],
    [
      'a thumbnail image without "src" and an info box without title or duration',
      `<div class="media-result"><div class="clip"><img alt="none"></div></div><div class="info-box"></div>`,
      { title: null, thumbnail: null, duration: null, links: [] },
    ],
    [
      'only the first info box counts, and an image outside ".media-result .clip" is no thumbnail',
      `<div class="clip"><img src="no.jpg"></div>
       <div class="info-box"><p class="title">first</p></div>
       <div class="info-box"><p class="title">second</p><div class="link-group"><a href="s.mp4">s</a></div></div>`,
      { title: 'first', thumbnail: null, duration: null, links: [] },
    ],
    [
      'no result at all',
      '<html><body><form><input id="sf_url"><button id="sf_submit">Go</button></form></body></html>',
      { title: null, thumbnail: null, duration: null, links: [] },
    ],
  ])('%s', (_name, markup, expected) => {
    expect(repo._parseContent(markup)).toEqual(expected);
  });

  // These must throw rather than give an empty result: the polling tests rely on it to keep the
  // last result that did parse instead of overwriting it.
  it.each([
    ['absent markup', null],
    ['a variant without "href"', NO_HREF],
    ['a fallback anchor without "href"', '<div class="def-btn-box"><a>Download</a></div>'],
  ])('fails on %s', (_name, markup) => {
    expect(() => repo._parseContent(markup)).toThrow();
  });
});

describe('formFillingScript', () => {
  // Each link holds characters that could end or alter a string literal, a template literal or an
  // inline script element if they entered the script unescaped.
  it.each([
    ['quotes', `https://pin.it/a'b"c\`d\${x}`],
    ['backslashes', 'https://pin.it/a\\"; alert(1); //\\\\'],
    ['line breaks', 'https://pin.it/a\nb\r\nc\td'],
    ['line and paragraph separators', 'https://pin.it/a\u2028b\u2029c'],
    ['a closing script tag', 'https://pin.it/</script><script>alert(1)</script>'],
    ['lone surrogates and other characters', 'https://pin.it/\ud800x\u0000ü😀'],
  ])('fills a link with %s in as the field value, character for character', (_name, link) => {
    const field = { value: '' };
    let clicks = 0;
    // Stands in for the page with just the two elements the script needs; any other selector gives
    // null, so a script that looked for something else would fail on it.
    const document = {
      querySelector: (selector: string) =>
        selector === '#sf_url' ? field : selector === '#sf_submit' ? { click: () => clicks++ } : null,
    };
    const script = formFillingScript(link);
    // The closing tag and the two Unicode separators must be absent from the source even though
    // the link contains them; the field check below shows they come back when the script runs.
    expect(script).not.toMatch(/<\/script|[\u2028\u2029]/i);
    // Naming the parameter document makes the script use the fake one. Running the source, rather
    // than comparing text, proves that the escapes decode to the exact link.
    new Function('document', script)(document);
    expect(field.value).toBe(link);
    expect(clicks).toBe(1);
    // One line break in the whole script, whatever the link holds: a raw line break from the link
    // would add another line.
    expect(script.split('\n')).toHaveLength(2);
  });
});

describe('InstaRepo.getInstaMobile', () => {
  it('loads the lookup page in its own started view and answers right after the script when variants are there', async () => {
    const t = setUp(() => VARIANTS);
    await t.lookup('https://pin.it/xyz');
    expect(t.created).toEqual([PAGE]);
    expect(t.view().starts).toBe(1);
    // The view has started but no page-loaded event has come, so the lookup must still be open.
    expect(t.answered()).toBe(0);

    t.view().handlers.onPageLoaded(PAGE);
    await settle();
    expect(t.view().scripts).toEqual([formFillingScript('https://pin.it/xyz')]);
    expect(t.answer()?.links).toEqual([
      { quality: '720p', href: 'https://media.example/720.mp4', type: 'mp4' },
    ]);
    expect(t.view().reads).toBe(1);
    expect(t.devLog.lines).toEqual([]);
    // The bound on the whole lookup is cleared with the answer; a timer left behind would show up
    // here.
    expect(t.timers.pending).toBe(0);
    expect([t.view().stops, t.view().disposals]).toEqual([1, 1]);
  });

  it('tries 12 times 2 seconds apart, logging 1, 2, 3 ..., and answers the last parsed result', async () => {
    const t = setUp(() => EMPTY);
    await t.lookup();
    t.view().handlers.onPageLoaded(PAGE);
    await settle();
    expect(t.view().reads).toBe(1);
    await t.timers.advance(1999);
    expect(t.view().reads).toBe(1);
    await t.timers.advance(1);
    expect(t.view().reads).toBe(2);
    expect(t.devLog.lines).toEqual(['1']);

    await t.timers.advance(22_000);
    expect(t.view().reads).toBe(12);
    expect(t.devLog.lines).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(t.answer()).toEqual({ title: 'Waiting', thumbnail: null, duration: null, links: [] });
    expect([t.view().stops, t.view().disposals]).toEqual([1, 1]);
    expect(t.timers.pending).toBe(0);
  });

  it('counts unreadable and unparsable pages as tries and keeps the last result that parsed', async () => {
    // Reads fall at 0, 2, 4, 6 and 8 seconds: an empty page, a rejected read, absent markup,
    // markup that throws, then variants. The four misses log 1 to 4, and the fifth read answers at
    // 8000 ms.
    const t = setUp(sequence(EMPTY, new Error('context destroyed'), null, NO_HREF, VARIANTS));
    await t.lookup();
    t.view().handlers.onPageLoaded(PAGE);
    await t.timers.advance(8000);
    expect(t.devLog.lines).toEqual(['1', '2', '3', '4']);
    expect(t.answer()?.title).toBe('A post');

    // The first read parses and the other eleven throw, so the answer after the last try is still
    // the first result.
    const failing = setUp(sequence(EMPTY, NO_HREF));
    await failing.lookup();
    failing.view().handlers.onPageLoaded(PAGE);
    await failing.timers.advance(30_000);
    expect(failing.view().reads).toBe(12);
    expect(failing.answer()).toEqual({ title: 'Waiting', thumbnail: null, duration: null, links: [] });

    // No read ever parses, so there is no last result to keep and the lookup completes with null
    // instead of failing.
    const never = setUp(() => new Error('gone'));
    await never.lookup();
    never.view().handlers.onPageLoaded(PAGE);
    await never.timers.advance(30_000);
    expect(never.answered()).toBe(1);
    expect(never.answer()).toBeNull();
  });

  it('runs the script again on a second page-loaded event, shares the counter and completes once', async () => {
    const t = setUp(() => EMPTY);
    await t.lookup('https://pin.it/two');
    t.view().handlers.onPageLoaded(PAGE);
    await t.timers.advance(3000);
    // The second run starts 3 seconds in, halfway through a pause of the first, so the two runs'
    // reads alternate. With a counter each they would make up to 24 reads together; sharing one
    // keeps the total near twelve.
    t.view().handlers.onPageLoaded(`${PAGE}result`);
    await t.timers.advance(60_000);
    expect(t.view().scripts).toEqual([
      formFillingScript('https://pin.it/two'),
      formFillingScript('https://pin.it/two'),
    ]);
    // Each run checks the shared counter before a try; both may finish the try they started.
    expect(t.view().reads).toBeGreaterThanOrEqual(12);
    expect(t.view().reads).toBeLessThanOrEqual(13);
    // Just the first twelve lines are compared, which leaves room for one more from the run still
    // in its pause when the other finishes.
    expect(t.devLog.lines.slice(0, 12)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    expect(t.answered()).toBe(1);
    expect([t.view().stops, t.view().disposals]).toEqual([1, 1]);
  });

  it('takes the first run that finds variants and leaves the view alone in the later run', async () => {
    let loadedAgain = false;
    // The first run reads at 0 ms and finds nothing; the second reads at 1000 ms and answers. The
    // first run's pause would have ended at 2000 ms, so a third read would mean it went on using a
    // view already disposed.
    const t = setUp(() => (loadedAgain ? VARIANTS : EMPTY));
    await t.lookup();
    t.view().handlers.onPageLoaded(PAGE);
    await t.timers.advance(1000);
    loadedAgain = true;
    t.view().handlers.onPageLoaded(`${PAGE}result`);
    await settle();
    expect(t.answer()?.links).toHaveLength(1);
    await t.timers.advance(30_000);
    expect(t.answered()).toBe(1);
    expect(t.view().reads).toBe(2);
    expect([t.view().stops, t.view().disposals]).toEqual([1, 1]);
    expect(t.timers.pending).toBe(0);
  });

  it('ends a run whose script fails before polling and keeps waiting for the next page', async () => {
    const t = setUp(() => VARIANTS);
    await t.lookup();
    // Set before the page event, so the first run fails in its script. No read may follow, and the
    // lookup stays open, since a later page can still have the form.
    t.view().scriptFailure = new Error('no #sf_url on this page');
    t.view().handlers.onPageLoaded('chrome-error://chromewebdata/');
    await settle();
    expect(t.view().reads).toBe(0);
    expect(t.answered()).toBe(0);
    t.view().scriptFailure = null;
    t.view().handlers.onPageLoaded(PAGE);
    await settle();
    expect(t.answer()?.links).toHaveLength(1);
  });

  it.each<[string, (handlers: OffscreenWebViewHandlers) => void, string]>([
    [
      'a load error',
      (h) => h.onLoadError('net::ERR_CONNECTION_REFUSED'),
      'the lookup page could not be loaded: net::ERR_CONNECTION_REFUSED',
    ],
    [
      'an HTTP error',
      (h) => h.onHttpError(503, 'Service Unavailable'),
      'the lookup page answered 503 Service Unavailable',
    ],
    ['an HTTP error without a reason', (h) => h.onHttpError(502, ''), 'the lookup page answered 502'],
  ])(
    'ends at once with a network failure on %s of the lookup page, its reason in the log',
    async (_name, fire, line) => {
      // The failure arrives before any page has loaded. The lookup must end at once, not at its
      // 60-second bound, and the last case shows that an empty reason leaves no trailing space in
      // the log line.
      const t = setUp(() => VARIANTS);
      await t.lookup();
      fire(t.view().handlers);
      await settle();
      expect(isTavrikError(t.failure(), 'network')).toBe(true);
      expect(t.devLog.lines).toEqual([line]);
      expect([t.view().stops, t.view().disposals, t.timers.pending]).toEqual([1, 1, 0]);
      // Events that come after the end must change nothing: no script runs, nothing more is logged
      // and the outcome stays the same.
      t.view().handlers.onPageLoaded('chrome-error://chromewebdata/');
      t.view().handlers.onLoadError('again');
      await settle();
      expect([t.answered(), t.view().scripts.length, t.devLog.lines.length]).toEqual([1, 0, 1]);
    },
  );

  // The element's text is deliberately unlike the expected messages, so the tests show that the
  // message follows from data-reason and not from what the page displays.
  const nothing = (reason: string) =>
    `<html><body><div id="sf_result"><div class="nothing-here" data-reason="${reason}">gone</div></div></body></html>`;

  it.each([
    ['removed', 'this post was removed or is private'],
    ['collection', 'this link is not a post but a board or a profile'],
    ['no_media', 'this post has no video or image to download'],
  ])(
    'ends at the first read that shows the page has nothing, for %s with its message',
    async (reason, message) => {
      // The first read is undecided and the second, at 2000 ms, shows the reason. Polling must
      // stop there instead of using up its twelve tries.
      const t = setUp(sequence(EMPTY, nothing(reason)));
      await t.lookup();
      t.view().handlers.onPageLoaded(PAGE);
      await t.timers.advance(2000);
      const failure = t.failure();
      expect(failure).toBeInstanceOf(NothingHereError);
      expect([(failure as NothingHereError).reason, (failure as Error).message]).toEqual([reason, message]);
      expect(t.view().reads).toBe(2);
      expect(t.timers.pending).toBe(0);
    },
  );

  it('takes a page that says the service failed as a network failure, and an unknown reason as no variants', async () => {
    // The reason unavailable speaks of the service and not of the post, so it surfaces as a
    // network failure rather than as a NothingHereError.
    const failing = setUp(() => nothing('unavailable'));
    await failing.lookup();
    failing.view().handlers.onPageLoaded(PAGE);
    await settle();
    expect(isTavrikError(failing.failure(), 'network')).toBe(true);

    // A reason the app does not know still ends polling after one read, but gives the parsed
    // result without links instead of an error.
    const unknown = setUp(() => nothing('moved_to_mars'));
    await unknown.lookup();
    unknown.view().handlers.onPageLoaded(PAGE);
    await settle();
    expect(unknown.answer()).toEqual({ title: null, thumbnail: null, duration: null, links: [] });
    expect(unknown.view().reads).toBe(1);
  });

  it('reads again as soon as the page changes, without counting a try, and keeps the 2-second tries', async () => {
    let shown = EMPTY;
    const t = setUp(() => shown);
    await t.lookup();
    t.view().handlers.onPageLoaded(PAGE);
    await settle();
    expect([t.view().observed, t.view().reads]).toEqual([1, 1]);
    // A change that shows nothing yet: one more read, the try's pause goes on.
    await t.timers.advance(300);
    // The change at 300 ms causes read 2 without ending the pause: read 3 still comes at 2000 ms,
    // with the first log line. Had the change restarted the pause, that read would have come at
    // 2300 ms.
    t.view().handlers.onPageChanged?.();
    await settle();
    expect(t.view().reads).toBe(2);
    await t.timers.advance(1700);
    expect([t.view().reads, t.devLog.lines]).toEqual([3, ['1']]);
    // The answer lands: read at once, 400 ms into the second try.
    await t.timers.advance(400);
    shown = VARIANTS;
    t.view().handlers.onPageChanged?.();
    await settle();
    expect(t.answer()?.links).toHaveLength(1);
    // The fourth read, at 2400 ms, answers. The second try's pause is cut short, so it logs
    // nothing and leaves no timer.
    expect([t.view().reads, t.devLog.lines, t.timers.pending]).toEqual([4, ['1'], 0]);
  });

  it('reads at once after a change that came while it was reading', async () => {
    let reads = 0;
    // Declared before it is set because the page function refers to it. That function runs on a
    // read, by which time setUp has returned.
    let t: ReturnType<typeof setUp> | null = null;
    t = setUp(() => {
      reads += 1;
      // The page changes while the first read is under way.
      if (reads === 1) t?.view().handlers.onPageChanged?.();
      return reads >= 2 ? VARIANTS : EMPTY;
    });
    await t.lookup();
    t.view().handlers.onPageLoaded(PAGE);
    // The clock is not advanced, so the second read can come just from the remembered change. If a
    // change during a read were lost, the lookup would wait for its pause and this test would find
    // no answer.
    await settle();
    expect(t.answer()?.links).toHaveLength(1);
    expect(t.devLog.lines).toEqual([]);
  });

  it('completes with nothing, stops and disposes its view when the bound runs out', async () => {
    // A page that never loaded: the connection failed, not the link.
    const silent = setUp(() => VARIANTS);
    await silent.lookup();
    // One millisecond short of the bound, then the last one, which pins the end to exactly 60 000
    // ms.
    await silent.timers.advance(59_999);
    expect(silent.answered()).toBe(0);
    await silent.timers.advance(1);
    expect(silent.answered()).toBe(1);
    expect(silent.failure()).toMatchObject({
      code: 'network',
      message: 'the lookup page did not load in 60 s',
    });
    expect([silent.view().stops, silent.view().disposals]).toEqual([1, 1]);

    // The page loads at 50 seconds, leaving time for pauses that end at 52, 54, 56 and 58. The
    // bound then cuts polling off with null, unlike a lookup that uses up its tries and gives back
    // the last parsed result.
    const polling = setUp(() => EMPTY);
    await polling.lookup();
    await polling.timers.advance(50_000);
    polling.view().handlers.onPageLoaded(PAGE);
    await polling.timers.advance(10_000);
    expect(polling.answer()).toBeNull();
    expect(polling.devLog.lines).toEqual(['1', '2', '3', '4']);
    expect(polling.timers.pending).toBe(0);
    // A page event after the bound must not run the script on the disposed view.
    polling.view().handlers.onPageLoaded(PAGE);
    await settle();
    expect(polling.view().scripts).toHaveLength(1);
  });

  it('fails as a page that cannot be loaded when the page has not loaded in its bound', async () => {
    const never = setUp(() => VARIANTS, { pageLoadTimeoutMs: 15_000 });
    await never.lookup();
    await never.timers.advance(15_000);
    expect(never.failure()).toMatchObject({
      code: 'network',
      message: 'the lookup page did not load in 15 s',
    });
    expect(never.timers.pending).toBe(0);

    // The page loads at 14 seconds, within its 15-second bound, and the clock then goes on to 24.
    // The lookup must still be open: loading ends the page bound, and after that just the
    // 60-second one applies.
    const loaded = setUp(() => EMPTY, { pageLoadTimeoutMs: 15_000 });
    await loaded.lookup();
    await loaded.timers.advance(14_000);
    loaded.view().handlers.onPageLoaded(PAGE);
    await loaded.timers.advance(10_000);
    expect([loaded.answered(), loaded.failure()]).toEqual([0, undefined]);
  });

  it('fails as a page that cannot be loaded when its bound passes while the view is still being made', async () => {
    const timers = new FakeTimers(0);
    // Keeps the promise's resolve function, so the test decides when the view is finished, here
    // after the bound has passed.
    let made: (view: FakeWebView) => void = () => {};
    let handlers: OffscreenWebViewHandlers | null = null;
    const slow = new InstaRepo({
      webViews: {
        create: (_url, given) => {
          handlers = given;
          return new Promise((resolve) => (made = resolve));
        },
      },
      timers,
      devLog: new MemoryDevLog(),
      lookupPageUrl: PAGE,
      lookupTimeoutMs: 60_000,
      pageLoadTimeoutMs: 1_000,
    });
    // Node reports a rejection nobody handles as a process event. The answer itself has no handler
    // until it is awaited below, so this also shows that the lookup stays pending until the view
    // is made.
    const unwatched: unknown[] = [];
    const note = (reason: unknown) => unwatched.push(reason);
    process.on('unhandledRejection', note);
    try {
      const answer = slow.getInstaMobile('https://pin.it/x');
      await timers.advance(1_000);
      // A real timer, not a fake one: Node raises the event after the pending promise steps have
      // run, so the check needs a true turn of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unwatched).toEqual([]);
      const view = new FakeWebView(handlers!, () => VARIANTS);
      made(view);
      await expect(answer).rejects.toMatchObject({
        code: 'network',
        message: 'the lookup page did not load in 1 s',
      });
      await settle();
      // The late view must still be disposed, or it would leak, and it must not be started, since
      // the lookup has already run out of time.
      expect([view.disposals, view.starts]).toEqual([1, 0]);
    } finally {
      // In a finally block so that a failing assertion cannot leave the listener on the process
      // for later tests.
      process.off('unhandledRejection', note);
    }
  });

  it('fails when the view cannot be created, leaving no timer behind', async () => {
    const timers = new FakeTimers(0);
    const broken = new InstaRepo({
      webViews: { create: () => Promise.reject(new Error('no browser')) },
      timers,
      devLog: new MemoryDevLog(),
      lookupPageUrl: PAGE,
      lookupTimeoutMs: 60_000,
    });
    // The creation error reaches the caller, and the lookup's bound must not outlive it.
    await expect(broken.getInstaMobile('https://pin.it/x')).rejects.toThrow('no browser');
    expect(timers.pending).toBe(0);
  });

  it('keeps two lookups apart: each has its own view, counter and answer', async () => {
    // Each view counts its own reads, so both lookups find variants on their third read, at 4000
    // ms. The log shows separate try counters: a shared one would have given 1, 2, 3, 4 instead of
    // each number twice.
    const t = setUp((n) => (n >= 2 ? VARIANTS : EMPTY));
    await t.lookup('https://pin.it/one');
    await t.lookup('https://pin.it/two');
    const [first, second] = t.views;
    first?.handlers.onPageLoaded(PAGE);
    second?.handlers.onPageLoaded(PAGE);
    await t.timers.advance(4000);
    expect(t.answered()).toBe(2);
    expect(t.devLog.lines).toEqual(['1', '1', '2', '2']);
    expect(first?.scripts[0]).toContain('https://pin.it/one');
    expect(second?.scripts[0]).toContain('https://pin.it/two');
  });
});
