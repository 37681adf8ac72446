import { useState, type ComponentProps, type Ref } from 'react';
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
import { useAccent } from '@/shared/ui/use_accent';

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
  ref,
  ...input
}: Omit<TextInputProps, 'style'> & {
  icon: IconName;
  large?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
}) {
  const [focused, setFocused] = useState(false);
  const textStyle = [styles.input, large && input.value ? styles.inputLarge : null];
  return (
    <View style={[styles.field, !editable && styles.fieldLocked, focused && styles.fieldFocused, style]}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.onSurfaceVariant} />
      <View style={styles.inputArea}>
        {/*
          An unseen copy of the hint gives the field its width and height: never narrower than
          its hint at any text size (the row puts it on a line of its own when there is no room
          beside the prefix), and the input itself lies over it.
        */}
        <Text
          style={[textStyle, styles.sizer]}
          numberOfLines={1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {input.placeholder}
        </Text>
        <TextInput
          {...input}
          ref={ref}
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
          // The large, widely spaced digits are for the code itself; the hint keeps the field's
          // own size, so it fits a small phone with large text.
          style={[textStyle, StyleSheet.absoluteFill, noBrowserRing]}
        />
      </View>
    </View>
  );
}

export function ActionButton({
  ref,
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
  ref?: Ref<View>;
}) {
  const accent = useAccent();
  // White on the accent; on the muted fill of a button that cannot be used, white would not be read.
  const labelColor = enabled ? colors.onPrimary : colors.onOutline;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The aria form, so the web build reports the same states as native.
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: enabled ? accent : colors.outline }]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={labelColor} />
      ) : (
        <View style={styles.buttonContent}>
          {icon ? <MaterialCommunityIcons name={icon} size={20} color={labelColor} /> : null}
          <Text style={[styles.buttonText, { color: labelColor }, icon !== undefined && styles.buttonTextAfterIcon]}>
            {label}
          </Text>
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
    minHeight: 56,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
  },
  fieldLocked: { backgroundColor: colors.surfaceContainerLowest },
  fieldFocused: { borderColor: colors.primary, borderWidth: 2, paddingHorizontal: 11 },
  // Takes the rest of the box, and its whole height: the box takes the tap.
  inputArea: { flexGrow: 1, flexShrink: 1, alignSelf: 'stretch', justifyContent: 'center', marginLeft: 8 },
  input: { fontSize: 16, color: colors.onSurface, padding: 0 },
  sizer: { opacity: 0 },
  // Spaced so that six digits still fit a small phone's field at 200 % text.
  inputLarge: { fontSize: 22, letterSpacing: 5, fontWeight: '600' },
  button: {
    minHeight: 52,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonContent: { flexDirection: 'row', alignItems: 'center' },
  buttonText: { flexShrink: 1, textAlign: 'center', fontSize: 16, fontWeight: '600' },
  buttonTextAfterIcon: { marginLeft: 8 },
});
