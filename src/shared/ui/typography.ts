import { Platform, type TextStyle } from 'react-native';

/**
 * The material type scale the app's controls are drawn in (title bar, dialog,
 * buttons, message area): Roboto where the platform has it.
 */
const family = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
const mediumFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif-medium',
});

export const type = {
  titleLarge: { fontFamily: family, fontWeight: '400', fontSize: 22, lineHeight: 28, letterSpacing: 0 },
  headlineSmall: { fontFamily: family, fontWeight: '400', fontSize: 24, lineHeight: 32, letterSpacing: 0 },
  bodyMedium: { fontFamily: family, fontWeight: '400', fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  labelLarge: { fontFamily: mediumFamily, fontWeight: '500', fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
} as const satisfies Record<string, TextStyle>;
