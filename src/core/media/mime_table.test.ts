/*
 * Pins the table's image and video row counts, so an added or lost row shows up here.
 */
import { mimeRows } from './mime_table';

describe('the MIME table', () => {
  it('has exactly the 61 image and 58 video rows, and gif is the only GIF type', () => {
    const rows = mimeRows();
    expect(rows.filter(([, t]) => t.startsWith('image/'))).toHaveLength(61);
    expect(rows.filter(([, t]) => t.startsWith('video/'))).toHaveLength(58);
    // FileUtils excludes image types by their "gif" ending but accepts only "image/gif" as GIF;
    // another such type would be neither.
    expect(rows.filter(([, t]) => t.startsWith('image/') && t.endsWith('gif'))).toEqual([
      ['gif', 'image/gif'],
    ]);
  });
});
