/*
 * Drives ProgressDisplay with made-up transfer reports and checks the exact text it writes. Each
 * test builds a fake stream, picks terminal or log behaviour through isTTY and TERM, calls reset
 * once, then feeds update with tasks in time order. Every time is passed in as a number of
 * milliseconds, so no test waits or depends on the clock. The display keeps state between updates,
 * so each case makes its own.
 */
import { LinkModel } from '../core/downloads/link_model';
import { ProgressDisplay } from './progress_display';

const SIZE = 11_469; // 11.2 KB

/** Standard error as a terminal or a pipe: what was written, in order. */
function stream(isTTY: boolean) {
  const written: string[] = [];
  return {
    isTTY,
    written,
    write: (chunk: string) => {
      written.push(chunk);
      return true;
    },
  };
}

function task(received: number, total: number, phase: LinkModel['phase']): LinkModel {
  const model = new LinkModel('', 'https://i.pinimg.com/originals/ab/cd/ef/abcdef.jpg', 'a.jpg', -1, -1);
  model.received = received;
  model.total = total;
  model.phase = phase;
  return model;
}

/**
 * Without `as const` the kind would widen to string and no longer fit the phase type of LinkModel.
 */
const downloading = { kind: 'downloading', attempt: 1 } as const;

describe('ProgressDisplay', () => {
  it('gives a download whose one report is its last the rate since the transfer began, or none', () => {
    const local = stream(false);
    const display = new ProgressDisplay(local, false, {});
    display.reset(1_000);
    display.update(task(SIZE, SIZE, downloading), 1_050);
    // 50 ms is far below the second a rate normally needs, but a final line timed from the start
    // is exempt: 11,469 bytes in 0.05 s is 229,380 B/s, or 224.0 KB/s.
    expect(local.written).toEqual([`[${'#'.repeat(24)}] 100%  11.2 KB / 11.2 KB  224.0 KB/s\n`]);

    // Handed to the app, which looks the post up first: timed from its first report, which says nothing of a rate.
    const handed = stream(false);
    const other = new ProgressDisplay(handed, false, {});
    other.reset(null);
    // This report sets the start time itself, so the elapsed time is 0 and no rate can be divided
    // out.
    other.update(task(SIZE, SIZE, downloading), 5_000);
    expect(handed.written).toEqual([`[${'#'.repeat(24)}] 100%  11.2 KB / 11.2 KB\n`]);
  });

  describe('a transfer trickling 1 KB every 200 ms, the first report 4 ms in with the first KB', () => {
    const TRICKLED = 19_149; // 18.7 KB
    /** The reports of the transfer begun at 0: [when, bytes]. */
    const reports = Array.from({ length: 19 }, (_, k) => [4 + 200 * k, Math.min(1_024 * (k + 1), TRICKLED)]);
    const bar = (filled: number) => `[${'#'.repeat(filled)}${'-'.repeat(24 - filled)}]`;

    it.each([
      ['begun at once', 0, '5.2 KB/s'],
      ['timed from its first report', null, '4.9 KB/s'],
    ])('a log gets no rate before one is measured, and the average at the end (%s)', (_, from, average) => {
      const log = stream(false);
      const display = new ProgressDisplay(log, false, {});
      display.reset(from);
      // The last report comes at 3,604 ms, inside the 5 s log interval, so only the first and
      // final lines get out. Begun at 0, the average is 19,149 bytes over 3.604 s, 5.2 KB/s; timed
      // from the first report, its 1,024 bytes are left out: 18,125 over 3.6 s, 4.9 KB/s.
      for (const [at, bytes] of reports) display.update(task(bytes!, TRICKLED, downloading), at);
      expect(log.written).toEqual([
        `${bar(1)}   5%  1.0 KB / 18.7 KB\n`,
        `${bar(24)} 100%  18.7 KB / 18.7 KB  ${average}\n`,
      ]);
    });

    it.each([0, null])(
      'a terminal shows a rate near 5 KB/s once a second is measured (begun at %p)',
      (from) => {
        const terminal = stream(true);
        const display = new ProgressDisplay(terminal, false, { TERM: 'xterm-256color' });
        display.reset(from);
        const rates = reports.map(([at, bytes]) => {
          const before = terminal.written.length;
          display.update(task(bytes!, TRICKLED, downloading), at);
          const rate = /([\d.]+) KB\/s/.exec(terminal.written.slice(before).join(''));
          return [at!, rate === null ? null : Number(rate[1])] as const;
        });
        // Keeps the reports that break the rule, so a failure lists them: a rate before 1,000 ms,
        // or none after it. The tolerance below leaves room for the report at 1,004 ms, where 6 KB
        // since 0 reads as 6.0 KB/s.
        expect(rates.filter(([at, rate]) => at < 1_000 !== (rate === null))).toEqual([]);
        for (const [, rate] of rates) if (rate !== null) expect(Math.abs(rate - 5)).toBeLessThan(1.1);
      },
    );
  });

  it.each([false, true])(
    'draws the final line once when the same bytes are told again (terminal: %p)',
    (tty) => {
      const out = stream(tty);
      const display = new ProgressDisplay(out, false, { TERM: 'xterm-256color' });
      display.reset(0);
      display.update(task(4_096, SIZE, downloading), 100);
      const done = task(SIZE, SIZE, downloading);
      display.update(done, 200);
      // A finished report skips the redraw interval, so only the display's memory of having drawn
      // the final line stops a second one.
      display.update(done, 210);
      expect(out.written.filter((chunk) => chunk.includes('100%'))).toHaveLength(1);
    },
  );

  it('tells a log nothing of an attempt that has no byte and no size: only the retries', () => {
    const log = stream(false);
    const display = new ProgressDisplay(log, false, {});
    display.reset(0);
    const retry = (attempt: number, at: number) => ({
      kind: 'retrying' as const,
      attempt,
      at,
      reason: 'No data for 30 s',
    });
    display.update(task(-1, -1, retry(2, 31_000)), 30_000);
    display.update(task(-1, -1, { kind: 'downloading', attempt: 2 }), 31_000);
    // Ten seconds after the last line the log interval has passed, so this report is silent only
    // because it has neither a byte nor a size.
    display.update(task(0, -1, { kind: 'downloading', attempt: 2 }), 40_000);
    display.update(task(-1, -1, retry(3, 63_000)), 61_000);
    expect(log.written).toEqual([
      'No data for 30 s, retrying in 1 s (attempt 2)\n',
      'No data for 30 s, retrying in 2 s (attempt 3)\n',
    ]);
  });

  it.each([
    ['xterm-256color', true],
    ['dumb', false],
  ])('on a terminal with TERM=%s redraws in place: %p', (term, redraws) => {
    const terminal = stream(true);
    const display = new ProgressDisplay(terminal, false, { TERM: term });
    display.reset(0);
    display.update(task(4_096, SIZE, downloading), 100);
    display.update(task(SIZE, SIZE, downloading), 200);
    const text = terminal.written.join('');
    expect(text.includes('\r\x1b[2K')).toBe(redraws);
    // The first line has no rate, as just 100 ms are measured; the final one averages 11,469 bytes
    // over 200 ms, 56.0 KB/s.
    if (!redraws) {
      expect(text).toBe(
        `[#########---------------]  35%  4.0 KB / 11.2 KB\n[${'#'.repeat(24)}] 100%  11.2 KB / 11.2 KB  56.0 KB/s\n`,
      );
    }
  });
});
