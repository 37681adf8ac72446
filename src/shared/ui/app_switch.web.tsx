import { Pressable, StyleSheet, View } from 'react-native';

import type { AppSwitchProps } from './app_switch';
import { switchColors } from './switch_colors';

export type { AppSwitchProps } from './app_switch';

/**
 * The switch drawn by the app: react-native-web's own is a 40 x 20 box and
 * takes taps only there, so this one draws the same track and thumb inside
 * a 48 dp target. Space and Enter turn it, as a checkbox would.
 */
export function AppSwitch({
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: AppSwitchProps) {
  const turn = () => {
    if (!disabled) void onValueChange?.(!value);
  };
  // Enter is taken by the press handling itself; Space is not, for anything but a button.
  // react-native-web passes onKeyDown on; React Native's types do not list it.
  const keys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      turn();
    },
  } as object;
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      testID={testID}
      onPress={turn}
      {...keys}
      style={[styles.target, style]}
    >
      <View style={styles.drawing}>
        <View style={[styles.track, { backgroundColor: value ? switchColors.onTrack : switchColors.offTrack }]} />
        <View
          style={[
            styles.thumb,
            value ? styles.thumbOn : null,
            { backgroundColor: value ? switchColors.onThumb : switchColors.offThumb },
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 4 dp of the target on each side reach past the drawing, which stays where a plain switch would be.
  target: { minWidth: 48, minHeight: 48, marginHorizontal: -4, alignItems: 'center', justifyContent: 'center' },
  drawing: { width: 40, height: 20, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: 14, borderRadius: 7 },
  thumb: { width: 20, height: 20, borderRadius: 10, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)' },
  thumbOn: { marginLeft: 20 },
});
