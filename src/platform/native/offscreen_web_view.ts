import { TavrikError } from '../../core/common/errors';
import type { BuiltInLookupPage } from '../../core/lookup/built_in_page';
import type { DevLog } from '../../core/platform/dev_log';
import type {
  OffscreenWebView,
  OffscreenWebViewFactory,
  OffscreenWebViewHandlers,
} from '../../core/platform/offscreen_web_view';
import type { CancelTimer, Timers } from '../../core/platform/timers';
import { Listeners } from '../../core/common/listeners';
import { isCancelledLoad, observeChangesScript } from '../common/page_changes';
import { systemTimers } from '../common/system_timers';
import { callViewHandler } from '../common/view_handlers';

/** How long a view made ready ahead waits for the `create` of its address before it is closed. */
export const READY_VIEW_IDLE_MS = 60_000;

/** What the host gives a view of its mounted web view. */
export interface WebViewControls {
  injectJavaScript(script: string): void;
  stopLoading(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A script that runs `body` in the page and posts its answer back with the request's id.
 * The body is code, not a string for eval, so a page that forbids eval still runs it; it sets
 * `result` when the request wants a value.
 */
export function requestScript(id: number, body: string): string {
  return `(function () {
  var result = null;
  var reply = function (answer) {
    answer.tavrikRequest = ${id};
    window.ReactNativeWebView.postMessage(JSON.stringify(answer));
  };
  try {
${body}
    reply({ value: result === undefined ? null : result });
  } catch (error) {
    reply({ error: String((error && error.message) || error) });
  }
})();
true;`;
}

/** One event of a view, for whichever handlers it reaches. */
type ViewEvent = (handlers: OffscreenWebViewHandlers) => void;

const MARKUP_BODY = 'result = document.documentElement ? document.documentElement.outerHTML : null;';
const CHANGED_SIGNAL = 'window.ReactNativeWebView.postMessage(\'{"tavrikPageChanged":true}\');';

/**
 * One off-screen view; the host draws it from its start, or from its preparation ahead of need,
 * until it is disposed. Its web view's events before its start are kept and handed to the view's
 * handlers at the start, so a view loaded ahead tells its lookup what a fresh one would have.
 */
export class NativeOffscreenWebView implements OffscreenWebView {
  private controls: WebViewControls | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextRequest = 1;
  private mounted = false;
  private started = false;
  private disposed = false;
  /** Events not yet handed to the handlers: all of them until the start. */
  private held: ViewEvent[] | null = [];
  /** Null while the view waits, made ready ahead, for the `create` of its address. */
  private handlers: OffscreenWebViewHandlers | null;

  constructor(
    readonly id: number,
    readonly url: string,
    handlers: OffscreenWebViewHandlers | null,
    private readonly owner: NativeOffscreenWebViews,
    /** The built-in lookup page, when this view shows it. */
    readonly builtIn: BuiltInLookupPage | null,
  ) {
    this.handlers = handlers;
  }

  /** Whether the host draws it: started, or made ready ahead. */
  get isMounted(): boolean {
    return this.mounted;
  }

  /** Draws the view now, before anyone asked for it; its handlers come with `handOver`. */
  prepareAhead(): void {
    this.mounted = true;
    this.owner.changed();
  }

  /** The view made ready ahead becomes the view of a `create`, with its handlers. */
  handOver(handlers: OffscreenWebViewHandlers): void {
    this.handlers = handlers;
  }

  async start(): Promise<void> {
    if (this.disposed) throw new TavrikError('closed', 'the view has been disposed');
    if (this.started) return;
    this.started = true;
    if (!this.mounted) {
      this.mounted = true;
      this.owner.changed();
    }
    // As events of a fresh view would, what came before reaches the handlers after the start.
    await Promise.resolve();
    const held = this.held ?? [];
    this.held = null;
    for (const event of held) this.deliver(event);
  }

  /** Runs the statements in a function of their own; their completion value is not available here. */
  async runScript(source: string): Promise<unknown> {
    await this.request(`(function () {\n${source}\n})();`);
    return null;
  }

  async readMarkup(): Promise<string | null> {
    const markup = await this.request(MARKUP_BODY);
    return typeof markup === 'string' ? markup : null;
  }

  async observeChanges(): Promise<void> {
    await this.request(observeChangesScript(CHANGED_SIGNAL));
  }

  async stopLoading(): Promise<void> {
    this.controls?.stopLoading();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.abandon('the view has been disposed');
    this.owner.remove(this);
  }

  /** Called by the host when its web view mounts (controls) and unmounts (null). */
  attach(controls: WebViewControls | null): void {
    this.controls = controls;
  }

  /** A new page replaces the document, so requests sent to the old one will never be answered. */
  loadStarted(): void {
    this.abandon('the page went away before it answered');
  }

  loadEnded(url: string): void {
    this.dispatch((handlers) => handlers.onPageLoaded(url));
  }

  loadFailed(description: string): void {
    if (isCancelledLoad(description)) return;
    this.dispatch((handlers) => handlers.onLoadError(description));
    this.failedAhead();
  }

  httpFailed(statusCode: number, description: string): void {
    this.dispatch((handlers) => handlers.onHttpError(statusCode, description));
    this.failedAhead();
  }

  /**
   * Whether the view may go to `url`: the built-in page never leaves itself; another page may load
   * web pages, but never hand an address to another app from a view nobody sees.
   */
  mayLoad(url: string): boolean {
    if (this.builtIn) return this.builtIn.isOwnAddress(url) || url === 'about:blank';
    return /^https?:/i.test(url);
  }

  /**
   * A message posted by the page (`from`: the address the web view gives its sender). The built-in
   * page's view takes messages from that page only, and answers its resolve requests; otherwise only
   * answers to this view's requests and change reports are taken.
   */
  message(data: string, from: string): void {
    if (this.builtIn) {
      // Web views without WEB_MESSAGE_LISTENER name the sender by the view's address, which for
      // markup loaded under a base address is about:blank (react-native-webview's fallback bridge
      // reads WebView.getUrl()). This view never holds another document: it refuses to go anywhere.
      if (!this.builtIn.isOwnAddress(from) && from !== 'about:blank') return;
      if (this.builtIn.receive(data, (script) => this.controls?.injectJavaScript(script))) return;
    }
    let answer: { tavrikRequest?: unknown; tavrikPageChanged?: unknown; value?: unknown; error?: unknown };
    try {
      answer = JSON.parse(data) as typeof answer;
    } catch {
      return;
    }
    if (typeof answer !== 'object' || answer === null) return;
    if (answer.tavrikPageChanged === true) {
      this.dispatch((handlers) => handlers.onPageChanged?.());
      return;
    }
    if (typeof answer.tavrikRequest !== 'number') return;
    const pending = this.pending.get(answer.tavrikRequest);
    if (!pending) return;
    this.pending.delete(answer.tavrikRequest);
    if (typeof answer.error === 'string') pending.reject(new Error(answer.error));
    else pending.resolve(answer.value ?? null);
  }

  private request(body: string): Promise<unknown> {
    if (this.disposed) return Promise.reject(new TavrikError('closed', 'the view has been disposed'));
    const controls = this.controls;
    if (!controls) return Promise.reject(new TavrikError('closed', 'the view is not mounted'));
    const id = this.nextRequest++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      controls.injectJavaScript(requestScript(id, body));
    });
  }

  private abandon(reason: string): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const request of pending) request.reject(new TavrikError('closed', reason));
  }

  /** The system ended the page's renderer: a page made ready ahead can no longer answer anyone. */
  rendererGone(): void {
    this.failedAhead();
  }

  /**
   * A page made ready ahead that failed to load is no page to hand over: the next `create` makes a
   * fresh one, which loads when the lookup starts.
   */
  private failedAhead(): void {
    if (this.handlers === null) void this.dispose();
  }

  private dispatch(event: ViewEvent): void {
    if (this.held) this.held.push(event);
    else this.deliver(event);
  }

  /** Handlers hear nothing once the view is disposed. */
  private deliver(event: ViewEvent): void {
    const handlers = this.handlers;
    if (!this.disposed && handlers) callViewHandler(this.owner.devLog, () => event(handlers));
  }
}

/** The view made ready ahead, until a `create` takes it or its idle minute ends. */
interface Spare {
  view: NativeOffscreenWebView;
  cancelIdle: CancelTimer;
}

/**
 * Off-screen views that `OffscreenWebViewHost` draws at the app's root. Mounting a web view and
 * loading its page costs more than a lookup's own work, so after `prepare` one is mounted and loaded
 * for the next `create` of that address, for a minute at most.
 */
export class NativeOffscreenWebViews implements OffscreenWebViewFactory {
  private created: readonly NativeOffscreenWebView[] = [];
  private visible: readonly NativeOffscreenWebView[] = [];
  private readonly listeners = new Listeners();
  private nextId = 1;
  private spare: Spare | null = null;

  constructor(
    readonly devLog: DevLog,
    /** The lookup page built into the app, shown for its address with the app's side of its channel. */
    private readonly builtInPage: BuiltInLookupPage | null = null,
    /** Times how long a view made ready ahead is kept unused. */
    private readonly timers: Timers = systemTimers,
  ) {}

  async create(initialUrl: string, handlers: OffscreenWebViewHandlers): Promise<OffscreenWebView> {
    const spare = this.spare;
    if (spare && spare.view.url === initialUrl) {
      this.spare = null;
      spare.cancelIdle();
      spare.view.handOver(handlers);
      return spare.view;
    }
    return this.add(initialUrl, handlers);
  }

  prepare(initialUrl: string): void {
    const spare = this.spare;
    if (spare && spare.view.url === initialUrl) {
      spare.cancelIdle();
      spare.cancelIdle = this.closeWhenIdle(spare.view);
      return;
    }
    if (spare) void spare.view.dispose();
    const view = this.add(initialUrl, null);
    this.spare = { view, cancelIdle: this.closeWhenIdle(view) };
    view.prepareAhead();
  }

  /** Closes the view made ready ahead, if any: the host that draws it has gone. */
  closeSpare(): void {
    if (this.spare) void this.spare.view.dispose();
  }

  /** The views to draw: started or made ready ahead, and not yet disposed; a new array after every change. */
  readonly shown = (): readonly NativeOffscreenWebView[] => this.visible;

  readonly subscribe = this.listeners.subscribe;

  changed(): void {
    this.visible = this.created.filter((view) => view.isMounted);
    this.listeners.emit();
  }

  remove(view: NativeOffscreenWebView): void {
    if (this.spare?.view === view) {
      this.spare.cancelIdle();
      this.spare = null;
    }
    this.created = this.created.filter((v) => v !== view);
    this.changed();
  }

  private add(initialUrl: string, handlers: OffscreenWebViewHandlers | null): NativeOffscreenWebView {
    const builtIn = this.builtInPage?.url === initialUrl ? this.builtInPage : null;
    const view = new NativeOffscreenWebView(this.nextId++, initialUrl, handlers, this, builtIn);
    this.created = [...this.created, view];
    return view;
  }

  private closeWhenIdle(view: NativeOffscreenWebView): CancelTimer {
    return this.timers.setTimeout(() => {
      if (this.spare?.view === view) void view.dispose();
    }, READY_VIEW_IDLE_MS);
  }
}
