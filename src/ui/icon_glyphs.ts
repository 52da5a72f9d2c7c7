// The Material Icons glyphs the app draws, by name, in three styles: the
// filled set of MaterialIcons, and the outlined and rounded glyphs that set
// lacks. Each style ships as a font cut down to exactly its glyphs
// (scripts/icon_font.ts writes them); the full fonts and glyph map would add
// about 400 KB to every download.
export const glyphs = {
  'add-a-photo': 58425,
  'add-circle': 57671,
  'add-circle-outline': 57672,
  'arrow-back': 58820,
  badge: 60007,
  'calendar-today': 59701,
  'camera-alt': 58288,
  check: 58826,
  'check-circle': 59500,
  'chevron-right': 58828,
  close: 58829,
  'document-scanner': 58874,
  edit: 58313,
  email: 57534,
  'error-outline': 57345,
  face: 59516,
  'file-download': 58052,
  'filter-list': 57682,
  flip: 58344,
  'headset-mic': 58129,
  history: 59529,
  home: 59530,
  'hourglass-empty': 59531,
  'lock-outline': 59545,
  logout: 59834,
  'notifications-none': 59381,
  person: 59389,
  phone: 57549,
  'photo-camera': 58386,
  'photo-library': 58387,
  'qr-code': 61291,
  'qr-code-scanner': 61958,
  'radio-button-checked': 59447,
  'radio-button-unchecked': 59446,
  receipt: 59568,
  'receipt-long': 61294,
  refresh: 58837,
  security: 58154,
  send: 57699,
  shield: 59872,
  'swap-horiz': 59604,
  verified: 61302,
  'warning-amber': 61571,
  wifi: 58942,
} as const;

// These fonts give the same code point to a name as the filled set does; the
// name here says which style is drawn.
export const outlinedGlyphs = {
  'history-outlined': 59529,
  'home-outlined': 59530,
  'mark-email-unread-outlined': 61834,
  'person-outlined': 59389,
  'phone-outlined': 57549,
  'smartphone-outlined': 58156,
  'swap-horiz-outlined': 59604,
  'verified-user-outlined': 59624,
} as const;

export const roundGlyphs = {
  'arrow-forward-rounded': 58824,
} as const;

export type IconName = keyof typeof glyphs | keyof typeof outlinedGlyphs | keyof typeof roundGlyphs;

export type IconStyle = 'filled' | 'outlined' | 'round';

export const styleGlyphs: Record<IconStyle, Record<string, number>> = {
  filled: glyphs,
  outlined: outlinedGlyphs,
  round: roundGlyphs,
};

/** The style and code point of a name. */
export function glyphOf(name: IconName): { style: IconStyle; codePoint: number } {
  if (name in outlinedGlyphs) return { style: 'outlined', codePoint: styleGlyphs.outlined[name] };
  if (name in roundGlyphs) return { style: 'round', codePoint: styleGlyphs.round[name] };
  return { style: 'filled', codePoint: styleGlyphs.filled[name] };
}
