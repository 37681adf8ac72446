import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './app_icons.json';

/**
 * Material Community Icons cut down to the glyphs the app draws
 * (scripts/build_icon_font.ts): a 3 KB font and a small map instead of the
 * family's 1.15 MB font and 7,000-entry map. A name outside the set fails
 * the typecheck; add it to the script and rebuild the font.
 */
export const MaterialCommunityIcons = createIconSet(
  glyphMap,
  'app-icons',
  require('../../../assets/fonts/app_icons.ttf'),
);
