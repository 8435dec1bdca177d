/*
 * Checks which values a StateHolder passes on to its listeners, which it drops as equal, and what
 * unsubscribing and closing stop. `emit` is protected, so a small subclass opens it to the tests,
 * which compare the values seen with those published.
 */
import { StateHolder } from './state_holder';

class Counter<T> extends StateHolder<T> {
  publish(value: T): void {
    this.emit(value);
  }
}

describe('StateHolder', () => {
  it('publishes the first value even when it equals the initial one, then ignores equal values', () => {
    const holder = new Counter(0);
    const seen: number[] = [];
    holder.subscribe((v) => seen.push(v));
    holder.publish(0);
    holder.publish(0);
    holder.publish(1);
    holder.publish(1);
    holder.publish(0);
    expect(seen).toEqual([0, 1, 0]);
    expect(holder.state).toBe(0);
  });

  it('compares lists by identity, so a fresh list always notifies', () => {
    const tasks: string[] = ['a'];
    const holder = new Counter<string[]>([]);
    const seen: string[][] = [];
    holder.subscribe((v) => seen.push(v));
    // The first publication passes whatever its value. Of the next three only the repeated `tasks`
    // is the very array already held, so four publications give three notifications.
    holder.publish([]);
    holder.publish(tasks);
    holder.publish(tasks);
    holder.publish([...tasks]);
    expect(seen).toHaveLength(3);
    expect(seen[1]).toBe(tasks);
  });

  it('stops notifying after unsubscribe and after close', () => {
    const holder = new Counter(0);
    const a = jest.fn();
    const b = jest.fn();
    const unsubscribeA = holder.subscribe(a);
    holder.subscribe(b);
    unsubscribeA();
    holder.publish(1);
    holder.close();
    holder.publish(2);
    // Subscribing after close registers nothing, and the state stays 1, the last value accepted
    // before it.
    holder.subscribe(a);
    holder.publish(3);
    expect(a).not.toHaveBeenCalled();
    expect(b.mock.calls).toEqual([[1]]);
    expect(holder.state).toBe(1);
  });

  it('uses a value equality when given one', () => {
    const holder = new Counter({ n: 1 }, (x, y) => x.n === y.n);
    const seen = jest.fn();
    holder.subscribe(seen);
    holder.publish({ n: 2 });
    holder.publish({ n: 2 });
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
