import { useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/shared/theme';
import { MaterialCommunityIcons } from '@/shared/ui/icons';

/**
 * Digits only, at most `max`. Typing past the limit is refused (the old text
 * stays); a longer paste into a shorter field keeps its first digits.
 */
export function limitDigits(next: string, previous: string, max: number): string {
  const digits = next.replace(/\D/g, '');
  if (digits.length <= max) return digits;
  return previous.length >= max ? previous : digits.slice(0, max);
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Field({
  icon,
  large = false,
  editable = true,
  style,
  ...input
}: Omit<TextInputProps, 'style'> & { icon: IconName; large?: boolean; style?: StyleProp<ViewStyle> }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, !editable && styles.fieldLocked, focused && styles.fieldFocused, style]}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.onSurfaceVariant} />
      <TextInput
        {...input}
        accessibilityLabel={input.placeholder}
        editable={editable}
        placeholderTextColor={colors.grey}
        onFocus={(event) => {
          setFocused(true);
          input.onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          input.onBlur?.(event);
        }}
        style={[styles.input, large && styles.inputLarge, noBrowserRing]}
      />
    </View>
  );
}

export function ActionButton({
  label,
  icon,
  enabled,
  busy,
  onPress,
}: {
  label: string;
  icon?: IconName;
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // The aria form, so the web build reports the same states as native.
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, enabled ? styles.buttonOn : styles.buttonOff]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.onPrimary} />
      ) : (
        <View style={styles.buttonContent}>
          {icon ? <MaterialCommunityIcons name={icon} size={20} color={colors.onPrimary} /> : null}
          <Text style={[styles.buttonText, icon !== undefined && styles.buttonTextAfterIcon]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

// The box around the field shows focus; browsers would draw their own ring
// inside it as well. React Native's style types do not know the CSS value.
const noBrowserRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
  },
  fieldLocked: { backgroundColor: colors.surfaceContainerLowest },
  fieldFocused: { borderColor: colors.primary, borderWidth: 2, paddingHorizontal: 11 },
  input: {
    flex: 1,
    marginLeft: 8,
    fontSize: 16,
    color: colors.onSurface,
    height: '100%',
  },
  inputLarge: { fontSize: 22, letterSpacing: 8, fontWeight: '600' },
  button: { height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonOn: { backgroundColor: colors.primary },
  buttonOff: { backgroundColor: colors.outline },
  buttonContent: { flexDirection: 'row', alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.onPrimary },
  buttonTextAfterIcon: { marginLeft: 8 },
});
