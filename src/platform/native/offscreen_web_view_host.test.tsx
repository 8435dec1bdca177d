import { act, render, screen } from '@testing-library/react-native';
import { FakeTimers, settle } from '../../core/testing/fake_timers';
import { isTavrikError } from '../../core/common/errors';
import { BUILT_IN_LOOKUP_PAGE, createBuiltInLookupPage } from '../../core/lookup/built_in_page';
import type { OffscreenWebViewHandlers } from '../../core/platform/offscreen_web_view';
import { MemoryDevLog } from '../../core/testing/memory_dev_log';
import { MemoryServiceFetch } from '../../core/testing/memory_service_fetch';
import { InstaRepo } from '../../core/lookup/lookup_repository';
import { NativeOffscreenWebViews, READY_VIEW_IDLE_MS, requestScript } from './offscreen_web_view';
import { OffscreenWebViewHost } from './offscreen_web_view_host';

type Handler = (event: object) => void;

interface StandIn {
  props: {
    source: { uri?: string; html?: string; baseUrl?: string };
    originWhitelist?: string[];
    setSupportMultipleWindows?: boolean;
    onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  };
  /** What the native view was told to load, in order: an address, or markup's base address. */
  loads: string[];
  injected: string[];
  stops: number;
  /** Mounted until the host drops it; the native view is destroyed then. */
  mounted: boolean;
  /** Runs each injected script in the page shown, when the test gives one. */
  page: ((script: string) => void) | null;
}

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only when their
 * names begin with "mock", so the prefix has to stay. The factory touches the list only while
 * rendering, by which time it is initialised.
 */
const mockWebViews: StandIn[] = [];

/**
 * Stands in for react-native-webview 14 on Android, as its sources behave:
 * - RNCWebViewManagerImpl.setSource only keeps the source, and onAfterUpdateTransaction loads it:
 *   when the native view is made, and again whenever a prop update carries a `source` (markup
 *   always; an address unless it is the one shown). React Native sends a prop again only when it
 *   changed by value (ReactNativeAttributePayload's defaultDiffer compares objects deeply).
 * - onDropViewInstance destroys the native view (cleanupCallbacksAndDestroy): nothing more comes.
 * - injectJavaScript is Commands.injectJavaScript, evaluateJavascript in whatever document is
 *   shown; nothing of it comes back but what the script posts.
 * The events themselves are fired by `nativePage` below, in the order the library sends them.
 */
jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle, useRef } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const sourceOf = (source: StandIn['props']['source']) => source.uri ?? source.baseUrl ?? 'about:blank';
  const WebView = forwardRef((props: StandIn['props'], ref) => {
    const held = useRef<StandIn | null>(null);
    if (held.current === null) {
      held.current = {
        props,
        loads: [sourceOf(props.source)],
        injected: [],
        stops: 0,
        mounted: true,
        page: null,
      };
      mockWebViews.push(held.current);
    }
    const standIn = held.current;
    const previous = standIn.props.source;
    if (JSON.stringify(previous) !== JSON.stringify(props.source)) {
      const shown = standIn.loads.at(-1);
      if (props.source.html !== undefined || props.source.uri !== shown)
        standIn.loads.push(sourceOf(props.source));
    }
    standIn.props = props;
    useEffect(
      () => () => {
        standIn.mounted = false;
      },
      [standIn],
    );
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => {
        standIn.injected.push(script);
        standIn.page?.(script);
      },
      stopLoading: () => (standIn.stops += 1),
    }));
    return <View testID={`web-view-${sourceOf(props.source)}`} />;
  });
  return { WebView };
});

/** Calls a prop as the library's JavaScript side does, with an event of its shape. */
function call(standIn: StandIn, prop: string, nativeEvent: object) {
  if (!standIn.mounted) return;
  let prevented = false;
  const event = {
    nativeEvent,
    persist: () => {},
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
  const handler = (standIn.props as Record<string, unknown>)[prop] as Handler | undefined;
  handler?.(event);
}

/**
 * What the native web view reports of its main frame, through RNCWebViewClient and WebViewShared's
 * useWebViewLogic, which WebView.android.tsx hands the props to.
 */
function nativePage(standIn: StandIn | undefined) {
  if (!standIn) throw new Error('no web view is mounted');
  const fire = (steps: [string, object][]) =>
    act(() => steps.forEach(([prop, event]) => call(standIn, prop, event)));
  return {
    /** doUpdateVisitedHistory: TopLoadingStartEvent, onLoadingStart calls onLoadStart. */
    committed: (url: string) => fire([['onLoadStart', { url, loading: true }]]),
    /** onPageFinished after a load that did not fail: onLoadingFinish calls onLoad, then onLoadEnd. */
    finished: (url: string) =>
      fire([
        ['onLoad', { url, loading: false }],
        ['onLoadEnd', { url, loading: false }],
      ]),
    /**
     * onReceivedError: a finish event first (emitFinishEvent: onLoad, onLoadEnd), then the error
     * (onLoadingError: onError, then onLoadEnd); onPageFinished after it sends nothing.
     */
    failed: (url: string, code: number, description: string) =>
      fire([
        ['onLoad', { url, loading: false }],
        ['onLoadEnd', { url, loading: false }],
        ['onError', { url, code, description }],
        ['onLoadEnd', { url, code, description }],
      ]),
    /** onReceivedHttpError for the main frame: onHttpError; the error's page then loads as any other. */
    httpError: (url: string, statusCode: number, description: string) =>
      fire([['onHttpError', { url, statusCode, description }]]),
    /** onRenderProcessGone: the system ended the renderer; the native view stays, dead. */
    rendererGone: () => fire([['onRenderProcessGone', { didCrash: false }]]),
    /** RNCWebView.onMessage through the messaging module: onMessage with the sender's address. */
    posted: (data: string, url: string) => fire([['onMessage', { url, data }]]),
  };
}

/** Runs an injected request in a stand-in page and answers what it posts back. */
function answerOf(script: string, document: object): string {
  // The script's free names window and document become parameters here, so it runs against the
  // objects given and not against the test's globals. Only the first post is returned; an empty
  // string stands for none, and the view drops that as unparsable.
  const posted: string[] = [];
  new Function('window', 'document', script)(
    { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } },
    document,
  );
  return posted[0] ?? '';
}

// The host hides its views from accessibility, so queries must look at hidden elements too.
const hidden = { includeHiddenElements: true };

/** The service for the built-in page: one post with one image. */
const service = new MemoryServiceFetch((url) =>
  url.includes('/resource/')
    ? {
        status: 200,
        body: JSON.stringify({
          resource_response: {
            data: {
              id: '42',
              title: 'Cat',
              images: { orig: { url: 'https://i.pinimg.com/originals/c.jpg' } },
            },
          },
        }),
      }
    : { status: 404, body: '' },
);

function setUp() {
  mockWebViews.length = 0;
  const devLog = new MemoryDevLog();
  const timers = new FakeTimers();
  const views = new NativeOffscreenWebViews(devLog, createBuiltInLookupPage(service, devLog), timers);
  const events: unknown[][] = [];
  const handlers: OffscreenWebViewHandlers = {
    onPageLoaded: (url) => events.push(['loaded', url]),
    onLoadError: (description) => events.push(['loadError', description]),
    onHttpError: (status, reason) => events.push(['httpError', status, reason]),
    onPageChanged: () => events.push(['changed']),
  };
  const { unmount } = render(<OffscreenWebViewHost views={views} />);
  return { views, devLog, events, handlers, timers, unmount };
}

describe('OffscreenWebViewHost with NativeOffscreenWebViews', () => {
  it('draws a view only from its start until its disposal, off screen, invisible and untouchable', async () => {
    const { views, handlers } = setUp();
    const view = await views.create('https://lookup.example/', handlers);
    // Creating a view only records it; the store's visible list is rebuilt by start, so nothing is
    // drawn yet.
    expect(screen.queryByTestId('web-view-https://lookup.example/', hidden)).toBeNull();
    await act(() => view.start());
    expect(screen.getByTestId('web-view-https://lookup.example/', hidden)).toBeTruthy();
    const host = screen.getByTestId('offscreen-web-views', hidden);
    expect(host.props.pointerEvents).toBe('none');
    expect(host.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(host.props.style).toMatchObject({ position: 'absolute', opacity: 0, left: -10_000 });
    await act(() => view.dispose());
    expect(screen.queryByTestId('web-view-https://lookup.example/', hidden)).toBeNull();
  });

  it('maps load, load-error and HTTP-error events, and logs what a handler raises', async () => {
    const { views, handlers, events, devLog } = setUp();
    const view = await views.create('https://lookup.example/', {
      ...handlers,
      onHttpError: (status, reason) => {
        handlers.onHttpError(status, reason);
        throw new Error(reason);
      },
    });
    await act(() => view.start());
    const page = nativePage(mockWebViews[0]);
    const url = 'https://lookup.example/';
    // The library reports a failed load as finished first, then as failed, then finished again.
    page.failed(url, -2, 'net::ERR_NAME_NOT_RESOLVED');
    page.httpError(url, 502, 'Bad Gateway');
    page.finished(url);
    // A load cancelled by the next one is no failure of the page.
    page.failed(url, -3, 'net::ERR_ABORTED');
    expect(events).toEqual([
      ['loaded', url],
      ['loadError', 'net::ERR_NAME_NOT_RESOLVED'],
      ['loaded', url],
      ['httpError', 502, 'Bad Gateway'],
      ['loaded', url],
      ['loaded', url],
      ['loaded', url],
    ]);
    expect(devLog.lines).toEqual(['Bad Gateway']);
  });

  it('answers scripts and markup reads through messages carrying the request id', async () => {
    const { views, handlers } = setUp();
    const view = await views.create('https://lookup.example/', handlers);
    await act(() => view.start());
    const [webView] = mockWebViews;
    const field = { value: '' };
    const document = {
      querySelector: () => field,
      documentElement: { outerHTML: '<html><body>variants</body></html>' },
    };

    const ran = view.runScript('document.querySelector("#sf_url").value = "a\\"b";');
    const read = view.readMarkup();
    const [scriptRequest, markupRequest] = webView?.injected ?? [];
    nativePage(webView).posted(answerOf(markupRequest ?? '', document), 'https://lookup.example/');
    nativePage(webView).posted('not ours', 'https://lookup.example/');
    nativePage(webView).posted(answerOf(scriptRequest ?? '', document), 'https://lookup.example/');
    await expect(read).resolves.toBe('<html><body>variants</body></html>');
    await expect(ran).resolves.toBeNull();
    expect(field.value).toBe('a"b');

    const failing = view.runScript('document.querySelector("#sf_url").click();');
    nativePage(webView).posted(
      answerOf(webView?.injected[2] ?? '', { querySelector: () => null }),
      'https://lookup.example/',
    );
    await expect(failing).rejects.toThrow(/null/);

    await view.stopLoading();
    expect(webView?.stops).toBe(1);
  });

  it('watches the page for changes once asked and reports each change message', async () => {
    const { views, handlers, events } = setUp();
    const view = await views.create('https://lookup.example/', handlers);
    await act(() => view.start());
    const [webView] = mockWebViews;
    const observing = view.observeChanges();
    const request = webView?.injected[0] ?? '';
    expect(request).toContain('MutationObserver');
    // The page's side: an observer that hands out its callback, and timers that run at once.
    let observed: object | null = null;
    let change: () => void = () => {};
    const posted: string[] = [];
    class StandInObserver {
      constructor(private readonly callback: () => void) {}
      observe(target: object) {
        observed = target;
        change = this.callback;
      }
    }
    const page = { document: { nodeName: '#document' } };
    new Function('window', 'document', 'MutationObserver', 'setTimeout', request)(
      { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } },
      page.document,
      StandInObserver,
      (run: () => void) => run(),
    );
    expect(observed).toBe(page.document);
    for (const data of posted) nativePage(webView).posted(data, 'https://lookup.example/');
    await observing;
    change();
    nativePage(webView).posted(posted.at(-1) ?? '', 'https://lookup.example/');
    expect(events).toEqual([['changed']]);
  });

  it('shows the built-in page as markup of its own under its address, in one window, going nowhere else', async () => {
    const { views, handlers } = setUp();
    const view = await views.create(BUILT_IN_LOOKUP_PAGE, handlers);
    await act(() => view.start());
    const [webView] = mockWebViews;
    expect(webView?.props.source.baseUrl).toBe(BUILT_IN_LOOKUP_PAGE);
    expect(webView?.props.source.html).toContain('id="sf_submit"');
    expect(webView?.props.setSupportMultipleWindows).toBe(false);
    expect(webView?.props.originWhitelist).toEqual(['*']);
    const mayLoad = (url: string) => webView?.props.onShouldStartLoadWithRequest?.({ url });
    // The second address is an ordinary web page that another view could load; the built-in page
    // refuses it all the same.
    expect(
      [BUILT_IN_LOOKUP_PAGE, 'https://media.example.net/', 'intent://scan#Intent;end'].map(mayLoad),
    ).toEqual([true, false, false]);
  });

  it('lets another page load web pages only, never handing an address to another app', async () => {
    const { views, handlers } = setUp();
    const view = await views.create('https://lookup.example/', handlers);
    await act(() => view.start());
    const [webView] = mockWebViews;
    expect(webView?.props.source).toEqual({ uri: 'https://lookup.example/' });
    const mayLoad = (url: string) => webView?.props.onShouldStartLoadWithRequest?.({ url });
    expect(
      ['https://lookup.example/result', 'market://details?id=x', 'intent://x#Intent;end'].map(mayLoad),
    ).toEqual([true, false, false]);
  });

  it("answers the built-in page's resolve requests, and only messages that come from that page", async () => {
    const { views, handlers } = setUp();
    const view = await views.create(BUILT_IN_LOOKUP_PAGE, handlers);
    await act(() => view.start());
    const [webView] = mockWebViews;
    const ticket = 'ab'.repeat(16);
    const request = JSON.stringify({ tavrikResolve: ticket, text: 'https://www.pinterest.com/pin/42/' });
    const asked = service.asked.length;
    // The web view gives the sender's origin (or, on older ones, its whole address).
    nativePage(webView).posted(request, 'https://media.example.net');
    nativePage(webView).posted(request, 'https://lookup.tavrik.invalid.example.net');
    await act(() => settle());
    expect([webView?.injected, service.asked.length]).toEqual([[], asked]);

    nativePage(webView).posted(request, 'https://lookup.tavrik.invalid');
    await act(() => settle());
    expect(webView?.injected).toHaveLength(1);
    const answers: unknown[][] = [];
    new Function('window', webView?.injected[0] ?? '')({
      __tavrikAnswer: (...args: unknown[]) => answers.push(args),
    });
    expect(answers[0]?.[0]).toBe(ticket);
    expect(JSON.parse(String(answers[0]?.[1]))).toMatchObject({ kind: 'post', title: 'Cat' });

    // A request's answer from elsewhere is no answer.
    const read = view.readMarkup();
    const id = /tavrikRequest = (\d+)/.exec(webView?.injected[1] ?? '')?.[1];
    const answer = JSON.stringify({ tavrikRequest: Number(id), value: '<html>forged</html>' });
    nativePage(webView).posted(answer, 'https://media.example.net');
    nativePage(webView).posted(
      JSON.stringify({ tavrikRequest: Number(id), value: '<html>own</html>' }),
      BUILT_IN_LOOKUP_PAGE,
    );
    await expect(read).resolves.toBe('<html>own</html>');
  });

  it('answers the built-in page on a web view without WEB_MESSAGE_LISTENER, which names the sender about:blank', async () => {
    const { views, handlers } = setUp();
    const ticket = 'cd'.repeat(16);
    const request = JSON.stringify({ tavrikResolve: ticket, text: 'https://www.pinterest.com/pin/42/' });
    // RNCWebView's fallback bridge posts with mWebView.getUrl(): about:blank for markup shown
    // through loadDataWithBaseURL without a history address, as RNCWebViewManagerImpl loads it.
    const builtIn = await views.create(BUILT_IN_LOOKUP_PAGE, handlers);
    await act(() => builtIn.start());
    const [webView] = mockWebViews;
    nativePage(webView).posted(request, 'about:blank');
    await act(() => settle());
    expect(webView?.injected).toHaveLength(1);
    expect(webView?.injected[0]).toContain(ticket);
    // Only the built-in page is that view's document; no other address is taken for it.
    nativePage(webView).posted(request, 'about:srcdoc');
    await act(() => settle());
    expect(webView?.injected).toHaveLength(1);
  });

  it('fails requests that a new page or the disposal leaves unanswered', async () => {
    const { views, handlers } = setUp();
    const view = await views.create('https://lookup.example/', handlers);
    const early = await view.readMarkup().catch((e: unknown) => e);
    expect(isTavrikError(early, 'closed')).toBe(true);
    await act(() => view.start());
    const [webView] = mockWebViews;

    const beforeNavigation = expect(view.readMarkup()).rejects.toThrow(
      'the page went away before it answered',
    );
    nativePage(webView).committed('https://lookup.example/result');
    await beforeNavigation;

    const beforeDisposal = expect(view.readMarkup()).rejects.toThrow('the view has been disposed');
    await act(() => view.dispose());
    await beforeDisposal;
    await expect(view.runScript('1')).rejects.toThrow('the view has been disposed');
  });

  it('builds requests whose answer survives any value and reports errors as text', () => {
    // Runs a body through the whole wrapper under the fixed id 7 and parses the reply, with no
    // view involved.
    const post = (body: string) => JSON.parse(answerOf(requestScript(7, body), {})) as object;
    expect(post('result = "a\\u2028</script>";')).toEqual({ value: 'a\u2028</script>', tavrikRequest: 7 });
    // An empty body leaves the wrapper's result at its initial null, so the request is still
    // answered.
    expect(post('')).toEqual({ value: null, tavrikRequest: 7 });
    expect(post('throw new TypeError("boom");')).toEqual({ error: 'boom', tavrikRequest: 7 });
  });
});

type NativePage = ReturnType<typeof nativePage>;
const LOOKUP = 'https://lookup.example/';

/** The stand-ins mounted now. */
const mounted = () => mockWebViews.filter((webView) => webView.mounted);

describe('a view made ready ahead', () => {
  it('is mounted and loaded before the create of its address, which takes it without mounting another', async () => {
    const { views, handlers, events } = setUp();
    act(() => views.prepare(BUILT_IN_LOOKUP_PAGE));
    const [ready] = mockWebViews;
    expect(ready?.loads).toEqual([BUILT_IN_LOOKUP_PAGE]);
    nativePage(ready).committed(BUILT_IN_LOOKUP_PAGE);
    nativePage(ready).finished(BUILT_IN_LOOKUP_PAGE);

    const view = await views.create(BUILT_IN_LOOKUP_PAGE, handlers);
    // Its load reaches the lookup only once the lookup has started it, as a fresh view's would.
    await settle();
    expect(events).toEqual([]);
    await act(() => view.start());
    expect(events).toEqual([['loaded', BUILT_IN_LOOKUP_PAGE]]);
    expect([mockWebViews.length, ready?.loads]).toEqual([1, [BUILT_IN_LOOKUP_PAGE]]);

    // The same web view answers the lookup's requests, and its later events are the lookup's.
    const read = view.readMarkup();
    const id = /tavrikRequest = (\d+)/.exec(ready?.injected[0] ?? '')?.[1];
    nativePage(ready).posted(
      JSON.stringify({ tavrikRequest: Number(id), value: '<html>ok</html>' }),
      BUILT_IN_LOOKUP_PAGE,
    );
    await expect(read).resolves.toBe('<html>ok</html>');
    nativePage(ready).finished(BUILT_IN_LOOKUP_PAGE);
    expect(events).toHaveLength(2);

    // Disposed, it goes; the next one made ready is a new web view.
    await act(() => view.dispose());
    expect(ready?.mounted).toBe(false);
    act(() => views.prepare(BUILT_IN_LOOKUP_PAGE));
    expect([mockWebViews.length, mounted()]).toEqual([2, [mockWebViews[1]]]);
  });

  it('is taken while it still loads, and its load then reaches the lookup once', async () => {
    const { views, handlers, events } = setUp();
    act(() => views.prepare('https://lookup.example/'));
    const [ready] = mockWebViews;
    nativePage(ready).committed('https://lookup.example/');
    const view = await views.create('https://lookup.example/', handlers);
    await act(() => view.start());
    expect(events).toEqual([]);
    nativePage(ready).finished('https://lookup.example/');
    expect(events).toEqual([['loaded', 'https://lookup.example/']]);
    expect(mockWebViews).toHaveLength(1);
  });

  it('closes after its minute unused, a minute counted again from each prepare of its address', async () => {
    const { views, timers } = setUp();
    act(() => views.prepare(BUILT_IN_LOOKUP_PAGE));
    await act(() => timers.advance(READY_VIEW_IDLE_MS - 1));
    act(() => views.prepare(BUILT_IN_LOOKUP_PAGE));
    await act(() => timers.advance(READY_VIEW_IDLE_MS - 1));
    expect(mounted()).toHaveLength(1);
    await act(() => timers.advance(1));
    expect([mockWebViews.length, mounted(), views.shown()]).toEqual([1, [], []]);
    expect(timers.pending).toBe(0);
  });

  it('is left to its address: a create of another mounts its own, and a prepare of another replaces it', async () => {
    const { views, handlers, events, timers } = setUp();
    act(() => views.prepare(BUILT_IN_LOOKUP_PAGE));
    const [ready] = mockWebViews;
    nativePage(ready).finished(BUILT_IN_LOOKUP_PAGE);

    const other = await views.create('https://lookup.example/', handlers);
    await act(() => other.start());
    const otherWebView = mockWebViews[1];
    expect(otherWebView?.loads).toEqual(['https://lookup.example/']);
    await settle();
    expect(events).toEqual([]);
    nativePage(otherWebView).finished('https://lookup.example/');
    expect(events).toEqual([['loaded', 'https://lookup.example/']]);
    await act(() => other.dispose());
    expect(mounted()).toEqual([ready]);

    // Still there for its own address.
    const builtIn = await views.create(BUILT_IN_LOOKUP_PAGE, handlers);
    await act(() => builtIn.start());
    expect(mockWebViews).toHaveLength(2);
    await act(() => builtIn.dispose());

    act(() => views.prepare(BUILT_IN_LOOKUP_PAGE));
    act(() => views.prepare('https://lookup.example/'));
    expect(mounted().map((webView) => webView.loads)).toEqual([['https://lookup.example/']]);
    // The replaced one's minute no longer counts.
    expect(timers.pending).toBe(1);
  });

  it.each([
    [
      'its page fails to load',
      (page: NativePage) => page.failed(LOOKUP, -2, 'net::ERR_INTERNET_DISCONNECTED'),
    ],
    [
      'its page answers an HTTP error',
      (page: NativePage) => page.httpError(LOOKUP, 503, 'Service Unavailable'),
    ],
    ['the system ends its renderer', (page: NativePage) => page.rendererGone()],
  ])('closes when %s, so that the next create loads the page afresh', async (_, happen) => {
    const { views, handlers, events } = setUp();
    act(() => views.prepare(LOOKUP));
    nativePage(mockWebViews[0]).committed(LOOKUP);
    happen(nativePage(mockWebViews[0]));
    expect(mounted()).toEqual([]);

    const view = await views.create(LOOKUP, handlers);
    await act(() => view.start());
    nativePage(mockWebViews[1]).finished(LOOKUP);
    expect(events).toEqual([['loaded', LOOKUP]]);
  });

  it('closes with the host that draws it', async () => {
    const { views, timers, unmount } = setUp();
    act(() => views.prepare(BUILT_IN_LOOKUP_PAGE));
    unmount();
    expect([mounted(), views.shown(), timers.pending]).toEqual([[], [], 0]);
  });

  it("serves the lookup's press through the real repository, and another is ready after it", async () => {
    const { views, timers, devLog } = setUp();
    // App start: the repository has the view made ready ahead.
    let repo: InstaRepo | null = null;
    act(() => {
      repo = new InstaRepo({
        webViews: views,
        timers,
        devLog,
        lookupPageUrl: BUILT_IN_LOOKUP_PAGE,
        lookupTimeoutMs: 30_000,
        keepViewReady: true,
      });
    });
    const [ready] = mockWebViews;
    // The page: the form takes the link, and the answer is drawn by the time the markup is read.
    const field = { value: '' };
    const document = {
      querySelector: (selector: string) => (selector === '#sf_url' ? field : { click: () => {} }),
      documentElement: {
        outerHTML:
          '<html><body><div class="info-box"><p class="title">Cat</p><div class="link-group">' +
          '<a href="https://v.pinimg.com/videos/c.mp4" data-type="mp4"><span>720p</span></a></div></div></body></html>',
      },
    };
    if (ready)
      ready.page = (script) =>
        void Promise.resolve().then(() =>
          nativePage(ready).posted(answerOf(script, document), BUILT_IN_LOOKUP_PAGE),
        );
    nativePage(ready).finished(BUILT_IN_LOOKUP_PAGE);

    const answer = repo!.getInstaMobile('https://www.pinterest.com/pin/42/');
    await act(() => settle());
    await expect(answer).resolves.toMatchObject({ title: 'Cat', links: [{ quality: '720p', type: 'mp4' }] });
    expect(field.value).toBe('https://www.pinterest.com/pin/42/');
    await act(() => settle());
    expect([ready?.mounted, mockWebViews.length, mounted()]).toEqual([false, 2, [mockWebViews[1]]]);
    expect(mockWebViews[1]?.loads).toEqual([BUILT_IN_LOOKUP_PAGE]);
  });
});
