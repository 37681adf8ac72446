import { Platform, Switch, type SwitchProps } from 'react-native';

import { switchColors } from './switch_colors';

export type AppSwitchProps = Omit<SwitchProps, 'thumbColor' | 'trackColor'> & { value: boolean };

// The platform switch is shorter than a 48 dp target; the slop makes up the rest.
const SLOP = { top: 10, bottom: 10, left: 4, right: 4 };

/**
 * The platform's own switch in the app's colours: on Android a white thumb
 * on the accent track when on, a light thumb on grey when off; on iOS the
 * system thumb on an accent track.
 */
export function AppSwitch({ value, ...rest }: AppSwitchProps) {
  const platformColors: SwitchProps =
    Platform.OS === 'ios'
      ? { trackColor: { true: switchColors.onTrack, false: switchColors.offTrack } }
      : {
          thumbColor: value ? switchColors.onThumb : switchColors.offThumb,
          trackColor: { true: switchColors.onTrack, false: switchColors.offTrack },
        };
  return <Switch value={value} hitSlop={SLOP} {...platformColors} {...rest} />;
}
