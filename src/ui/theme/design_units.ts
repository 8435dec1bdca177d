import { useWindowDimensions } from 'react-native';

/** Sizes in the layouts are given against a 375 × 812 design screen. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface DesignUnits {
  /** Width units: value × screen width / 375. */
  w(value: number): number;
  /** Height units: value × screen height / 812. */
  h(value: number): number;
  /** Radius units: value × the smaller of the two ratios. */
  r(value: number): number;
  /** Font units follow the width ratio. */
  sp(value: number): number;
  screenWidth: number;
  screenHeight: number;
}

export function designUnits(screenWidth: number, screenHeight: number): DesignUnits {
  const wr = screenWidth / DESIGN_WIDTH;
  const hr = screenHeight / DESIGN_HEIGHT;
  const rr = Math.min(wr, hr);
  return {
    w: (value) => value * wr,
    h: (value) => value * hr,
    r: (value) => value * rr,
    sp: (value) => value * wr,
    screenWidth,
    screenHeight,
  };
}

/** The design units of the current window, recomputed when its size changes. */
export function useDesignUnits(): DesignUnits {
  const { width, height } = useWindowDimensions();
  return designUnits(width, height);
}
