/**
 * The listeners of one kind of event. Each is called once per `emit`, in the order they
 * subscribed; a listener that subscribes or unsubscribes during an emit changes the next one.
 * Adding the same function twice keeps it once.
 */
export class Listeners<T = void> {
  private readonly set = new Set<(value: T) => void>();

  get size(): number {
    return this.set.size;
  }

  /** Adds `listener`; the returned function removes it. Bound, so it can be handed on as it is. */
  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };

  has(listener: (value: T) => void): boolean {
    return this.set.has(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  clear(): void {
    this.set.clear();
  }
}
