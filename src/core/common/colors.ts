/**
 * The app's colours as 0xAARRGGBB numbers, as the platform ports take them: the one place every
 * colour of the screens is chosen. `TEXT_PAIRS` names each text or icon colour on each ground it is
 * drawn on, so that a test can hold every pair to its contrast minimum.
 */

/** The brand red: icons, bars, lines and outlines. */
export const ACCENT = 0xffff1111;
/** The brand red darkened for white text on it and for red text on white. */
export const ACCENT_DEEP = 0xffe00000;
export const PAGE_BACKGROUND = 0xffd2d2d2;
/** Failure reasons, and the ground of failure toasts. */
export const ERROR_RED = 0xffda1a0c;
export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;
/** Shadows only: too light for text. */
export const GREY = 0xff9e9e9e;
/** Thin dividers only. */
export const GREY_400 = 0xffbdbdbd;
/** Secondary text (labels, hints, empty pages) and the unselected bottom bar, on white and on the page. */
export const GREY_TEXT = 0xff595959;
/** The dim layer behind sheets, dialogues and the drawer. */
export const SCRIM = 0x8a000000;
/** The round ground of the player's skip buttons, over the video. */
export const SKIP_BUTTON_GROUND = 0x73000000;
/** The ground of white labels and marks drawn over a picture (a board tile's kind, "Saved", a tile's unpicked ring). */
export const LABEL_GROUND = 0x99000000;

/** One colour drawn on another; `large` for text of 18 px and more and for icons that carry meaning. */
export interface ColorPair {
  use: string;
  ink: number;
  ground: number;
  large?: boolean;
}

export const TEXT_PAIRS: readonly ColorPair[] = [
  { use: 'titles, names and body text', ink: BLACK, ground: WHITE },
  { use: 'empty pages and the field text on the page grey', ink: BLACK, ground: PAGE_BACKGROUND },
  { use: 'empty-page lines and the link field hint', ink: GREY_TEXT, ground: PAGE_BACKGROUND },
  {
    use: 'variant labels, "Saved", info labels, dialogue lines, a board\'s owner line',
    ink: GREY_TEXT,
    ground: WHITE,
  },
  { use: 'unselected bottom bar labels and icons', ink: GREY_TEXT, ground: WHITE },
  { use: 'button labels ("Download N") and accent toasts', ink: WHITE, ground: ACCENT_DEEP },
  {
    use: 'Retry, Remove, "Select all", "Cancel board", the selected tab, outlined buttons, links',
    ink: ACCENT_DEEP,
    ground: WHITE,
  },
  { use: 'failure reasons', ink: ERROR_RED, ground: WHITE },
  { use: 'failure toasts', ink: WHITE, ground: ERROR_RED },
  { use: 'toasts', ink: WHITE, ground: BLACK },
  { use: 'the dark bar and the player', ink: WHITE, ground: BLACK },
  { use: "the launch screen's name, 20 sp bold", ink: ACCENT, ground: WHITE, large: true },
  { use: 'accent icons (cancel, info, share, the saved mark)', ink: ACCENT, ground: WHITE, large: true },
  {
    use: "icons on the tiles' accent buttons, a chosen board tile's check",
    ink: WHITE,
    ground: ACCENT,
    large: true,
  },
  {
    use: 'a board tile\'s kind, "Saved" and unchosen ring, a saved tile\'s unpicked ring, over its picture',
    ink: WHITE,
    ground: LABEL_GROUND,
  },
  { use: 'the focus ring around a tile, on the page', ink: BLACK, ground: PAGE_BACKGROUND, large: true },
  { use: 'skip buttons over a white video frame', ink: WHITE, ground: SKIP_BUTTON_GROUND, large: true },
];

/** A colour as CSS, for React Native styles and the page; `opacity` multiplies the colour's own alpha. */
export function css(color: number, opacity = 1): string {
  const alpha = (((color >>> 24) & 0xff) / 255) * opacity;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}
