import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type } from './typography';

interface MessageBarProps {
  readonly visible: boolean;
  /** How long it stays once shown, in ms; then `onDismiss` is called. */
  readonly duration?: number;
  readonly onDismiss: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly wrapperStyle?: StyleProp<ViewStyle>;
  readonly children: string;
}

const useNativeDriver = Platform.OS !== 'web';

/**
 * A transient message at the bottom of the screen, drawn as a material
 * snackbar: it fades in, asks to be dismissed `duration` after it appeared, and
 * fades out when it is no longer visible. Give it a new `key` for each
 * message, so a message shown during another starts its own time.
 */
export function MessageBar({ visible, duration = 4000, onDismiss, style, wrapperStyle, children }: MessageBarProps) {
  const { bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const [hidden, setHidden] = useState(!visible);
  // Shown again while fading out: back on screen at once.
  if (visible && hidden) setHidden(false);
  const dismiss = useEffectEvent(onDismiss);

  useEffect(() => {
    if (!visible) {
      // Never shown, or already faded out: nothing to animate (a page mounts
      // its bars hidden while it starts).
      if (hidden) return;
      const fade = Animated.timing(opacity, { toValue: 0, duration: 100, useNativeDriver });
      fade.start(({ finished }) => {
        if (finished) setHidden(true);
      });
      return () => fade.stop();
    }
    Animated.timing(opacity, { toValue: 1, duration: 200, easing: Easing.out(Easing.ease), useNativeDriver }).start();
    // Counted from the moment it appears, not from the end of the fade, which a busy phone draws late.
    const timer = Number.isFinite(duration) ? setTimeout(dismiss, duration) : undefined;
    return () => clearTimeout(timer);
  }, [visible, hidden, duration, opacity]);

  if (hidden) return null;
  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }, wrapperStyle]}
    >
      <Animated.View
        accessibilityLiveRegion="polite"
        style={[styles.bar, { opacity, transform: [{ scale: visible ? scale : 1 }] }, style]}
      >
        <Text style={styles.text}>{children}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    flexDirection: 'row',
    margin: 8,
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: 'rgba(49, 48, 51, 1)',
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  },
  text: { ...type.bodyMedium, flex: 1, marginHorizontal: 16, marginVertical: 14, color: 'rgba(244, 239, 244, 1)' },
});
