import { batchedDevLog } from '../common/batched_dev_log';

/**
 * The developer log in the browser: the console (tests read it through the page's console events).
 * The lines of one turn go out as one console message, a line each, in the next task: a console call
 * costs far more than a line, most of all with developer tools attached.
 */
export const consoleDevLog = batchedDevLog(
  (lines) => console.log(lines.join('\n')),
  (flush) => setTimeout(flush, 0),
);

// A page that goes away keeps the lines of its last turn.
globalThis.addEventListener?.('pagehide', consoleDevLog.flush);
