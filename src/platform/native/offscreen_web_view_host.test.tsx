import { act, render, screen } from '@testing-library/react-native';
import { settle } from '../../core/testing/fake_timers';
import { isTavrikError } from '../../core/common/errors';
import { BUILT_IN_LOOKUP_PAGE, createBuiltInLookupPage } from '../../core/lookup/built_in_page';
import type { OffscreenWebViewHandlers } from '../../core/platform/offscreen_web_view';
import { MemoryDevLog } from '../../core/testing/memory_dev_log';
import { MemoryServiceFetch } from '../../core/testing/memory_service_fetch';
import { NativeOffscreenWebViews, requestScript } from './offscreen_web_view';
import { OffscreenWebViewHost } from './offscreen_web_view_host';

type Handler = (event: { nativeEvent: object; preventDefault(): void }) => void;

interface StandIn {
  props: {
    source: { uri?: string; html?: string; baseUrl?: string };
    originWhitelist?: string[];
    setSupportMultipleWindows?: boolean;
    onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  };
  injected: string[];
  stops: number;
}

const mockWebViews: StandIn[] = [];

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, useRef } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef((props: StandIn['props'], ref) => {
    const standIn = useRef<StandIn>({ props, injected: [], stops: 0 }).current;
    standIn.props = props;
    if (!mockWebViews.includes(standIn)) mockWebViews.push(standIn);
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => standIn.injected.push(script),
      stopLoading: () => (standIn.stops += 1),
    }));
    return <View testID={`web-view-${props.source.uri ?? props.source.baseUrl}`} />;
  });
  return { WebView };
});

function fire(standIn: StandIn | undefined, prop: string, nativeEvent: object) {
  const handler = (standIn?.props as Record<string, Handler | undefined> | undefined)?.[prop];
  act(() => handler?.({ nativeEvent, preventDefault: () => {} }));
}

/** Runs an injected request in a stand-in page and answers what it posts back. */
function answerOf(script: string, document: object): string {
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
  const views = new NativeOffscreenWebViews(devLog, createBuiltInLookupPage(service, devLog));
  const events: unknown[][] = [];
  const handlers: OffscreenWebViewHandlers = {
    onPageLoaded: (url) => events.push(['loaded', url]),
    onLoadError: (description) => events.push(['loadError', description]),
    onHttpError: (status, reason) => events.push(['httpError', status, reason]),
    onPageChanged: () => events.push(['changed']),
  };
  render(<OffscreenWebViewHost views={views} />);
  return { views, devLog, events, handlers };
}

describe('OffscreenWebViewHost with NativeOffscreenWebViews', () => {
  it('draws a view only from its start until its disposal, off screen, invisible and untouchable', async () => {
    const { views, handlers } = setUp();
    const view = await views.create('https://lookup.example/', handlers);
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
    const [webView] = mockWebViews;
    fire(webView, 'onError', {
      url: 'https://lookup.example/',
      description: 'net::ERR_NAME_NOT_RESOLVED',
      code: -2,
    });
    fire(webView, 'onHttpError', {
      url: 'https://lookup.example/',
      statusCode: 502,
      description: 'Bad Gateway',
    });
    // A load cancelled by the next one is no failure of the page.
    fire(webView, 'onError', { url: 'https://lookup.example/', description: 'net::ERR_ABORTED', code: -3 });
    fire(webView, 'onLoadEnd', { url: 'https://lookup.example/' });
    expect(events).toEqual([
      ['loadError', 'net::ERR_NAME_NOT_RESOLVED'],
      ['httpError', 502, 'Bad Gateway'],
      ['loaded', 'https://lookup.example/'],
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
    fire(webView, 'onMessage', { data: answerOf(markupRequest ?? '', document) });
    fire(webView, 'onMessage', { data: 'not ours' });
    fire(webView, 'onMessage', { data: answerOf(scriptRequest ?? '', document) });
    await expect(read).resolves.toBe('<html><body>variants</body></html>');
    await expect(ran).resolves.toBeNull();
    expect(field.value).toBe('a"b');

    const failing = view.runScript('document.querySelector("#sf_url").click();');
    fire(webView, 'onMessage', { data: answerOf(webView?.injected[2] ?? '', { querySelector: () => null }) });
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
    for (const data of posted) fire(webView, 'onMessage', { data });
    await observing;
    change();
    fire(webView, 'onMessage', { data: posted.at(-1) ?? '' });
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
    fire(webView, 'onMessage', { data: request, url: 'https://media.example.net' });
    fire(webView, 'onMessage', { data: request, url: 'https://lookup.tavrik.invalid.example.net' });
    await act(() => settle());
    expect([webView?.injected, service.asked.length]).toEqual([[], asked]);

    fire(webView, 'onMessage', { data: request, url: 'https://lookup.tavrik.invalid' });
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
    fire(webView, 'onMessage', { data: answer, url: 'https://media.example.net' });
    fire(webView, 'onMessage', {
      data: JSON.stringify({ tavrikRequest: Number(id), value: '<html>own</html>' }),
      url: BUILT_IN_LOOKUP_PAGE,
    });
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
    fire(webView, 'onMessage', { data: request, url: 'about:blank' });
    await act(() => settle());
    expect(webView?.injected).toHaveLength(1);
    expect(webView?.injected[0]).toContain(ticket);
    // Only the built-in page is that view's document; no other address is taken for it.
    fire(webView, 'onMessage', { data: request, url: 'about:srcdoc' });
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
    fire(webView, 'onLoadStart', { url: 'https://lookup.example/result' });
    await beforeNavigation;

    const beforeDisposal = expect(view.readMarkup()).rejects.toThrow('the view has been disposed');
    await act(() => view.dispose());
    await beforeDisposal;
    await expect(view.runScript('1')).rejects.toThrow('the view has been disposed');
  });

  it('builds requests whose answer survives any value and reports errors as text', () => {
    const post = (body: string) => JSON.parse(answerOf(requestScript(7, body), {})) as object;
    expect(post('result = "a\\u2028</script>";')).toEqual({ value: 'a\u2028</script>', tavrikRequest: 7 });
    expect(post('')).toEqual({ value: null, tavrikRequest: 7 });
    expect(post('throw new TypeError("boom");')).toEqual({ error: 'boom', tavrikRequest: 7 });
  });
});
