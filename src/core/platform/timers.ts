/** Cancels a scheduled callback; calling it after the callback ran does nothing. */
export type CancelTimer = () => void;

/** Scheduling goes through this port so that tests can drive time by hand. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): CancelTimer;
}

export interface Clock {
  /** Milliseconds since the Unix epoch, whole. */
  now(): number;
}
