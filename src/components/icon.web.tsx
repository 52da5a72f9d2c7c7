// The app's icons on the web: the cut-down Material Icons fonts of icon.tsx,
// declared once with @font-face, each icon a text in its style's font. The icon
// sets icon.tsx builds would bring expo-font, expo-asset and a font-load watcher
// into the start-up, and draw every icon empty until the font has arrived; the
// browser does both itself (font-display: block keeps the glyph hidden until
// the font is there).
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { glyphOf, type IconName, type IconStyle } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

// The web build turns each font file into its address.
const fonts: Record<IconStyle, { family: string; url: string }> = {
  filled: { family: 'pavanora-icons', url: require('../../assets/fonts/pavanora-icons.ttf') },
  outlined: {
    family: 'pavanora-icons-outlined',
    url: require('../../assets/fonts/pavanora-icons-outlined.ttf'),
  },
  round: { family: 'pavanora-icons-round', url: require('../../assets/fonts/pavanora-icons-round.ttf') },
};

const STYLE_ID = 'pavanora-icons';

if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = Object.values(fonts)
    .map(
      ({ family, url }) =>
        `@font-face{font-family:"${family}";src:url("${url}") format("truetype");font-display:block}`,
    )
    .join('');
  document.head.appendChild(style);
}

type Props = { name: IconName; size?: number; color?: string; style?: StyleProp<TextStyle> };

// An icon is drawing only: the control or text beside it says what it means,
// so a screen reader never reads the glyph.
export function Icon({ name, size = 12, color, style }: Props) {
  const { style: glyphStyle, codePoint } = glyphOf(name);
  return (
    <Text
      selectable={false}
      aria-hidden
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: fonts[glyphStyle].family, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}
