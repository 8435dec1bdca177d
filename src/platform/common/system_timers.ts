import type { Clock, Timers } from '../../core/platform/timers';

/** The runtime's own timers and clock; the same on every target. */
export const systemTimers = {
  setTimeout(callback: () => void, ms: number) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
} satisfies Timers;

export const systemClock = {
  now: () => Date.now(),
} satisfies Clock;
