import family from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { MaterialCommunityIcons } from './icons';

describe('the app icon set', () => {
  it('draws each glyph with the code point it has in the full family, which the cut-down font keeps', () => {
    const codes = Object.entries(MaterialCommunityIcons.getRawGlyphMap());
    expect(codes.length).toBeGreaterThan(0);
    for (const [name, code] of codes) expect([name, code]).toEqual([name, (family as Record<string, number>)[name]]);
  });
});
