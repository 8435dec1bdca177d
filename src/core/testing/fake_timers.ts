import type { Clock, Timers } from '../platform/timers';

interface Scheduled {
  at: number;
  seq: number;
  callback: () => void;
}

/** Timers and a clock that move only when a test says so. */
export class FakeTimers implements Timers, Clock {
  private time: number;
  private seq = 0;
  private queue: Scheduled[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): () => void {
    const entry = { at: this.time + Math.max(0, ms), seq: this.seq++, callback };
    this.queue.push(entry);
    return () => {
      this.queue = this.queue.filter((e) => e !== entry);
    };
  }

  /** How many callbacks are waiting. */
  get pending(): number {
    return this.queue.length;
  }

  /**
   * Moves time forward by `ms`, running each due callback in order and letting promise
   * continuations settle after each one.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const next = [...this.queue].sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next || next.at > end) break;
      this.queue = this.queue.filter((e) => e !== next);
      this.time = next.at;
      next.callback();
    }
    this.time = end;
    await settle();
  }
}

/** Lets pending promise continuations run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
