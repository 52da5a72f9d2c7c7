// The app's one icon family on the web: the cut-down MaterialIcons font of
// icon.tsx, declared once with @font-face, each icon a text in it. The icon set
// icon.tsx builds would bring expo-font, expo-asset and a font-load watcher into
// the start-up, and draw every icon empty until the font has arrived; the
// browser does both itself (font-display: block keeps the glyph hidden until
// the font is there).
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { glyphs, type IconName } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

const FAMILY = 'pavanora-icons';
// The web build turns the font file into its address.
const fontUrl: string = require('../../assets/fonts/pavanora-icons.ttf');

if (typeof document !== 'undefined' && !document.getElementById(FAMILY)) {
  const style = document.createElement('style');
  style.id = FAMILY;
  style.textContent = `@font-face{font-family:"${FAMILY}";src:url("${fontUrl}") format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

type Props = { name: IconName; size?: number; color?: string; style?: StyleProp<TextStyle> };

export function Icon({ name, size = 12, color, style }: Props) {
  return (
    <Text
      selectable={false}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
