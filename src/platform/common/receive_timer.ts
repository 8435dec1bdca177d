import type { TavrikError } from '../../core/common/errors';
import { receiveTimedOut } from '../../core/downloads/download_errors';

/** The receive timeout of one transfer, as both downloaders keep it. */
export interface ReceiveTimer {
  /** Starts the wait afresh, ending the one under way. */
  arm(): void;
  /** Ends the wait under way, if any. */
  disarm(): void;
}

/** A wait longer than `ms` hands `onTimeout` the transfer's timeout failure. */
export function receiveTimer(ms: number, onTimeout: (error: TavrikError) => void): ReceiveTimer {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const disarm = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    arm() {
      disarm();
      timer = setTimeout(() => onTimeout(receiveTimedOut(ms)), ms);
    },
    disarm,
  };
}
