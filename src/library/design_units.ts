// Sizes in units of a 360 × 690 design screen, scaled to the device; fonts scale by width.
import { useWindowDimensions } from 'react-native';

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;
// split-screen mode: a short window scales heights as if it were at least this tall
const SPLIT_SCREEN_MIN_HEIGHT = 700;

export interface DesignUnits {
  /** a horizontal size */
  w(units: number): number;
  /** a vertical size */
  h(units: number): number;
  /** a radius or a square size: the smaller of the two scales */
  r(units: number): number;
  /** a font size */
  sp(units: number): number;
}

export function designUnits(width: number, height: number): DesignUnits {
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = Math.max(height, SPLIT_SCREEN_MIN_HEIGHT) / DESIGN_HEIGHT;
  const scaleMin = Math.min(scaleWidth, scaleHeight);
  return {
    w: (u) => u * scaleWidth,
    h: (u) => u * scaleHeight,
    r: (u) => u * scaleMin,
    sp: (u) => u * scaleWidth,
  };
}

/** The design units of the current window; the caller re-renders when the window size changes. */
export function useDesignUnits(): DesignUnits {
  const { width, height } = useWindowDimensions();
  return designUnits(width, height);
}
