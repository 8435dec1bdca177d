import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { errorText, TavrikError } from '../../core/common/errors';
import type { BuiltInLookupPage } from '../../core/lookup/built_in_page';
import type { DevLog } from '../../core/platform/dev_log';
import type {
  OffscreenWebView,
  OffscreenWebViewFactory,
  OffscreenWebViewHandlers,
} from '../../core/platform/offscreen_web_view';
import { isCancelledLoad, observeChangesScript } from '../common/page_changes';
import { callViewHandler } from '../common/view_handlers';
import { sharedChromium } from './chromium';

export interface NodeOffscreenWebViewsOptions {
  /** Where errors raised by the view's event handlers end up, as their text. */
  devLog: DevLog;
  /** The browser that holds the views; the process's shared Chromium unless given. */
  browser?: () => Promise<Browser>;
  /** The lookup page built into the app, shown for its address with the app's side of its channel. */
  builtInPage?: BuiltInLookupPage;
}

const MARKUP = 'document.documentElement ? document.documentElement.outerHTML : null';
/** The page-side function through which a document reports its changes. */
const CHANGED_BINDING = '__tavrikPageChanged';
/** The page-side function behind the built-in page's stand-in of the phone's message channel. */
const CHANNEL_BINDING = '__tavrikPostMessage';

/**
 * Shows the built-in page for its address and nothing else, and gives it the phone's message
 * channel, `window.ReactNativeWebView.postMessage`, answered by the app's side of the page.
 */
async function serveBuiltInPage(
  context: BrowserContext,
  page: Page,
  builtIn: BuiltInLookupPage,
): Promise<void> {
  await context.route('**/*', (route) => {
    const request = route.request();
    if (
      request.isNavigationRequest() &&
      request.frame() === page.mainFrame() &&
      request.url() === builtIn.url
    ) {
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: builtIn.html });
    }
    // Any other page is refused as a cancelled load, which leaves the built-in page where it is;
    // the page itself asks for nothing.
    return route.abort('aborted');
  });
  await page.exposeBinding(CHANNEL_BINDING, (source, data: unknown) => {
    if (source.frame !== page.mainFrame() || !builtIn.isOwnAddress(source.frame.url())) return;
    if (typeof data !== 'string') return;
    builtIn.receive(data, (script) => {
      page.evaluate(script).catch(() => {});
    });
  });
  await page.addInitScript(
    `window.ReactNativeWebView = { postMessage: function (data) { window.${CHANNEL_BINDING}(String(data)); } };`,
  );
}

/** Off-screen views as pages of headless Chromium, each in a browser context of its own. */
export class NodeOffscreenWebViews implements OffscreenWebViewFactory {
  private readonly devLog: DevLog;
  private readonly browser: () => Promise<Browser>;
  private readonly builtInPage: BuiltInLookupPage | null;

  constructor(options: NodeOffscreenWebViewsOptions) {
    this.devLog = options.devLog;
    this.browser = options.browser ?? sharedChromium;
    this.builtInPage = options.builtInPage ?? null;
  }

  async create(initialUrl: string, handlers: OffscreenWebViewHandlers): Promise<OffscreenWebView> {
    const browser = await this.browser();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      if (this.builtInPage && initialUrl === this.builtInPage.url) {
        await serveBuiltInPage(context, page, this.builtInPage);
      }
      // Bindings end with the page, so a disposed view reports nothing more.
      await page.exposeBinding(CHANGED_BINDING, () =>
        callViewHandler(this.devLog, () => handlers.onPageChanged?.()),
      );
      return new ChromiumWebView(context, page, initialUrl, handlers, this.devLog);
    } catch (error) {
      await context.close().catch(() => {});
      throw error;
    }
  }
}

class ChromiumWebView implements OffscreenWebView {
  private session: Promise<CDPSession> | null = null;
  private disposed = false;

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly initialUrl: string,
    handlers: OffscreenWebViewHandlers,
    private readonly devLog: DevLog,
  ) {
    const mainFrame = page.mainFrame();
    // "load" also comes for Chromium's own error pages, as page-loaded should.
    page.on('load', () => this.dispatch(() => handlers.onPageLoaded(page.url())));
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== mainFrame) return;
      const description = request.failure()?.errorText ?? 'the page could not be loaded';
      if (isCancelledLoad(description)) return;
      this.dispatch(() => handlers.onLoadError(description));
    });
    page.on('response', (response) => {
      const request = response.request();
      if (!request.isNavigationRequest() || request.frame() !== mainFrame || response.status() < 400) return;
      this.dispatch(() => handlers.onHttpError(response.status(), response.statusText()));
    });
  }

  /** Resolves once the page answers; fails with code "network" when it cannot be reached. */
  async start(): Promise<void> {
    try {
      await this.page.goto(this.initialUrl, { waitUntil: 'commit', timeout: 0 });
    } catch (error) {
      if (this.disposed) throw new TavrikError('closed', 'the view was disposed while it started');
      throw new TavrikError('network', errorText(error), { cause: error });
    }
  }

  runScript(source: string): Promise<unknown> {
    return this.page.evaluate(source);
  }

  async readMarkup(): Promise<string | null> {
    const markup = await this.page.evaluate(MARKUP);
    return typeof markup === 'string' ? markup : null;
  }

  async observeChanges(): Promise<void> {
    await this.page.evaluate(observeChangesScript(`window.${CHANGED_BINDING}();`));
  }

  async stopLoading(): Promise<void> {
    // Playwright has no stop; the DevTools protocol does.
    this.session ??= this.context.newCDPSession(this.page);
    const session = await this.session;
    await session.send('Page.stopLoading');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.context.close();
  }

  /** Handlers hear nothing once the view is disposed. */
  private dispatch(call: () => void): void {
    if (!this.disposed) callViewHandler(this.devLog, call);
  }
}
