/*
 * Pins the exact display text: units step at 1024, and the total alone decides between bar and
 * spinner.
 */
import { formatBytes, progressLine } from './progress_line';

describe('progressLine', () => {
  it.each([
    [0, 'B', '0 B'],
    [1023, 'B', '1023 B'],
    [1536, 'KB', '1.5 KB'],
    [5.5 * 1048576, 'MB', '5.5 MB'],
    [3 * 1024 ** 3, 'GB', '3.0 GB'],
  ])('writes %p bytes in %s', (bytes, _unit, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('draws a bar with percent, bytes and speed when the size is known', () => {
    // Half of 24 cells fills 12.
    expect(progressLine(512 * 1024, 1024 * 1024, 2 * 1048576, 0)).toBe(
      '[############------------]  50%  512.0 KB / 1.0 MB  2.0 MB/s',
    );
    // A received of -1, not yet reported, is shown as 0 bytes.
    expect(progressLine(-1, 1024, 0, 0)).toBe('[------------------------]   0%  0 B / 1.0 KB  0 B/s');
  });

  it('turns a spinner while the size is unknown', () => {
    // Tick 0 picks the first spinner frame.
    expect(progressLine(2048, -1, 1024, 0)).toBe('| 2.0 KB  1.0 KB/s');
    expect(progressLine(2048, -1, 1024, 1)).toBe('/ 2.0 KB  1.0 KB/s');
  });
});
