/** Events of one off-screen view. A handler that throws only ends that dispatch. */
export interface OffscreenWebViewHandlers {
  /** The main frame finished loading (any page, error pages included). */
  onPageLoaded(url: string): void;
  /** The main frame could not be loaded; `description` is the platform's text. */
  onLoadError(description: string): void;
  /** The main frame answered with an HTTP error status. */
  onHttpError(statusCode: number, reason: string): void;
  /** The document changed, once `observeChanges` asked to hear of it; bursts come as one call. */
  onPageChanged?(): void;
}

export interface OffscreenWebView {
  /** Begins loading the initial request. */
  start(): Promise<void>;
  /**
   * Runs statements in the page; resolves once they have run, with their plain result where the
   * adapter can give it without eval (pages may forbid eval), else null.
   */
  runScript(source: string): Promise<unknown>;
  /** The outer markup of the document's root element, or null when there is none. */
  readMarkup(): Promise<string | null>;
  /**
   * From now until the document is replaced, reports its changes (nodes and texts added, removed
   * or changed) through `onPageChanged`, at most about every 100 ms.
   */
  observeChanges(): Promise<void>;
  stopLoading(): Promise<void>;
  dispose(): Promise<void>;
}

/** A web view that is never shown: scripts on, default user agent, cache on, not private. */
export interface OffscreenWebViewFactory {
  create(initialUrl: string, handlers: OffscreenWebViewHandlers): Promise<OffscreenWebView>;
  /**
   * A view for this address is likely to be asked for soon: the factory may make one ready now, so
   * that `create` does not pay for it, and closes it again after a minute without a `create`.
   */
  prepare?(initialUrl: string): void;
}
