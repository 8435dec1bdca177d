import { css } from './colors';

describe('css', () => {
  // High alpha bytes make the number exceed 2^31, where a signed shift would go negative.
  it.each([
    [0xffff1111, 1, 'rgba(255, 17, 17, 1)'],
    [0x80123456, 1, 'rgba(18, 52, 86, 0.502)'],
    [0x00000000, 1, 'rgba(0, 0, 0, 0)'],
    [0xff9e9e9e, 0.5, 'rgba(158, 158, 158, 0.5)'],
    [0x80000000, 0.5, 'rgba(0, 0, 0, 0.251)'],
  ])('%s at opacity %s is %s', (color, opacity, expected) => {
    expect(css(color, opacity)).toBe(expected);
  });
});
