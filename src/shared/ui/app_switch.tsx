import { Platform, Switch, type SwitchProps } from 'react-native';

import { colors } from '../theme';

/** The accent at half strength: the track of a switch that is on. */
const ON_TRACK = 'rgba(60, 163, 23, 0.5)';
const OFF_TRACK = 'rgb(178, 175, 177)';
const OFF_THUMB = '#FAFAFA';

/**
 * The platform's own switch in the app's colours, as material draws it: on
 * Android and the web an accent thumb on a half-strength track, a light thumb
 * when off; on iOS the system thumb on an accent track.
 */
export function AppSwitch({ value, ...rest }: Omit<SwitchProps, 'thumbColor' | 'trackColor'> & { value: boolean }) {
  const track = value ? ON_TRACK : OFF_TRACK;
  const thumb = value ? colors.primary : OFF_THUMB;
  const platformColors: SwitchProps & { activeTrackColor?: string; activeThumbColor?: string } =
    Platform.OS === 'web'
      ? { activeTrackColor: track, thumbColor: thumb, activeThumbColor: colors.primary }
      : Platform.OS === 'ios'
        ? { trackColor: { true: colors.primary, false: colors.primary } }
        : { thumbColor: thumb, trackColor: { true: track, false: track } };
  return <Switch value={value} {...platformColors} {...rest} />;
}
