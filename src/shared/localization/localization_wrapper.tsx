import { createInstance as createI18n, type i18n } from 'i18next';
import { useMemo, type ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { fallbackLocale, supportedLocales, type AppLocale } from './locale';
import { loadTranslationTable, translationTables, type TranslationTable } from './translations';

export interface LocalizationProps {
  /** The locale start-up chose; a locale the wrapper remembered wins over it. */
  startLocale: AppLocale;
  tables?: Partial<Record<AppLocale, unknown>>;
  children: ReactNode;
}

type Loaded = { ok: true; instance: i18n } | { ok: false; message: string };

function createInstance(locale: AppLocale, tables: Partial<Record<AppLocale, unknown>>): Loaded {
  let table: TranslationTable;
  try {
    table = loadTranslationTable(locale, tables);
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  const instance = createI18n();
  void instance.use(initReactI18next).init({
    lng: locale,
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    resources: { [locale]: { translation: table } },
    initAsync: false,
    interpolation: { escapeValue: false },
  });
  return { ok: true, instance };
}

/**
 * Supplies the locale and its tables. Without a loadable table for the
 * current locale the whole app is replaced by an error page, as a broken
 * build should be seen at once rather than half-work.
 */
export function LocalizationWrapper({ startLocale, tables = translationTables, children }: LocalizationProps) {
  const loaded = useMemo(() => createInstance(startLocale, tables), [startLocale, tables]);
  if (!loaded.ok) {
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>Translations could not be loaded</Text>
        <Text>{loaded.message}</Text>
      </View>
    );
  }
  return <I18nextProvider i18n={loaded.instance}>{children}</I18nextProvider>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
});
