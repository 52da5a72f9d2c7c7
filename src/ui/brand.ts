// Every colour the app draws with, by role, and the two small colour helpers
// every screen uses; views name a role here instead of writing a colour (see
// eslint.config.js). Kept apart from the Paper theme (theme.ts) so the sign-in
// screen can draw without loading Paper. Operator and wallet colours are
// 0xAARRGGBB numbers, as their tiles tint from them.

export const brand = {
  blue: '#1447E6',
  violet: '#7C3AED',
  darkBlue: '#0D35B3',
  page: '#F8FAFC',
  darkPage: '#060C23',
  sheet: '#0F1A3E',
  lightBlue: '#4D8EFF',
  gradient: ['#1447E6', '#7C3AED'] as const,
  /** The dashboard's balance header, dark blue into brand blue. */
  headerGradient: ['#0D35B3', '#1447E6'] as const,
} as const;

/** Greys and inks of the light pages, and plain white. */
export const neutral = {
  white: '#FFFFFF',
  ink: '#1F2937',
  inkSoft: '#374151',
  slate: '#6B7280',
  grey: '#9E9E9E',
  greyDark: '#757575',
  greyLight: '#BDBDBD',
  line: '#E0E0E0',
  lineSoft: '#EEEEEE',
  pressed: '#F1F5F9',
  blueGrey: '#78909C',
  blueGreyDark: '#546E7A',
  blueGreyInk: '#263238',
  divider: '#ECEFF1',
  chevron: '#B0BEC5',
  filterStrip: '#E3F2FD',
  cardShadow: '0px 1px 3px rgba(0, 0, 0, 0.08)',
  profileCardShadow: '0px 2px 8px rgba(15, 26, 62, 0.06)',
  sheetBackdrop: 'rgba(0, 0, 0, 0.45)',
} as const;

/** Payment codes: the modules of a QR code, as readers expect them, and the camera's frame before its picture comes. */
export const codeColors = { module: '#000000', camera: '#000000' } as const;

/** Transaction statuses; a status the app does not know is grey. */
export const status = {
  success: '#4CAF50',
  failed: '#F44336',
  pending: '#FF9800',
  refunded: '#2196F3',
  other: '#9E9E9E',
} as const;

/** The success and error banners of the payment forms. */
export const bannerColors = {
  success: { background: 0xffe8f5e9, border: 0xffa5d6a7, color: 0xff4caf50 },
  error: { background: 0xffffebee, border: 0xffef9a9a, color: 0xfff44336 },
  pending: { background: 0xfffff8e1, border: 0xffffe082, color: 0xffb45309 },
} as const;

/** The dashboard's quick actions and statistics. */
export const accents = {
  green: '#059669',
  amber: '#F59E0B',
} as const;

export const operatorColors = {
  mtn: 0xffffcb05,
  moov: 0xffff6600,
  orange: 0xffff7900,
} as const;

export const walletColors = {
  wave: 0xff0052cc,
  ...operatorColors,
} as const;

/** The dark pages: the sign-in screen and the KYC screen. */
export const darkLook = {
  greenAccent: '#69F0AE',
  redAccent: '#FF5252',
  red: '#F44336',
  cyan: '#06B6D4',
  busyGreys: ['#616161', '#424242'] as const,
  idleGreys: ['#424242', '#616161'] as const,
  addedGreen: '#2E7D32',
  cardShadow: 'rgba(0, 0, 0, 0.3)',
  badgeBackdrop: 'rgba(6, 12, 35, 0.75)',
  submitGlow: '0px 6px 18px rgba(20, 71, 230, 0.55)',
} as const;

/** The profile: its sign-out red and the looks of the verification banner. */
export const profileColors = {
  signOut: '#E53935',
  snack: '#D32F2F',
  verified: { background: ['#E8F5E9', '#E8F5E9'] as const, border: '#A5D6A7', accent: '#4CAF50' },
  pending: {
    background: ['#FFF3E0', '#FFF8E1'] as const,
    border: '#FFCC80',
    disc: '#FFE0B2',
    icon: '#F57C00',
    title: '#EF6C00',
    text: '#FB8C00',
  },
  rejected: {
    background: ['#FFF5F5', '#FFF0F0'] as const,
    border: '#EF9A9A',
    disc: '#FFCDD2',
    icon: '#F44336',
    title: '#D32F2F',
    text: '#F44336',
  },
  unverified: { background: ['#EFF6FF', '#EDE9FE'] as const, text: '#546E7A' },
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
