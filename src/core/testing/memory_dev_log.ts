import type { DevLog } from '../platform/dev_log';

/** A developer log that keeps its lines for tests to read. */
export class MemoryDevLog implements DevLog {
  readonly lines: string[] = [];
  readonly details: (string | undefined)[] = [];

  log(line: string, detail?: string): void {
    this.lines.push(line);
    this.details.push(detail);
  }
}
