import type { AppLifecycle, LifecycleState } from '../../core/platform/app_lifecycle';
import { Listeners } from '../../core/utils/listeners';

/** The page's lifecycle: hidden is paused, shown again is resumed; stand-in screens report their own resume. */
export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new Listeners<LifecycleState>();

  constructor(doc: Document = document) {
    doc.addEventListener('visibilitychange', () =>
      this.emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Tells the listeners of a change, as when the user comes back from a system screen. */
  emit(state: LifecycleState): void {
    this.listeners.emit(state);
  }
}
