import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { errorText, TavrikError } from '../../core/common/errors';
import type { BuiltInLookupPage } from '../../core/lookup/built_in_page';
import type { DevLog } from '../../core/platform/dev_log';
import type {
  OffscreenWebView,
  OffscreenWebViewFactory,
  OffscreenWebViewHandlers,
} from '../../core/platform/offscreen_web_view';
import type { CancelTimer, Timers } from '../../core/platform/timers';
import { isCancelledLoad, observeChangesScript } from '../common/page_changes';
import { systemTimers } from '../common/system_timers';
import { callViewHandler } from '../common/view_handlers';
import { CHROMIUM_IDLE_MS, sharedChromium } from './chromium';

export interface NodeOffscreenWebViewsOptions {
  /** Where errors raised by the view's event handlers end up, as their text. */
  devLog: DevLog;
  /** The browser that holds the views; the process's shared Chromium unless given. */
  browser?: () => Promise<Browser>;
  /** The lookup page built into the app, shown for its address with the app's side of its channel. */
  builtInPage?: BuiltInLookupPage;
  /** Times how long a view made ready ahead is kept unused. */
  timers?: Timers;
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

/** A context with its page, set up for one kind of address, whose handlers are given later. */
interface PreparedPage {
  context: BrowserContext;
  page: Page;
  /** The handlers of the view it became, once `create` took it. */
  slot: { handlers: OffscreenWebViewHandlers | null };
}

/** A prepared page waiting for the `create` of its address, until its idle timer closes it. */
interface Spare {
  builtIn: boolean;
  ready: Promise<PreparedPage | null>;
  cancelIdle: CancelTimer;
}

/**
 * Off-screen views as pages of headless Chromium, each in a browser context of its own. Making a
 * context and its page costs more than a lookup's own work, so after `prepare` one waits ready for
 * the next `create`, for a minute at most: unused, it is closed, and with it the last reason to keep
 * Chromium running.
 */
export class NodeOffscreenWebViews implements OffscreenWebViewFactory {
  private readonly devLog: DevLog;
  private readonly browser: () => Promise<Browser>;
  private readonly builtInPage: BuiltInLookupPage | null;
  private readonly timers: Timers;
  private spare: Spare | null = null;
  private closed = false;

  constructor(options: NodeOffscreenWebViewsOptions) {
    this.devLog = options.devLog;
    this.browser = options.browser ?? sharedChromium;
    this.builtInPage = options.builtInPage ?? null;
    this.timers = options.timers ?? systemTimers;
  }

  async create(initialUrl: string, handlers: OffscreenWebViewHandlers): Promise<OffscreenWebView> {
    const builtIn = this.isBuiltIn(initialUrl);
    const spare = this.takeSpare(builtIn);
    const prepared = (spare && (await spare.ready)) ?? (await this.preparePage(builtIn));
    prepared.slot.handlers = handlers;
    return new ChromiumWebView(prepared.context, prepared.page, initialUrl, handlers, this.devLog);
  }

  prepare(initialUrl: string): void {
    // A page still asking once its host has gone must not start Chromium again.
    if (this.closed) return;
    const builtIn = this.isBuiltIn(initialUrl);
    const spare = this.spare;
    if (spare && spare.builtIn === builtIn) {
      spare.cancelIdle();
      spare.cancelIdle = this.closeWhenIdle(spare);
      return;
    }
    if (spare) void this.closeSpare(spare);
    const ready = this.preparePage(builtIn).catch((error: unknown) => {
      this.devLog.log('could not make an off-screen view ready ahead:', errorText(error));
      return null;
    });
    const next: Spare = { builtIn, ready, cancelIdle: () => {} };
    next.cancelIdle = this.closeWhenIdle(next);
    this.spare = next;
  }

  /**
   * Closes the view made ready ahead and stops its idle timer, which would otherwise keep the
   * process running for its minute; views made by `create` are their callers' to dispose.
   */
  async close(): Promise<void> {
    this.closed = true;
    const spare = this.spare;
    if (spare) await this.closeSpare(spare);
  }

  private isBuiltIn(initialUrl: string): boolean {
    return this.builtInPage !== null && initialUrl === this.builtInPage.url;
  }

  /** The spare, when it is for this kind of address; it is no longer the spare then. */
  private takeSpare(builtIn: boolean): Spare | null {
    const spare = this.spare;
    if (!spare || spare.builtIn !== builtIn) return null;
    this.spare = null;
    spare.cancelIdle();
    return spare;
  }

  private closeWhenIdle(spare: Spare): CancelTimer {
    return this.timers.setTimeout(() => {
      if (this.spare === spare) void this.closeSpare(spare);
    }, CHROMIUM_IDLE_MS);
  }

  private async closeSpare(spare: Spare): Promise<void> {
    if (this.spare === spare) this.spare = null;
    spare.cancelIdle();
    const prepared = await spare.ready;
    await prepared?.context.close().catch(() => {});
  }

  private async preparePage(builtIn: boolean): Promise<PreparedPage> {
    const browser = await this.browser();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      if (builtIn && this.builtInPage) await serveBuiltInPage(context, page, this.builtInPage);
      const slot: PreparedPage['slot'] = { handlers: null };
      // Bindings end with the page, so a disposed view reports nothing more.
      await page.exposeBinding(CHANGED_BINDING, () =>
        callViewHandler(this.devLog, () => slot.handlers?.onPageChanged?.()),
      );
      return { context, page, slot };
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
