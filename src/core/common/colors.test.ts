import { css, TEXT_PAIRS, WHITE } from './colors';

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

/** The colour's channels (0 to 255) once drawn over `below`. */
function over(color: number, below: number): [number, number, number] {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return [16, 8, 0].map((shift) => {
    const top = (color >>> shift) & 0xff;
    const under = (below >>> shift) & 0xff;
    return top * alpha + under * (1 - alpha);
  }) as [number, number, number];
}

/** Relative luminance as the usual contrast measure defines it. */
function luminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(ink: number, ground: number): number {
  // A see-through ground is judged over white, where white ink has the least contrast.
  const base = over(ground, WHITE);
  const baseNumber = (0xff << 24) | (base[0] << 16) | (base[1] << 8) | base[2];
  const a = luminance(over(ink, baseNumber >>> 0));
  const b = luminance(base);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('the theme', () => {
  it('measures the known ratios: the old accent under white text, the old grey on white', () => {
    expect(contrast(0xffffffff, 0xffff1111)).toBeCloseTo(3.93, 2);
    expect(contrast(0xff9e9e9e, 0xffffffff)).toBeCloseTo(2.68, 2);
  });

  it.each(TEXT_PAIRS.map((pair) => [pair.use, pair]))('%s reach their minimum', (_use, pair) => {
    expect(contrast(pair.ink, pair.ground)).toBeGreaterThanOrEqual(pair.large ? 3 : 4.5);
  });
});
