import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { type } from './typography';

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

/** A material text button: a label on a 20 dp rounded target, no ink. */
export function TextButton({ label, onPress, color = colors.primary, compact = false, accessibilityLabel, style }: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.button, compact && styles.compact, style]}
    >
      <Text selectable={false} numberOfLines={1} style={[styles.label, compact && styles.compactLabel, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  compact: { minWidth: 'auto' },
  label: { ...type.labelLarge, textAlign: 'center', marginVertical: 9, marginHorizontal: 12 },
  compactLabel: { marginHorizontal: 8 },
});
