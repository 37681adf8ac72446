import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { type } from './typography';
import { useAccent } from './use_accent';

interface ContainedButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** A material filled button: the label in white on the accent, 20 dp rounded, no ink. */
export function ContainedButton({ label, onPress, style }: ContainedButtonProps) {
  const accent = useAccent();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, { backgroundColor: accent }, style]}>
      <Text selectable={false} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  label: { ...type.labelLarge, color: colors.onPrimary, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
