import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { setDocumentLanguage } from '../platform/document_language';
import { colors } from '../theme';
import { fallbackLocale, languageTags, type AppLocale } from './locale';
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
 * Checks that the locale's translation table loads before the app is shown,
 * and gives the page the locale's language. Every text is fixed in its page,
 * so no page looks one up and nothing is handed down; without a loadable
 * table the whole app is replaced by an error page, as a broken build should
 * be seen at once rather than half-work.
 */
export function LocalizationWrapper({ startLocale, tables = translationTables, children }: LocalizationProps) {
  const loaded = useMemo(() => load(startLocale, tables), [startLocale, tables]);
  // The page speaks the locale's language; where its table failed, the Chinese of the failure page.
  const languageTag = languageTags[loaded.ok ? startLocale : fallbackLocale];
  useEffect(() => setDocumentLanguage(languageTag), [languageTag]);
  if (!loaded.ok) {
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          語言資料載入失敗
        </Text>
        <Text style={styles.message}>請重新安裝或更新應用程式。</Text>
        {/* For whoever fixes the build: which table is missing. */}
        <Text style={styles.detail}>{loaded.message}</Text>
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.surface },
  title: { fontSize: 20, fontWeight: '700', color: colors.onSurface, textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 22, color: colors.onSurfaceVariant, textAlign: 'center', marginTop: 12 },
  detail: { fontSize: 12, color: colors.grey, textAlign: 'center', marginTop: 16 },
});
