import { createElement } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import glyphMap from './app_icons.json';

const FONT_FAMILY = 'app-icons';
// A font file is its address in the web build.
const FONT_URL = require('../../../assets/fonts/app_icons.ttf') as string;

let fontDeclared = false;

/**
 * The browser loads a declared font when text first uses it, so one rule is
 * all the web build needs: no font loader, asset module or icon library in
 * the login page's scripts for the three glyphs it draws. `block` keeps a
 * glyph invisible until the font is there, as the phones' loader does.
 */
function declareFont(): void {
  if (fontDeclared || typeof document === 'undefined') return;
  fontDeclared = true;
  const rule = document.createElement('style');
  rule.textContent = `@font-face{font-family:"${FONT_FAMILY}";src:url("${FONT_URL}") format("truetype");font-display:block}`;
  document.head.appendChild(rule);
}

/**
 * The app's icons (icons.tsx), drawn as the icon library draws them: one glyph of the app's font in a text,
 * hidden from screen readers as on the phones.
 */
export function MaterialCommunityIcons({
  name,
  size = 12,
  color,
  style,
}: {
  name: keyof typeof glyphMap;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  declareFont();
  return createElement(
    Text,
    {
      selectable: false,
      allowFontScaling: false,
      'aria-hidden': true,
      style: [{ fontSize: size, color }, style, { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }],
    },
    String.fromCodePoint(glyphMap[name]),
  );
}
