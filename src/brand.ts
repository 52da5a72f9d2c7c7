// The brand's colours and the two small colour helpers every screen uses. Kept
// apart from the Paper theme (theme.ts) so the sign-in screen can draw without
// loading Paper.

export const brand = {
  blue: '#1447E6',
  violet: '#7C3AED',
  darkBlue: '#0D35B3',
  page: '#F8FAFC',
  darkPage: '#060C23',
  sheet: '#0F1A3E',
  lightBlue: '#4D8EFF',
  gradient: ['#1447E6', '#7C3AED'] as const,
} as const;

/** 0xAARRGGBB written the way React Native reads it. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** A colour at an opacity, for the "white 12 %" kind of shade. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`;
}
