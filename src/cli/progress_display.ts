// What `tavrik save` shows on standard error while a download runs. On a terminal: one line redrawn
// at most every 100 ms, with a spinner while the size is unknown. Elsewhere (a log, a pipe): no
// spinner, no redraws, at most one progress line every 5 s, each retry once, and the final line.
import type { LinkModel } from '../core/downloads/link_model';
import { retryText } from '../core/downloads/task_status';
import { taskLine } from './progress_line';

const TERMINAL_EVERY_MS = 100;
const LOG_EVERY_MS = 5_000;

export class ProgressDisplay {
  private readonly live: boolean;
  private shown = false;
  private lastDraw = 0;
  private tick = 0;
  /** When the first report came: the speed is that of the transfer, not of the lookup before it. */
  private started: number | null = null;
  private lastPhase: LinkModel['phase'] | null = null;

  constructor(
    private readonly stream: NodeJS.WriteStream = process.stderr,
    /** Nothing at all is drawn (`--quiet`). */
    private readonly silent = false,
  ) {
    this.live = stream.isTTY === true;
  }

  /** A line of its own, below the progress line (which it clears first). */
  note(line: string): void {
    if (this.silent) return;
    this.clear();
    this.stream.write(`${line}\n`);
  }

  /** A new task starts: its speed and its lines count afresh. */
  reset(): void {
    this.clear();
    this.started = null;
    this.lastPhase = null;
    this.lastDraw = 0;
  }

  update(task: LinkModel, now = Date.now()): void {
    if (this.silent) return;
    const { received, total, phase } = task;
    // The command's last lines say why it failed; a line of its own here would say it twice.
    if (phase.kind === 'failed') return;
    const finished = phase.kind === 'downloading' && total > 0 && received === total;
    const changed = phase !== this.lastPhase && phase.kind !== this.lastPhase?.kind;
    this.lastPhase = phase;
    if (phase.kind === 'downloading') this.started ??= now;
    else this.started = null;
    if (phase.kind === 'retrying') {
      // A log gets each retry once; a terminal counts the pause down.
      if (!this.live && !changed) return;
      this.draw(`${phase.reason}, ${lowerFirst(retryText(phase, now))}`, !this.live);
      return;
    }
    const every = this.live ? TERMINAL_EVERY_MS : LOG_EVERY_MS;
    if (!finished && !changed && now - this.lastDraw < every) return;
    // A log gets the transfer's lines only: waiting and saving are over in a moment.
    if (!this.live && (phase.kind === 'waiting' || phase.kind === 'saving')) return;
    const elapsed = this.started === null ? 0 : now - this.started;
    const speed = elapsed > 0 ? (Math.max(received, 0) * 1000) / elapsed : 0;
    this.draw(taskLine(task, now, speed, this.live ? this.tick++ : null), finished);
  }

  private draw(line: string, final: boolean): void {
    this.lastDraw = Date.now();
    if (this.live) {
      this.stream.write(`\r\x1b[2K${line}${final ? '\n' : ''}`);
      this.shown = !final;
    } else {
      this.stream.write(`${line}\n`);
    }
  }

  clear(): void {
    if (!this.shown) return;
    this.stream.write('\r\x1b[2K');
    this.shown = false;
  }
}

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);
