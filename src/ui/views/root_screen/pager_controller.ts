import { Listeners } from '../../../core/common/listeners';

/** The root screen's pager: page 0 home, 1 downloads, 2 saved. */
export class PagerController {
  private current: number | null;
  private readonly listeners = new Listeners();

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

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }
}
