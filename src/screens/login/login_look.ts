// The sign-in screen's own dark look: its accent colours, the shades of white it
// writes with, and shadows given the way the designers measure blur.
import { Platform, type BoxShadowValue } from 'react-native';

import { brand, darkLook, neutral, withOpacity } from '../../brand';

export const loginColors = darkLook;

export function white(opacity: number): string {
  return withOpacity(neutral.white, opacity);
}

/**
 * The designers give blur as a radius whose Gaussian sigma is 0.57735 r + 0.5;
 * CSS-style box shadows (web and Android alike) take twice the sigma.
 */
export function shadow(color: string, blur: number, offsetY = 0): BoxShadowValue[] {
  return [{ offsetX: 0, offsetY, blurRadius: 2 * (0.57735 * blur + 0.5), color }];
}

export const brandShadow = (opacity: number, blur: number, offsetY: number) =>
  shadow(withOpacity(brand.blue, opacity), blur, offsetY);

/**
 * The sign-in screen's curves as the control points of a cubic Bézier: Android
 * gives them to Animated (login_curves.ts), the web to the browser's own
 * animations as CSS timing functions.
 */
export const curveShapes = {
  easeOut: [0, 0, 0.58, 1],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeInOut: [0.42, 0, 0.58, 1],
} as const;

/** The entrance of the sign-in content: a fade, and a rise from a share of its own height below its place. */
export const entranceTiming = { fadeMs: 600, slideMs: 500, slideFrom: 0.25 } as const;

export type CurveShape = (typeof curveShapes)[keyof typeof curveShapes];

export function cssCurve(shape: CurveShape): string {
  return `cubic-bezier(${shape.join(', ')})`;
}

/** The browser has no native animation driver; Android moves opacity and transforms off the JS thread. */
export const nativeDriver = Platform.OS !== 'web';
