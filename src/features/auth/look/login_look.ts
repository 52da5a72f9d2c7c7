// The sign-in screen's own dark look: its accent colours, the shades of white it
// writes with, and shadows given the way the designers measure blur.
import type { BoxShadowValue } from 'react-native';

import { brand, darkLook, neutral, withOpacity } from '../../../ui/brand';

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

/** The id of the sign-in's error text, which a refused field names as its description. */
export const loginErrorId = 'login-error-text';
