// What `tavrik save` shows on standard error while a download runs. On a terminal that can redraw:
// one line redrawn at most every 100 ms, with a spinner while the size is unknown. Elsewhere (a log,
// a pipe, TERM=dumb): no spinner, no redraws, at most one progress line every 5 s, each retry once,
// and the final line, once; nothing of an attempt until it has a byte or a size to tell.
import type { LinkModel } from '../core/downloads/link_model';
import { retryText } from '../core/downloads/task_status';
import { taskLine } from './progress_line';

const TERMINAL_EVERY_MS = 100;
const LOG_EVERY_MS = 5_000;

/**
 * Whether `stream` is a terminal that redraws a line in place: TERM=dumb has no cursor control, so
 * it gets plain lines, as a pipe does.
 */
export function redraws(
  stream: Pick<NodeJS.WriteStream, 'isTTY'>,
  env: Readonly<Record<string, string | undefined>> = process.env,
): boolean {
  return stream.isTTY === true && env.TERM !== 'dumb';
}

export class ProgressDisplay {
  private readonly live: boolean;
  private shown = false;
  private lastDraw = 0;
  private tick = 0;
  /** When the transfer began: its speed is that of the transfer, not of the lookup before it. */
  private started: number | null = null;
  private lastPhase: LinkModel['phase'] | null = null;
  /** The final line of the transfer is out: a report of the same bytes again draws nothing. */
  private finishedShown = false;

  constructor(
    private readonly stream: Pick<NodeJS.WriteStream, 'isTTY' | 'write'> = process.stderr,
    /** Nothing at all is drawn (`--quiet`). */
    private readonly silent = false,
    env: Readonly<Record<string, string | undefined>> = process.env,
  ) {
    this.live = redraws(stream, env);
  }

  /** A line of its own, below the progress line (which it clears first). */
  note(line: string): void {
    if (this.silent) return;
    this.clear();
    this.stream.write(`${line}\n`);
  }

  /**
   * A new task starts: its speed and its lines count afresh. `transferFrom`: when its transfer
   * begins (now, for a download that starts at once), or null to time it from its first report.
   */
  reset(transferFrom: number | null = Date.now()): void {
    this.clear();
    this.started = transferFrom;
    this.lastPhase = null;
    this.lastDraw = 0;
    this.finishedShown = false;
  }

  update(task: LinkModel, now = Date.now()): void {
    if (this.silent) return;
    const { received, total, phase } = task;
    // The command's last lines say why it failed; a line of its own here would say it twice.
    if (phase.kind === 'failed') return;
    const finished = phase.kind === 'downloading' && total > 0 && received === total;
    const changed = phase !== this.lastPhase && phase.kind !== this.lastPhase?.kind;
    const earlier = this.lastPhase;
    this.lastPhase = phase;
    if (phase.kind === 'downloading') {
      // A new attempt's transfer begins when it shows itself after a pause.
      if (earlier?.kind === 'retrying') this.started = now;
      this.started ??= now;
    }
    if (phase.kind === 'retrying') {
      this.finishedShown = false;
      // A log gets each retry once; a terminal counts the pause down.
      if (!this.live && !changed) return;
      this.draw(`${phase.reason}, ${lowerFirst(retryText(phase, now))}`, !this.live);
      return;
    }
    if (finished && this.finishedShown) return;
    const every = this.live ? TERMINAL_EVERY_MS : LOG_EVERY_MS;
    if (!finished && !changed && now - this.lastDraw < every) return;
    // A log gets the transfer's lines only: waiting and saving are over in a moment, and an attempt
    // that has neither a byte nor a size yet has nothing to tell.
    if (!this.live && (phase.kind === 'waiting' || phase.kind === 'saving')) return;
    if (!this.live && received <= 0 && total < 1) return;
    const elapsed = this.started === null ? 0 : now - this.started;
    // Unknown rather than 0 when the transfer took no measurable time.
    const speed = elapsed > 0 ? (Math.max(received, 0) * 1000) / elapsed : received > 0 ? null : 0;
    this.finishedShown = finished;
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
