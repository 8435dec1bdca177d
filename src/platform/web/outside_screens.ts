import { Listeners } from '../../core/common/listeners';

/** One screen drawn over the app that on the phone is not the app's own: a system prompt, an ad. */
export interface OutsideScreenOptions {
  /** The back key (Escape) on it; without one, back does nothing while it is up. */
  onBack?: () => void;
  /**
   * Whether the phone pauses the app for it: true for another activity (a permission prompt, the
   * settings page, an advertisement, Play's update flow), false for a dialog in the app's own
   * window (the consent forms) and for the desktop's own notices.
   */
  pausesApp: boolean;
}

interface Entry extends OutsideScreenOptions {
  element: Element;
}

/**
 * The outside screens that are up, newest last. The back key goes to the newest before anything of
 * the app sees it, and the app's lifecycle is paused while one that pauses it is up.
 */
class OutsideScreens {
  private entries: Entry[] = [];
  private readonly pauseListeners = new Listeners<boolean>();

  /** Registers `element` as an outside screen until the returned function is called. */
  open(element: Element, options: OutsideScreenOptions): () => void {
    const wasPaused = this.paused;
    const entry = { element, ...options };
    this.entries.push(entry);
    if (!wasPaused && this.paused) this.pauseListeners.emit(true);
    return () => {
      if (!this.entries.includes(entry)) return;
      // Its element may already be out of the page: it counted until now all the same.
      const pausedBefore = entry.pausesApp || this.paused;
      this.entries = this.entries.filter((e) => e !== entry);
      if (pausedBefore && !this.paused) this.pauseListeners.emit(false);
    };
  }

  /** Gives the back key to the newest outside screen; false when none is up. */
  back(): boolean {
    const top = this.live().at(-1);
    if (!top) return false;
    top.onBack?.();
    return true;
  }

  /** Called with true when the first screen that pauses the app comes up, false when the last goes. */
  readonly subscribePause = this.pauseListeners.subscribe;

  private get paused(): boolean {
    return this.live().some((entry) => entry.pausesApp);
  }

  /** A screen whose element was taken out of the page some other way no longer counts. */
  private live(): Entry[] {
    return this.entries.filter((entry) => entry.element.isConnected);
  }
}

export const outsideScreens = new OutsideScreens();
