/**
 * Builds the app's icon font: the Material Community Icons glyphs the app
 * draws, cut from the family's font, with their glyph map. The full family
 * is 7,000 glyphs (a 1.15 MB font and a 100 KB map in the bundle) for the
 * couple of dozen on our pages. Rerun after adding an icon name below:
 *
 *   npx tsx scripts/build_icon_font.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import subsetFont from 'subset-font';

/** Every glyph a page or a control of ours names. */
const GLYPHS = [
  'account',
  'account-outline',
  'alert-circle-outline',
  'arrow-left',
  'bell',
  'bell-outline',
  'bell-ring-outline',
  'chevron-left',
  'chevron-right',
  'clock-outline',
  'close',
  'email-outline',
  'file-document-outline',
  'home',
  'home-outline',
  'information-outline',
  'lock-outline',
  'logout',
  'message-text-outline',
  'phone',
  'qrcode',
  'refresh',
  'shield-lock-outline',
  'upload',
] as const;

const family = resolve(__dirname, '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const fontOut = resolve(__dirname, '../assets/fonts/app_icons.ttf');
const mapOut = resolve(__dirname, '../src/shared/ui/app_icons.json');

async function main() {
  const fullMap = JSON.parse(readFileSync(resolve(family, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8')) as Record<
    string,
    number
  >;
  const glyphMap = Object.fromEntries(
    GLYPHS.map((name) => {
      const code = fullMap[name];
      if (code === undefined) throw new Error(`no glyph "${name}" in Material Community Icons`);
      return [name, code];
    }),
  );
  const text = Object.values(glyphMap)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(resolve(family, 'Fonts/MaterialCommunityIcons.ttf')), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(fontOut, font);
  writeFileSync(mapOut, JSON.stringify(glyphMap, null, 2) + '\n');
  console.log(`${GLYPHS.length} glyphs: ${fontOut} (${font.length} bytes), ${mapOut}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
