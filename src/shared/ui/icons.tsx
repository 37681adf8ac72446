import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from './app_icons.json';

/**
 * Material Community Icons cut down to the glyphs the app draws
 * (scripts/build_icon_font.ts): a 3 KB font and a small map instead of the
 * family's 1.15 MB font and 7,000-entry map. A name outside the set fails
 * the typecheck; add it to the script and rebuild the font.
 */
const IconSet = createIconSet(glyphMap, 'app-icons', require('../../../assets/fonts/app_icons.ttf'));

/**
 * Every symbol is decoration beside a text or inside a named control, and a
 * glyph of a private font reads as noise: none reaches a screen reader
 * (accessibilityElementsHidden on iOS, no-hide-descendants on Android).
 */
function DecorativeIcon(props: ComponentProps<typeof IconSet>) {
  return (
    <IconSet
      {...props}
      aria-hidden
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

export const MaterialCommunityIcons = Object.assign(DecorativeIcon, {
  glyphMap: IconSet.glyphMap,
  getRawGlyphMap: IconSet.getRawGlyphMap,
});
