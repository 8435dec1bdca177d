import { selectAll, selectOne } from 'css-select';
import { getAttributeValue, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';
import type { AnyNode, Document, Element } from 'domhandler';
import { errorText, TavrikError } from '../common/errors';
import {
  isNothingHereReason,
  NOTHING_HERE_CLASS,
  NothingHereError,
  type NothingHereReason,
} from './nothing_here';
import type { DevLog } from '../platform/dev_log';
import type { OffscreenWebView, OffscreenWebViewFactory } from '../platform/offscreen_web_view';
import type { CancelTimer, Timers } from '../platform/timers';

/** One downloadable variant of a post. */
export interface MediaLink {
  /** Never absent; may be empty. */
  quality: string;
  /** As written in the page, not resolved against its address. */
  href: string;
  /** Serves as the file extension downstream; null when the page gives none. */
  type: string | null;
}

/** The result of one lookup. */
export interface MediaInfo {
  title: string | null;
  thumbnail: string | null;
  duration: string | null;
  links: MediaLink[];
}

export interface InstaRepoOptions {
  webViews: OffscreenWebViewFactory;
  timers: Timers;
  devLog: DevLog;
  /** Address of the lookup page. */
  lookupPageUrl: string;
  /** A lookup without an answer this long after it started completes with nothing. */
  lookupTimeoutMs: number;
  /** Pause between tries; 2 seconds unless a test shortens it. */
  tryPauseMs?: number;
  /**
   * A lookup page not loaded this long after the lookup started fails it as a page that cannot be
   * loaded; when absent only the lookup's own bound applies.
   */
  pageLoadTimeoutMs?: number;
  /**
   * Have the lookup page's view made ready ahead, from the start and again after each lookup, so
   * that the press of the lookup does not wait for it (the factory closes an unused one after a
   * minute). For an app that stays open; a one-off command leaves it off.
   */
  keepViewReady?: boolean;
}

/** What one read of the page gave: its `MediaInfo`, and the page's word that it has nothing, if any. */
export interface PageReading {
  info: MediaInfo;
  /** The reason of a ".nothing-here" marker; "unknown" for a marker with a reason this app does not know. */
  nothingHere: NothingHereReason | 'unknown' | null;
}

export const MAX_TRIES = 12;
export const TRY_PAUSE_MS = 2000;

/**
 * A value that can stand inside a script as a string literal and never be anything but that
 * string: JSON escapes quotes, backslashes and control characters; the line and paragraph
 * separators and "<" are escaped as well, so the literal also survives older engines and
 * being placed inside a script element.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(
    /[\u2028\u2029<>]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Fills the link into the lookup page's form and submits it. */
export function formFillingScript(link: string): string {
  return (
    `document.querySelector("#sf_url").value = ${scriptStringLiteral(link)};\n` +
    `document.querySelector("#sf_submit").click();`
  );
}

/** Turns a post link into its downloadable variants by driving the lookup page off screen. */
export class InstaRepo {
  private readonly webViews: OffscreenWebViewFactory;
  private readonly timers: Timers;
  private readonly devLog: DevLog;
  private readonly lookupPageUrl: string;
  private readonly lookupTimeoutMs: number;
  private readonly tryPauseMs: number;
  private readonly pageLoadTimeoutMs: number | null;
  private readonly keepViewReady: boolean;

  constructor(options: InstaRepoOptions) {
    this.webViews = options.webViews;
    this.timers = options.timers;
    this.devLog = options.devLog;
    this.lookupPageUrl = options.lookupPageUrl;
    this.lookupTimeoutMs = options.lookupTimeoutMs;
    this.tryPauseMs = options.tryPauseMs ?? TRY_PAUSE_MS;
    this.pageLoadTimeoutMs = options.pageLoadTimeoutMs ?? null;
    this.keepViewReady = options.keepViewReady ?? false;
    this.prepareView();
  }

  /** A view made ready at start closes after its idle minute; a link in the field asks again. */
  expectLookup(): void {
    this.prepareView();
  }

  /** Only a hint: whatever goes wrong with it, lookups go on as without it. */
  private prepareView(): void {
    if (!this.keepViewReady) return;
    try {
      this.webViews.prepare?.(this.lookupPageUrl);
    } catch (error) {
      this.devLog.log('lookup: could not have a view made ready ahead:', errorText(error));
    }
  }

  /**
   * Answers the post's `MediaInfo` (possibly without links), or null when no try parsed or the
   * lookup ran out of time. Fails when the view cannot be created; with
   * code "network" when the lookup page cannot be loaded, answers an HTTP error or says the service
   * failed; with code "nothing_here" when the page says the post has nothing to offer.
   */
  async getInstaMobile(link: string): Promise<MediaInfo | null> {
    const lookup = new Lookup(link, this.timers, this.devLog, this.tryPauseMs);
    // Watched from the start: a bound can end the lookup while its view is still being made, before
    // the caller holds the answer, and an answer failing unwatched would end the process.
    const ended = () => this.prepareView();
    lookup.answer.then(ended, ended);
    let loaded = false;
    const notLoaded = (ms: number) => `the lookup page did not load in ${Math.round(ms / 1000)} s`;
    // A page that never loaded says nothing of the link: that is the connection's failure.
    const lookupBound = this.timers.setTimeout(() => {
      if (loaded) lookup.complete({ info: null });
      else lookup.fail(notLoaded(this.lookupTimeoutMs));
    }, this.lookupTimeoutMs);
    const loadMs = this.pageLoadTimeoutMs;
    const loadBound =
      loadMs === null ? () => {} : this.timers.setTimeout(() => lookup.fail(notLoaded(loadMs)), loadMs);
    const bound = () => {
      lookupBound();
      loadBound();
    };
    let view: OffscreenWebView;
    try {
      view = await this.webViews.create(this.lookupPageUrl, {
        onPageLoaded: () => {
          loaded = true;
          loadBound();
          void lookup.pageLoadedRun(this);
        },
        // Neither is the user's link: the lookup ends with the connection message at once.
        onLoadError: (description) => {
          lookup.fail(`the lookup page could not be loaded: ${description}`);
        },
        onHttpError: (statusCode, reason) => {
          lookup.fail(`the lookup page answered ${statusCode} ${reason}`.trimEnd());
        },
        onPageChanged: () => lookup.pageChanged(),
      });
    } catch (error) {
      bound();
      throw error;
    }
    if (lookup.attach(view, bound)) {
      // Not waited for: a failing start shows up, if at all, as events of the view.
      view.start().catch(() => {});
    }
    return lookup.answer;
  }

  /** Parses the lookup page's markup; fails when there is none or a variant has no "href". */
  _parseContent(markup: string | null): MediaInfo {
    return this._readPage(markup).info;
  }

  /** One read of the page: its `MediaInfo` and its ".nothing-here" marker; fails as `_parseContent` does. */
  _readPage(markup: string | null): PageReading {
    if (markup === null) throw new TavrikError('not_found', 'the page has no markup');
    const document = parseDocument(markup);
    const marker = selectOne<AnyNode, Element>(`.${NOTHING_HERE_CLASS}[data-reason]`, document);
    const reason = marker ? getAttributeValue(marker, 'data-reason') : null;
    return {
      info: this.mediaInfo(document),
      nothingHere:
        reason === null || reason === undefined ? null : isNothingHereReason(reason) ? reason : 'unknown',
    };
  }

  private mediaInfo(document: Document): MediaInfo {
    const image = selectOne<AnyNode, Element>('.media-result .clip img', document);
    const infoBox = selectOne<AnyNode, Element>('.info-box', document);
    let title: string | null = null;
    let duration: string | null = null;
    let variants: Element[] = [];
    if (infoBox) {
      const titleElement = selectOne<AnyNode, Element>('.title', infoBox);
      const durationElement = selectOne<AnyNode, Element>('.duration', infoBox);
      title = titleElement ? textContent(titleElement) : null;
      duration = durationElement ? textContent(durationElement) : null;
      variants = selectAll<AnyNode, Element>('.link-group a', infoBox);
    }
    let links = variants.map((element) => this._parseLink(element));
    if (links.length === 0) {
      const fallback = selectOne<AnyNode, Element>('.def-btn-box a', document);
      if (fallback) links = [this._parseLink(fallback)];
    }
    return {
      title,
      thumbnail: image ? (getAttributeValue(image, 'src') ?? null) : null,
      duration,
      links,
    };
  }

  /** One variant element as a `MediaLink`; fails when it has no "href". */
  _parseLink(element: Element): MediaLink {
    const href = getAttributeValue(element, 'href');
    if (href === undefined) throw new TavrikError('not_found', 'a variant has no "href"');
    const span = selectOne<AnyNode, Element>('span', element);
    return {
      quality: textContent(span ?? element),
      href,
      type: getAttributeValue(element, 'data-type') ?? null,
    };
  }
}

/** How a lookup ends: with its result, or with a failure the caller sees. */
type Outcome = { info: MediaInfo | null } | { error: Error };

/** The state of one lookup: its link, its view, its shared try counter and its one-shot answer. */
class Lookup {
  tryCount = 0;
  readonly answer: Promise<MediaInfo | null>;
  private resolve!: (info: MediaInfo | null) => void;
  private reject!: (error: Error) => void;
  private done = false;
  private view: OffscreenWebView | null = null;
  private cancelBound: CancelTimer = () => {};
  /** Pauses under way; ended early when the lookup completes. */
  private readonly pauses = new Set<() => void>();
  /** The page changed since the last read began. */
  private changed = false;
  /** Runs waiting for the page to change. */
  private readonly changeWaiters = new Set<() => void>();

  constructor(
    private readonly link: string,
    private readonly timers: Timers,
    private readonly devLog: DevLog,
    private readonly tryPauseMs: number,
  ) {
    this.answer = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  /** Gives the lookup its view; false when the bound ran out while the view was being created. */
  attach(view: OffscreenWebView, cancelBound: CancelTimer): boolean {
    this.view = view;
    this.cancelBound = cancelBound;
    if (!this.done) return true;
    view.dispose().catch(() => {});
    return false;
  }

  /**
   * One run per page-loaded event: fill and submit the form, watch the page, then read it 12 times
   * 2 seconds apart, and in between each time the page has changed.
   */
  async pageLoadedRun(repo: InstaRepo): Promise<void> {
    const view = this.view;
    if (!view || this.done) return;
    try {
      await view.runScript(formFillingScript(this.link));
    } catch {
      return;
    }
    // Without reports of changes the tries still come every 2 seconds.
    await view.observeChanges().catch(() => {});
    let result: MediaInfo | null = null;
    const read = async (): Promise<Outcome | null> => {
      this.changed = false;
      try {
        const page = repo._readPage(await view.readMarkup());
        result = page.info;
        if (page.info.links.length > 0) return { info: page.info };
        if (page.nothingHere) return this.nothingHere(page.nothingHere, page.info);
      } catch {
        // An unreadable or unparsable page counts as a try without variants.
      }
      return null;
    };
    while (this.tryCount < MAX_TRIES && !this.done) {
      let outcome = await read();
      if (outcome) return this.complete(outcome);
      const pause = this.pause();
      for (;;) {
        const woke = await this.restUntil(pause);
        if (this.done || woke === 'paused') break;
        outcome = await read();
        if (outcome) return this.complete(outcome);
      }
      if (this.done) break;
      this.tryCount += 1;
      this.devLog.log(String(this.tryCount));
    }
    this.complete({ info: result });
  }

  /** The view reported a change of its document: runs waiting for one read at once. */
  pageChanged(): void {
    this.changed = true;
    for (const wake of [...this.changeWaiters]) wake();
  }

  /** Ends the lookup with a failure of the lookup page, which is not the user's link. */
  fail(reason: string): void {
    if (this.done) return;
    this.devLog.log(reason);
    this.complete({ error: new TavrikError('network', reason) });
  }

  /** Completes once; the completing call stops and disposes the view and ends the waits under way. */
  complete(outcome: Outcome): void {
    if (this.done) return;
    this.done = true;
    this.cancelBound();
    // Ending the pauses also ends the waits for a change, which rest until their pause ends.
    for (const end of [...this.pauses]) end();
    this.view?.stopLoading().catch(() => {});
    if ('error' in outcome) this.reject(outcome.error);
    else this.resolve(outcome.info);
    this.view?.dispose().catch(() => {});
  }

  private nothingHere(reason: NothingHereReason | 'unknown', info: MediaInfo): Outcome {
    this.devLog.log(`the lookup page found nothing: ${reason}`);
    if (reason === 'unknown') return { info };
    if (reason === 'unavailable')
      return { error: new TavrikError('network', 'the lookup page could not reach the service') };
    return { error: new NothingHereError(reason) };
  }

  /** Waits for the end of `pause`, or less: until the page has changed since the last read began. */
  private restUntil(pause: Promise<void>): Promise<'paused' | 'changed'> {
    if (this.changed) return Promise.resolve('changed');
    return new Promise((resolve) => {
      const wake = () => {
        this.changeWaiters.delete(wake);
        resolve('changed');
      };
      this.changeWaiters.add(wake);
      void pause.then(() => {
        this.changeWaiters.delete(wake);
        resolve('paused');
      });
    });
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        cancel();
        this.pauses.delete(end);
        resolve();
      };
      const cancel = this.timers.setTimeout(end, this.tryPauseMs);
      this.pauses.add(end);
    });
  }
}
