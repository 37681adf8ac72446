import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { PaperIcon } from './ui/paper_icon';

export const colors = {
  primary: '#3CA317',
  onPrimary: '#FFFFFF',
  secondary: '#2196F3',
  onSecondary: '#000000',
  error: '#E53935',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#1A1A1A',
  surfaceContainerLowest: '#F4F4F5',
  surfaceContainer: '#EEEEEE',
  onSurfaceVariant: '#4A4A4A',
  outline: '#D9D9D9',
  outlineVariant: '#BDBDBD',
  background: '#FFFFFF',
  onBackground: '#000000',
  // Dark enough for 4.5:1 on white and on the light grey page (#8A8A8A gave 3.45:1).
  grey: '#6B6B6B',
  danger: '#E53935',
  dot: '#E53935',
} as const;

/** The only theme: light, also when the system is in dark mode. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    secondary: colors.secondary,
    onSecondary: colors.onSecondary,
    error: colors.error,
    onError: colors.onError,
    surface: colors.surface,
    onSurface: colors.onSurface,
    surfaceVariant: colors.surfaceContainer,
    onSurfaceVariant: colors.onSurfaceVariant,
    outline: colors.outline,
    outlineVariant: colors.outlineVariant,
    background: colors.background,
    onBackground: colors.onBackground,
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level0: 'transparent',
      level1: colors.surface,
      level2: colors.surface,
      level3: colors.surface,
    },
  },
};

/** Paper's settings: no ripple anywhere, and icons that stay out of the accessibility tree. */
export const paperSettings = { rippleEffectEnabled: false, icon: PaperIcon } as const;
