// The app's one icon family: MaterialIcons, cut down to the glyphs it draws.
// A name outside the glyph map does not type-check.
import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphs } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

export const Icon = createIconSet(glyphs, 'pavanora-icons', require('../../assets/fonts/pavanora-icons.ttf'));
