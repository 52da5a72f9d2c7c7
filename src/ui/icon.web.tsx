// The app's icons on the web: the cut-down Material Icons fonts of icon.tsx,
// each icon a text in its style's font. The icon sets icon.tsx builds would
// bring expo-font, expo-asset and a font-load watcher into the start-up. Each
// font is fetched as this module loads (FontFace) and joins the page only once
// it has come, and an icon is drawn once its font is there; until then it keeps
// its place empty. So the browser never lays text out in a web font still on
// its way (a fallback font to find and shape, the text kept hidden), which was
// the costliest part of the sign-in screen's first frame; on a quick link the
// fonts are there before the first frame and the icons are in it.
import { useSyncExternalStore } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { loadUntilLoaded } from '../lazy/load_until_loaded';
import { glyphOf, type IconName, type IconStyle } from './icon_glyphs';
import { Text } from './text/text';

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

const here = new Set<IconStyle>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const STYLE_ID = 'pavanora-icons';

if (typeof document !== 'undefined') {
  const source = (url: string) => `url("${url}") format("truetype")`;
  if (typeof FontFace === 'function' && document.fonts) {
    for (const [style, { family, url }] of Object.entries(fonts) as [
      IconStyle,
      (typeof fonts)[IconStyle],
    ][]) {
      // Asked for again while the network is down, like the app's other files.
      void loadUntilLoaded(() => new FontFace(family, source(url), { display: 'block' }).load()).then(
        (face) => {
          document.fonts.add(face);
          here.add(style);
          listeners.forEach((listener) => listener());
        },
      );
    }
  } else if (!document.getElementById(STYLE_ID)) {
    // A browser without the font-loading API takes the fonts as CSS and draws at once.
    const rules = document.createElement('style');
    rules.id = STYLE_ID;
    rules.textContent = Object.values(fonts)
      .map(({ family, url }) => `@font-face{font-family:"${family}";src:${source(url)};font-display:block}`)
      .join('');
    document.head.appendChild(rules);
    (Object.keys(fonts) as IconStyle[]).forEach((style) => here.add(style));
  }
}

type Props = { name: IconName; size?: number; color?: string; style?: StyleProp<TextStyle> };

// An icon is drawing only: the control or text beside it says what it means,
// so a screen reader never reads the glyph.
export function Icon({ name, size = 12, color, style }: Props) {
  const { style: glyphStyle, codePoint } = glyphOf(name);
  const fontHere = useSyncExternalStore(subscribe, () => here.has(glyphStyle));
  if (!fontHere) {
    // The glyph's box: Material Icons are one em wide and one em high.
    return <View aria-hidden style={[style as StyleProp<ViewStyle>, { width: size, height: size }]} />;
  }
  return (
    <Text
      selectable={false}
      // A glyph keeps its size under large text, as the icon sets' glyphs do on Android.
      allowFontScaling={false}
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
