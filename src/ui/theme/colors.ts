import { ACCENT, BLACK, ERROR_RED, GREY, GREY_400, PAGE_BACKGROUND, WHITE } from '../../core/colors';

export { ACCENT, BLACK, ERROR_RED, GREY, GREY_400, PAGE_BACKGROUND, WHITE };

/** A CSS colour for React Native styles; `opacity` multiplies the colour's own alpha. */
export function css(color: number, opacity = 1): string {
  const alpha = (((color >>> 24) & 0xff) / 255) * opacity;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

export const colors = {
  accent: css(ACCENT),
  pageBackground: css(PAGE_BACKGROUND),
  errorRed: css(ERROR_RED),
  black: css(BLACK),
  white: css(WHITE),
  grey: css(GREY),
  grey400: css(GREY_400),
} as const;
