import {
  ACCENT,
  BLACK,
  css,
  ERROR_RED,
  GREY,
  GREY_400,
  PAGE_BACKGROUND,
  WHITE,
} from '../../core/common/colors';

export { ACCENT, BLACK, css, ERROR_RED, GREY, GREY_400, PAGE_BACKGROUND, WHITE };

export const colors = {
  accent: css(ACCENT),
  pageBackground: css(PAGE_BACKGROUND),
  errorRed: css(ERROR_RED),
  black: css(BLACK),
  white: css(WHITE),
  grey: css(GREY),
  grey400: css(GREY_400),
} as const;
