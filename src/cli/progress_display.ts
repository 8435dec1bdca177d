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
 * How long a transfer is measured before a rate is shown: over a shorter span a rate says more of
 * how the chunks happened to fall than of the connection (1 KB in its first 4 ms is "250 KB/s" on a
 * link giving 5 KB/s), and a log keeps that line for good.
 */
const MEASURED_MS = 1_000;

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
  /** The bytes already there when `started` was taken, which its span does not account for. */
  private startBytes = 0;
  /** `started` is when the transfer was begun, before any of its bytes, not one of its reports. */
  private startedBefore = false;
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
    this.startBytes = 0;
    this.startedBefore = transferFrom !== null;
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
    if (phase.kind === 'downloading' && (this.started === null || earlier?.kind === 'retrying')) {
      // Timed from a report (the first, or a new attempt's after a pause), whose bytes came before it.
      this.started = now;
      this.startBytes = Math.max(received, 0);
      this.startedBefore = false;
    }
    if (phase.kind === 'retrying') {
      this.finishedShown = false;
      // A log gets each retry once; a terminal counts the pause down.
      if (!this.live && !changed) return;
      this.draw(`${phase.reason}, ${lowerFirst(retryText(phase, now))}`, !this.live, now);
      return;
    }
    if (finished && this.finishedShown) return;
    const every = this.live ? TERMINAL_EVERY_MS : LOG_EVERY_MS;
    if (!finished && !changed && now - this.lastDraw < every) return;
    // A log gets the transfer's lines only: waiting and saving are over in a moment, and an attempt
    // that has neither a byte nor a size yet has nothing to tell.
    if (!this.live && (phase.kind === 'waiting' || phase.kind === 'saving')) return;
    if (!this.live && received <= 0 && total < 1) return;
    this.finishedShown = finished;
    this.draw(
      taskLine(task, now, this.rate(received, now, finished), this.live ? this.tick++ : null),
      finished,
      now,
    );
  }

  /**
   * Bytes a second since the transfer began, or null until a second of it is measured. The final
   * line gives the whole transfer's average at once when the transfer was timed from its beginning:
   * that span holds every byte it counts.
   */
  private rate(received: number, now: number, finished: boolean): number | null {
    if (this.started === null) return null;
    const elapsed = now - this.started;
    const fair = elapsed >= MEASURED_MS || (finished && this.startedBefore && elapsed > 0);
    return fair ? (Math.max(received - this.startBytes, 0) * 1000) / elapsed : null;
  }

  private draw(line: string, final: boolean, now: number): void {
    this.lastDraw = now;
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
