/*
 * Checks the text of a saved file's information panel: sizes first, then whole sets of rows. The
 * inputs are plain values, with no file read, so each case states the file's stat itself. Locale
 * and documents folder are passed in too, which keeps the expected texts independent of the
 * device.
 */
import { detailRows, formatSize } from './media_details';

describe('media details', () => {
  // The cases sit at the rounding edges: 99_949 is 99.949 KB, below 99.95, so it keeps one
  // decimal, while 123_456 is rounded whole. 999_960 would round to 1000 KB, so it moves up a
  // unit.
  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [999, '999 bytes'],
    [1000, '1.0 KB'],
    [1234, '1.2 KB'],
    [99_949, '99.9 KB'],
    [123_456, '123 KB'],
    [999_960, '1.0 MB'],
    [5_242_880, '5.2 MB'],
    [3_000_000_000, '3.0 GB'],
  ])('writes %i bytes as "%s"', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('gives the name, size, date saved, resolution and gallery folder', () => {
    // Months count from 0 in Date.UTC, so 1 is February. The fixed time zone keeps 18:05 the same
    // on every machine.
    const rows = detailRows({
      path: '/storage/emulated/0/Pictures/Übersicht/pinterest_1700000000001.jpg',
      stat: { kind: 'known', stat: { size: 2_480_000, modifiedMs: Date.UTC(2024, 1, 29, 18, 5) } },
      resolution: { width: 1080, height: 1920 },
      documents: '/data/user/0/com.tavrik/files',
      locale: 'en-GB',
      timeZone: 'UTC',
    });
    expect(rows).toEqual([
      { label: 'Name', value: 'pinterest_1700000000001.jpg' },
      { label: 'Type', value: 'image/jpeg' },
      { label: 'Size', value: '2.5 MB' },
      { label: 'Saved', value: '29 Feb 2024, 18:05' },
      { label: 'Resolution', value: '1080 × 1920' },
      { label: 'Folder', value: '/storage/emulated/0/Pictures/Übersicht' },
    ]);
  });

  it.each([
    ['still loading', { kind: 'loading' } as const, '…'],
    ['gone from the disk', { kind: 'missing' } as const, 'The file is no longer there'],
    ['unreadable', { kind: 'failed' } as const, 'Unknown'],
  ])(
    'for a file %s says so, and names the app folder of a file the gallery did not take',
    (_case, stat, text) => {
      const rows = detailRows({
        path: '/data/user/0/com.tavrik/files/pinterest_1700000000002.webm',
        stat,
        resolution: null,
        documents: '/data/user/0/com.tavrik/files',
        locale: 'en-GB',
      });
      // Skips Name and Type, which come from the path. Size and Saved both read the stat, hence
      // the same text twice.
      expect(rows.slice(2).map((r) => r.value)).toEqual([
        text,
        text,
        'Unknown',
        "Tavrik's own folder, not in the gallery",
      ]);
    },
  );

  it.each([
    ['/storage/emulated/0/Pictures/pinterest_1700000000003.gif', 'image/gif'],
    ['/storage/emulated/0/Pictures/pinterest_1700000000004.GIF', 'image/gif'],
    ['/storage/emulated/0/Movies/pinterest_1700000000005.webm', 'video/webm'],
    ['/data/user/0/com.tavrik/files/pinterest_1700000000006', 'Unknown'],
  ])('gives %s the type %s, from its name', (path, type) => {
    const rows = detailRows({
      path,
      stat: { kind: 'loading' },
      resolution: null,
      documents: null,
      locale: 'en-GB',
    });
    expect(rows.find((row) => row.label === 'Type')?.value).toBe(type);
  });
});
