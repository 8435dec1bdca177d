import type { AppLifecycle, LifecycleState } from '../../core/platform/app_lifecycle';
import { Listeners } from '../../core/common/listeners';
import { outsideScreens } from './outside_screens';

/**
 * The app's lifecycle in the page, following what pauses the app's activity on the phone: the page
 * hidden is paused and shown again resumed, and so is a screen of another activity over the app
 * (a permission prompt, the settings page, an advertisement) coming up and going.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new Listeners<LifecycleState>();

  constructor(doc: Document = document, screens = outsideScreens) {
    doc.addEventListener('visibilitychange', () =>
      this.listeners.emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    screens.subscribePause((paused) => this.listeners.emit(paused ? 'paused' : 'resumed'));
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.subscribe(listener);
  }
}
