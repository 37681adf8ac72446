import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { ContainedButton } from './contained_button';

interface ErrorViewProps {
  readonly title: string;
  readonly message?: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
}

/** A whole page that says what went wrong and offers the one way on. */
export function ErrorView({ title, message, actionLabel, onAction }: ErrorViewProps) {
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
});
