/*
 * Pins the names downloads are saved under through one table of variant types and the names they
 * must give.
 */
import { downloadFileName } from './download_file_name';

describe('downloadFileName', () => {
  it.each([
    ['mp4', 'pinterest_1700000000123.mp4'],
    ['webm', 'pinterest_1700000000123.webm'],
    [null, 'pinterest_1700000000123.mp4'],
    [undefined, 'pinterest_1700000000123.mp4'],
    ['', 'pinterest_1700000000123.'],
    ['../../etc/passwd', 'pinterest_1700000000123.etcpasswd'],
    ['mp4/x\u0000', 'pinterest_1700000000123.mp4x'],
    ['jpé g', 'pinterest_1700000000123.jpg'],
    ['..', 'pinterest_1700000000123.'],
    ['m3u8', 'pinterest_1700000000123.mp4'],
    ['application/vnd.apple.mpegurl', 'pinterest_1700000000123.mp4'],
  ])('type %p gives %p', (type, name) => {
    // The fraction .9 is floored away: 1700000000123.9 gives 1700000000123, the number in the
    // expected names.
    expect(downloadFileName(type, 1_700_000_000_123.9)).toBe(name);
  });
});
