import { breakableTitle, titleSize } from './media_top_bar';

describe('the full-screen bar title', () => {
  it.each([
    ['not measured yet', null, 240, 20],
    ['that fits', 240, 240, 20],
    ['a little too wide, drawn smaller', 264, 240, 18],
    ['far too wide, at the smallest size on two lines', 600, 240, 15],
  ])('a name %s', (_case, natural, room, size) => {
    expect(titleSize(natural, room)).toBe(size);
  });

  it('may break before the extension only', () => {
    expect(breakableTitle('pinterest_1700000000001.webm')).toBe('pinterest_1700000000001\u200B.webm');
    expect(breakableTitle('a.b.mp4')).toBe('a.b\u200B.mp4');
    expect(breakableTitle('.hidden')).toBe('.hidden');
  });
});
