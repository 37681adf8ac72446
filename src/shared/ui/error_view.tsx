import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { ContainedButton } from './contained_button';
import { MaterialCommunityIcons } from './icons';
import { TextButton } from './text_button';

interface ErrorViewProps {
  readonly title: string;
  readonly message?: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  /**
   * `page`: the whole page says what went wrong (a heading, a filled button).
   * `inline`: a part of a page that could not load (an icon, a text button).
   */
  readonly variant?: 'page' | 'inline';
}

/** What went wrong and the one way on: a failed page, or a part of one that could not load. */
export function ErrorView({ title, message, actionLabel, onAction, variant = 'page' }: ErrorViewProps) {
  if (variant === 'inline') {
    return (
      <View style={styles.inline}>
        <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.grey} />
        <Text style={styles.inlineTitle}>{title}</Text>
        <TextButton label={actionLabel} accessibilityLabel={actionLabel} onPress={onAction} />
      </View>
    );
  }
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <ContainedButton label={actionLabel} onPress={onAction} style={styles.action} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.onSurface, textAlign: 'center' },
  message: {
    fontSize: 15,
    lineHeight: 22,
    color: colors.onSurfaceVariant,
    textAlign: 'center',
    marginTop: 12,
  },
  action: { marginTop: 24 },
  inline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  inlineTitle: { marginTop: 12, marginBottom: 8, fontSize: 16, color: colors.onSurface, textAlign: 'center' },
});
