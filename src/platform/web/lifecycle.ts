import type { AppLifecycle, LifecycleState } from '../../core/platform/app_lifecycle';

/** The page's lifecycle: hidden is paused, shown again is resumed; stand-in screens report their own resume. */
export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(doc: Document = document) {
    doc.addEventListener('visibilitychange', () =>
      this.emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells the listeners of a change, as when the user comes back from a system screen. */
  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
