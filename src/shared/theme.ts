import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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
  grey: '#8A8A8A',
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

/** Paper's settings: no ripple anywhere. */
export const paperSettings = { rippleEffectEnabled: false } as const;
