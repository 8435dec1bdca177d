import type { CancelHandle } from '../platform/http_downloader';

/** A cancel handle that its owner cancels; listeners run once, in the order they were added. */
export class CancelToken implements CancelHandle {
  private cancelled = false;
  private readonly listeners = new Set<() => void>();

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }

  onCancel(listener: () => void): () => void {
    if (this.cancelled) {
      listener();
      return () => {};
    }
    const once = () => listener();
    this.listeners.add(once);
    return () => {
      this.listeners.delete(once);
    };
  }
}
