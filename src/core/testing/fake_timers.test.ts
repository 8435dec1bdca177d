/*
 * Checks that advancing the fake clock runs callbacks in due order, including ones scheduled along
 * the way.
 */
import { FakeTimers } from './fake_timers';

describe('FakeTimers', () => {
  it('runs due callbacks in time order, skips cancelled ones and lets continuations run between them', async () => {
    const timers = new FakeTimers(0);
    const seen: string[] = [];
    timers.setTimeout(() => seen.push('b@20'), 20);
    const cancel = timers.setTimeout(() => seen.push('never'), 15);
    timers.setTimeout(() => {
      seen.push('a@10');
      // Scheduled from a continuation at time 10, this is due at 15, so it must run within the
      // same advance to 19.
      void Promise.resolve().then(() => timers.setTimeout(() => seen.push('c@15'), 5));
    }, 10);
    cancel();
    await timers.advance(19);
    expect(seen).toEqual(['a@10', 'c@15']);
    expect(timers.now()).toBe(19);
    await timers.advance(1);
    expect(seen).toEqual(['a@10', 'c@15', 'b@20']);
    expect(timers.pending).toBe(0);
  });
});
