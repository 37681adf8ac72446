import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { setDocumentLanguage } from '../platform/document_language';
import { colors } from '../theme';
import { fallbackLocale, languageTags, supportedLocales, type AppLocale } from './locale';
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
  /** The locale as a language tag ("zh-Hant-TW"), for the platform's formats and the page's language. */
  readonly languageTag: string;
  readonly supportedLocales: readonly AppLocale[];
  readonly fallbackLocale: AppLocale;
  readonly table: TranslationTable;
}

const LocalizationContext = createContext<Localization | null>(null);

/** The wrapper's locale; outside a wrapper (a page test) the fallback, with an empty table. */
export function useLocalization(): Localization {
  return (
    useContext(LocalizationContext) ?? {
      locale: fallbackLocale,
      languageTag: languageTags[fallbackLocale],
      supportedLocales,
      fallbackLocale,
      table: {},
    }
  );
}

type Loaded = { ok: true; localization: Localization } | { ok: false; message: string };

function load(locale: AppLocale, tables: Partial<Record<AppLocale, unknown>>): Loaded {
  try {
    const table = loadTranslationTable(locale, tables);
    return { ok: true, localization: { locale, languageTag: languageTags[locale], supportedLocales, fallbackLocale, table } };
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
  // The page speaks the locale's language; where its table failed, the Chinese of the failure page.
  const languageTag = loaded.ok ? loaded.localization.languageTag : languageTags[fallbackLocale];
  useEffect(() => setDocumentLanguage(languageTag), [languageTag]);
  if (!loaded.ok) {
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          語言資料載入失敗
        </Text>
        <Text style={styles.message}>請重新安裝或更新應用程式。</Text>
        {/* For whoever fixes the build: which table is missing. */}
        <Text style={styles.detail}>
          {loaded.message}
        </Text>
      </View>
    );
  }
  return <LocalizationContext.Provider value={loaded.localization}>{children}</LocalizationContext.Provider>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.surface },
  title: { fontSize: 20, fontWeight: '700', color: colors.onSurface, textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 22, color: colors.onSurfaceVariant, textAlign: 'center', marginTop: 12 },
  detail: { fontSize: 12, color: colors.grey, textAlign: 'center', marginTop: 16 },
});
