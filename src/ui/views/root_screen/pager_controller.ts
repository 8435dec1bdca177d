import { Listeners } from '../../../core/common/listeners';
import type { FocusTarget } from '../../utils/focus_return';

/** The root screen's pager: page 0 home, 1 downloads, 2 saved. */
export class PagerController {
  private current: number | null;
  private readonly listeners = new Listeners();
  private readonly tabs = new Map<number, FocusTarget>();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  /** The current page position, or null while the pager has none yet. */
  get page(): number | null {
    return this.current;
  }

  /** Jumps at once, without animation. */
  jumpToPage(page: number): void {
    if (this.current === page) return;
    this.current = page;
    this.listeners.emit();
  }

  /** Called by the bottom bar with each page's tab as it is drawn, and null as it goes. */
  setTab(page: number, tab: FocusTarget | null): void {
    if (tab) this.tabs.set(page, tab);
    else this.tabs.delete(page);
  }

  /** The tab of the page on screen: where focus goes when what had it is on a page that left the screen. */
  currentTab(): FocusTarget | null {
    return this.current === null ? null : (this.tabs.get(this.current) ?? null);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }
}
