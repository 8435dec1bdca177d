import type { AppLifecycle, LifecycleState } from '../platform/app_lifecycle';
import { Listeners } from '../common/listeners';

/** The app's lifecycle in memory: the test emits the changes. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Listeners<LifecycleState>();

  /** How many listeners are subscribed. */
  get listening(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  emit(state: LifecycleState): void {
    this.listeners.emit(state);
  }
}
