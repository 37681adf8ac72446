/**
 * The only theme: light, also when the system is in dark mode. Pages and the
 * app's own controls take their colours from here; there is no theme provider,
 * since nothing switches it.
 */
export const colors = {
  primary: '#3CA317',
  // The accent where the system asks for more contrast: 5.17:1 on white (the brand green is 3.26:1).
  primaryMoreContrast: '#2E7D12',
  onPrimary: '#FFFFFF',
  secondary: '#2196F3',
  // The link's blue where the system asks for more contrast: 5.75:1 on white (the usual blue is 3.12:1).
  secondaryMoreContrast: '#1565C0',
  onSecondary: '#000000',
  error: '#E53935',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#1A1A1A',
  surfaceContainerLowest: '#F4F4F5',
  surfaceContainer: '#EEEEEE',
  onSurfaceVariant: '#4A4A4A',
  outline: '#D9D9D9',
  // A label on the outline fill (a button that cannot be used): 6.28:1 on it, where white is 1.41:1.
  onOutline: '#4A4A4A',
  outlineVariant: '#BDBDBD',
  background: '#FFFFFF',
  onBackground: '#000000',
  // Dark enough for 4.5:1 on white and on the light grey page (#8A8A8A gave 3.45:1).
  grey: '#6B6B6B',
  danger: '#E53935',
  // Red text, and white text on red, where the system asks for more contrast: 5.62:1 (the usual red is 4.23:1).
  dangerMoreContrast: '#C62828',
  dot: '#E53935',
} as const;
