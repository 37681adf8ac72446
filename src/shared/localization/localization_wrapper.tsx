import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppLocale } from './locale';
import { loadTranslationTable, translationTables } from './translations';

export interface LocalizationProps {
  /** The locale start-up chose; a locale the wrapper remembered wins over it. */
  startLocale: AppLocale;
  tables?: Partial<Record<AppLocale, unknown>>;
  children: ReactNode;
}


type Loaded = { ok: true } | { ok: false; message: string };

function load(locale: AppLocale, tables: Partial<Record<AppLocale, unknown>>): Loaded {
  try {
    loadTranslationTable(locale, tables);
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Checks that the locale's translation table loads before the app is shown.
 * Every text is fixed in its page, so no page looks one up and nothing is
 * handed down; without a loadable table the whole app is replaced by an
 * error page, as a broken build should be seen at once rather than half-work.
 */
export function LocalizationWrapper({ startLocale, tables = translationTables, children }: LocalizationProps) {
  const loaded = useMemo(() => load(startLocale, tables), [startLocale, tables]);
  if (!loaded.ok) {
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>Translations could not be loaded</Text>
        <Text>{loaded.message}</Text>
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
});
