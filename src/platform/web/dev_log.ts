import type { DevLog } from '../../core/platform/dev_log';

/** The developer log in the browser: the console (tests read it through the page's console events). */
export const consoleDevLog = {
  log(line: string, detail?: string) {
    console.log(detail === undefined ? line : `${line} ${detail}`);
  },
} satisfies DevLog;
