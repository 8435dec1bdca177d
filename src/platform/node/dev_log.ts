import type { DevLog } from '../../core/platform/dev_log';

/** Developer log lines go to standard error, so that standard output stays the command's answer. */
export const stderrDevLog = {
  log(line: string, detail?: string) {
    process.stderr.write(detail === undefined ? `${line}\n` : `${line} ${detail}\n`);
  },
} satisfies DevLog;
