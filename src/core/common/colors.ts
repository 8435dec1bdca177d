/** The app's colours as 0xAARRGGBB numbers, as the platform ports take them. */
export const ACCENT = 0xffff1111;
export const PAGE_BACKGROUND = 0xffd2d2d2;
export const ERROR_RED = 0xfff44336;
export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;
export const GREY = 0xff9e9e9e;
export const GREY_400 = 0xffbdbdbd;

/** A colour as CSS, for React Native styles and the page; `opacity` multiplies the colour's own alpha. */
export function css(color: number, opacity = 1): string {
  const alpha = (((color >>> 24) & 0xff) / 255) * opacity;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}
