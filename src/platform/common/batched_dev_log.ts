import type { DevLog } from '../../core/platform/dev_log';

/** A developer log line as every target writes it: the message, then the detail after a space. */
export function devLogLine(line: string, detail?: string): string {
  return detail === undefined ? line : `${line} ${detail}`;
}

export interface BatchedDevLog extends DevLog {
  /** Hands on the lines gathered so far, now. */
  flush(): void;
}

/**
 * A developer log that gathers the lines written in one go (the image list writes one per saved
 * file) and hands them to `write` together, in the turn that `schedule` runs the flush: ten thousand
 * lines cost one write instead of ten thousand, and none of it on the path of the interaction that
 * wrote them. The lines and their order stay as they were written.
 */
export function batchedDevLog(
  write: (lines: string[]) => void,
  schedule: (flush: () => void) => void,
): BatchedDevLog {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const lines = pending;
    pending = [];
    write(lines);
  };
  return {
    log(line, detail) {
      pending.push(devLogLine(line, detail));
      if (pending.length === 1) schedule(flush);
    },
    flush,
  };
}
