import { Listeners } from './listeners';

export type Listener<T> = (value: T) => void;

/**
 * Holds one current value and tells its listeners about every new one.
 * Once any value has been published, a value equal to the current one is ignored;
 * equality is identity unless the holder is given its own rule.
 */
export class StateHolder<T> {
  private current: T;
  private published = false;
  private closed = false;
  private readonly listeners = new Listeners<T>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get state(): T {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Publishes `value`; ignored after close, and when equal to the current value once one was published. */
  protected emit(value: T): void {
    if (this.closed) return;
    if (this.published && this.equals(value, this.current)) return;
    this.published = true;
    this.current = value;
    this.listeners.emit(value);
  }

  subscribe(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    return this.listeners.subscribe(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
