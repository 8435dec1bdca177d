import { Platform, useWindowDimensions } from 'react-native';

/** Sizes in the layouts are given against a 375 × 812 design screen. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** The largest layout: the phone-sized window the desktop opens. */
export interface LayoutLimit {
  width: number;
  height: number;
}

/**
 * In the browser a window may be far wider or taller than a phone: sizes grow up to the phone's
 * and no further, and the phone-wide layout is centred (see `PhoneColumn`). A phone or tablet
 * uses its whole screen.
 */
export const LAYOUT_LIMIT: LayoutLimit | null = Platform.OS === 'web' ? { width: 412, height: 915 } : null;

export interface DesignUnits {
  /** Width units: value × layout width / 375. */
  w(value: number): number;
  /** Height units: value × layout height / 812. */
  h(value: number): number;
  /** Radius units: value × the smaller of the two ratios. */
  r(value: number): number;
  /** Font units follow the width ratio. */
  sp(value: number): number;
  /** The layout's width: the window's, up to the limit. */
  screenWidth: number;
  /** The window's height: the layout runs from top to bottom. */
  screenHeight: number;
}

export function designUnits(
  windowWidth: number,
  windowHeight: number,
  limit: LayoutLimit | null = null,
): DesignUnits {
  const width = limit ? Math.min(windowWidth, limit.width) : windowWidth;
  const height = limit ? Math.min(windowHeight, limit.height) : windowHeight;
  const wr = width / DESIGN_WIDTH;
  const hr = height / DESIGN_HEIGHT;
  const rr = Math.min(wr, hr);
  return {
    w: (value) => value * wr,
    h: (value) => value * hr,
    r: (value) => value * rr,
    sp: (value) => value * wr,
    screenWidth: width,
    screenHeight: windowHeight,
  };
}

/** The design units of the current window, recomputed when its size changes. */
export function useDesignUnits(): DesignUnits {
  const { width, height } = useWindowDimensions();
  return designUnits(width, height, LAYOUT_LIMIT);
}
