import { Platform } from 'react-native';

/**
 * A heading under the page's own title (a section, a dialog's title). The
 * web reads headings by level and makes this an h2; phones know no levels.
 * React Native's types lack aria-level, which react-native-web reads.
 */
export const sectionHeading: { role: 'heading' } = {
  role: 'heading',
  ...(Platform.OS === 'web' ? { 'aria-level': 2 } : null),
};
