import type { SharedLinks } from '../platform/shared_links';
import { Listeners } from '../common/listeners';

/** Shared texts as Android reports them: the launch intent once after the first subscribe, then each new one. */
export class FakeSharedLinks implements SharedLinks {
  private readonly listeners = new Listeners<string>();
  private launchText: string | null = null;

  /** How many listeners are subscribed. */
  get listening(): number {
    return this.listeners.size;
  }

  /** The app was started by a share (or an address) with `text`. */
  launchWith(text: string): void {
    this.launchText = text;
  }

  /** A share while the app runs: to whoever listens now; nobody listening, it is lost. */
  share(text: string): void {
    this.listeners.emit(text);
  }

  subscribe(listener: (text: string) => void): () => void {
    const unsubscribe = this.listeners.subscribe(listener);
    const launch = this.launchText;
    this.launchText = null;
    if (launch !== null) {
      void Promise.resolve().then(() => {
        if (this.listeners.size > 0) this.listeners.emit(launch);
      });
    }
    return unsubscribe;
  }
}
