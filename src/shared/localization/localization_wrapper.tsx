import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fallbackLocale, supportedLocales, type AppLocale } from './locale';
import { loadTranslationTable, translationTables, type TranslationTable } from './translations';

export interface LocalizationProps {
  /** The locale start-up chose; a locale the wrapper remembered wins over it. */
  startLocale: AppLocale;
  tables?: Partial<Record<AppLocale, unknown>>;
  children: ReactNode;
}

/**
 * What the wrapper gives the tree: the locale in force, the supported ones in
 * their order, and the current locale's table. No page looks a text up (every
 * text is fixed in its page), so there is no translation library behind it:
 * i18next and react-i18next were 21 KB of the login page's script for nothing.
 */
export interface Localization {
  readonly locale: AppLocale;
  readonly supportedLocales: readonly AppLocale[];
  readonly fallbackLocale: AppLocale;
  readonly table: TranslationTable;
}

const LocalizationContext = createContext<Localization | null>(null);

/** The wrapper's locale; outside a wrapper (a page test) the fallback, with an empty table. */
export function useLocalization(): Localization {
  return useContext(LocalizationContext) ?? { locale: fallbackLocale, supportedLocales, fallbackLocale, table: {} };
}

type Loaded = { ok: true; localization: Localization } | { ok: false; message: string };

function load(locale: AppLocale, tables: Partial<Record<AppLocale, unknown>>): Loaded {
  try {
    return { ok: true, localization: { locale, supportedLocales, fallbackLocale, table: loadTranslationTable(locale, tables) } };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Supplies the locale and its tables. Without a loadable table for the
 * current locale the whole app is replaced by an error page, as a broken
 * build should be seen at once rather than half-work.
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
  return <LocalizationContext.Provider value={loaded.localization}>{children}</LocalizationContext.Provider>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
});
