/*
 * Checks how developer log lines are gathered, handed on and split. The first suite plays the
 * scheduler itself: `writes` records each batch that comes out and `scheduled` holds the flushes
 * until the test runs them. The second runs two ready-made logs under fake timers and counts the
 * console calls they make. The third checks the splitting into entries, whose limit counts bytes.
 */
import { consoleDevLog } from '../web/dev_log';
import { logEntries, nativeDevLog } from '../native/dev_log';
import { batchedDevLog } from './batched_dev_log';

describe('a batched developer log', () => {
  it('hands on the lines of one turn together and in order, once the scheduled flush runs', () => {
    const writes: string[][] = [];
    const scheduled: (() => void)[] = [];
    const log = batchedDevLog(
      (lines) => writes.push(lines),
      (flush) => scheduled.push(flush),
    );
    log.log('image/jpeg');
    log.log('');
    log.log('lookup failed:', 'net::ERR_FAILED');
    // Only the line that makes the batch one long schedules a flush, so three lines leave one
    // flush waiting.
    expect([writes, scheduled.length]).toEqual([[], 1]);
    scheduled.shift()!();
    log.log('video/mp4');
    log.flush();
    // `flush()` has already written 'video/mp4', so this late flush finds nothing pending and must
    // not add an empty third batch.
    scheduled.shift()!();
    expect(writes).toEqual([['image/jpeg', '', 'lookup failed: net::ERR_FAILED'], ['video/mp4']]);
  });
});

describe('the developer log of each app target', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const lines = Array.from(
    { length: 10_000 },
    (_, i) => ['image/jpeg', 'video/mp4', '', 'image/gif'][i % 4]!,
  );

  it.each([
    ['the browser', 1, consoleDevLog],
    ['Android', 30, nativeDevLog],
  ])(
    'in %s writes a list of 10,000 lines in at most %d console calls, after the turn',
    (_target, calls, log) => {
      const print = jest.spyOn(console, 'log').mockImplementation(() => {});
      try {
        for (const line of lines) log.log(line);
        expect(print).not.toHaveBeenCalled();
        jest.runAllTimers();
        expect(print.mock.calls.length).toBeLessThanOrEqual(calls);
        // Joining hides where the batches were cut but still shows a lost, repeated or moved line,
        // blank ones included.
        expect(print.mock.calls.map(([text]) => text as string).join('\n')).toBe(lines.join('\n'));
      } finally {
        print.mockRestore();
      }
    },
  );
});

describe('Android log entries', () => {
  it('stay under the device log limit in bytes, keep every line whole and in order', () => {
    // Two- and three-byte letters: a limit counted in characters would let these overrun.
    const lines = Array.from({ length: 300 }, (_, i) => `${i} Gespeichert ✓ ünïcödé`);
    const entries = logEntries(lines, 200);
    expect(entries.length).toBeGreaterThan(1);
    for (const entry of entries) expect(Buffer.byteLength(entry)).toBeLessThanOrEqual(200);
    expect(entries.join('\n')).toBe(lines.join('\n'));
  });

  it('give a line longer than the limit an entry of its own', () => {
    expect(logEntries(['a', 'x'.repeat(50), 'b'], 10)).toEqual(['a', 'x'.repeat(50), 'b']);
  });
});
