import type { DevLog } from '../../core/platform/dev_log';

/** Developer log lines go to the device log (logcat through the JavaScript console). */
export const nativeDevLog = {
  log(line: string, detail?: string) {
    if (detail === undefined) console.log(line);
    else console.log(line, detail);
  },
} satisfies DevLog;
