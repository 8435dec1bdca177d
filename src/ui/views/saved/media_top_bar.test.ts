/*
 * Checks the two ways a long file name is made to fit the full-screen bar: a smaller font, and a
 * cut that keeps the end of the name whole.
 */
import { nameParts } from '../shared_components/middle_cut_name';
import { titleSize } from './media_top_bar';

describe('the full-screen bar title', () => {
  // Columns are natural width, room and expected size: 20 * 240 / 264 is 18.18, floored to 18.
  it.each([
    ['not measured yet', null, 240, 20],
    ['that fits', 240, 240, 20],
    ['a little too wide, drawn smaller', 264, 240, 18],
    ['far too wide, at the smallest size and cut', 600, 240, 15],
  ])('a name %s', (_case, natural, room, size) => {
    expect(titleSize(natural, room)).toBe(size);
  });

  it.each([
    ['pinterest_1735689600000_autumn_3821.mp4', 'pinterest_1735689600000_autumn_', '3821.mp4'],
    ['a.b.webm', '', 'a.b.webm'],
    ['no_extension_at_all', 'no_extension_at', '_all'],
    ['.hidden', '.hi', 'dden'],
  ])('%s keeps its extension and four characters before it whole', (name, head, tail) => {
    expect(nameParts(name)).toEqual({ head, tail });
  });
});
