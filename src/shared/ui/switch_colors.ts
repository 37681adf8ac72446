import { colors } from '../theme';

/** The switch's colours, all opaque: the accent track when on, with a white thumb; grey when off. */
export const switchColors = {
  onTrack: colors.primary,
  onThumb: colors.onPrimary,
  offTrack: '#B2AFB1',
  offThumb: '#FAFAFA',
} as const;
