import { errorText } from '../../core/common/errors';
import type { DevLog } from '../../core/platform/dev_log';

/** Calls one of an off-screen view's event handlers: one that throws ends only its own call, and what it raised goes to `devLog`. */
export function callViewHandler(devLog: DevLog, call: () => void): void {
  try {
    call();
  } catch (error) {
    devLog.log(errorText(error));
  }
}
