// The app's icons: Material Icons in three styles, each a font cut down to the
// glyphs the app draws. A name outside the glyph maps does not type-check.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { glyphOf, outlinedGlyphs, roundGlyphs, glyphs, type IconName } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

const sets = {
  filled: createIconSet(glyphs, 'pavanora-icons', require('../../assets/fonts/pavanora-icons.ttf')),
  outlined: createIconSet(
    outlinedGlyphs,
    'pavanora-icons-outlined',
    require('../../assets/fonts/pavanora-icons-outlined.ttf'),
  ),
  round: createIconSet(
    roundGlyphs,
    'pavanora-icons-round',
    require('../../assets/fonts/pavanora-icons-round.ttf'),
  ),
};

type Props = { name: IconName; size?: number; color?: string; style?: StyleProp<TextStyle> };

// An icon is drawing only: the control or text beside it says what it means,
// so a screen reader never reads the glyph.
export function Icon({ name, ...rest }: Props) {
  const Set = sets[glyphOf(name).style] as unknown as (
    props: Props & { accessible: boolean; importantForAccessibility: 'no' },
  ) => ReactElement;
  return <Set name={name} {...rest} accessible={false} importantForAccessibility="no" />;
}
