import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { type } from './typography';
import { useAccent } from './use_accent';

interface TextButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /** The label's colour; the accent by default. */
  readonly color?: string;
  /** Tighter sides, as in a dialog's row of actions. */
  readonly compact?: boolean;
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** A material text button: a label on a 20 dp rounded target at least 48 dp each way, no ink. */
export function TextButton({ label, onPress, color, compact = false, accessibilityLabel, style }: TextButtonProps) {
  const accent = useAccent();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.button, compact && styles.compact, style]}
    >
      <Text
        selectable={false}
        numberOfLines={1}
        style={[styles.label, compact && styles.compactLabel, { color: color ?? accent }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    minHeight: 48,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: { minWidth: 48 },
  label: { ...type.labelLarge, flexShrink: 1, textAlign: 'center', marginVertical: 9, marginHorizontal: 12 },
  compactLabel: { marginHorizontal: 8 },
});
