import {
  ACCENT,
  ACCENT_DEEP,
  BLACK,
  css,
  ERROR_RED,
  GREY,
  GREY_400,
  GREY_TEXT,
  LABEL_GROUND,
  PAGE_BACKGROUND,
  SCRIM,
  SKIP_BUTTON_GROUND,
  WHITE,
} from '../../core/common/colors';

export { ACCENT, ACCENT_DEEP, BLACK, css, ERROR_RED, GREY, GREY_400, GREY_TEXT, PAGE_BACKGROUND, WHITE };

/** The theme's colours as CSS; which text goes on which ground is in the core's `TEXT_PAIRS`. */
export const colors = {
  accent: css(ACCENT),
  accentDeep: css(ACCENT_DEEP),
  pageBackground: css(PAGE_BACKGROUND),
  errorRed: css(ERROR_RED),
  black: css(BLACK),
  white: css(WHITE),
  grey: css(GREY),
  grey400: css(GREY_400),
  greyText: css(GREY_TEXT),
  scrim: css(SCRIM),
  skipButtonGround: css(SKIP_BUTTON_GROUND),
  labelGround: css(LABEL_GROUND),
} as const;
