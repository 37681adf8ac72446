import { isJsonObject } from '../json';
import type { AppLocale } from './locale';

export type TranslationTable = Record<string, unknown>;

/** Metro bundles assets/translations statically; each locale has one table. */
export const translationTables: Record<AppLocale, unknown> = {
  en: require('../../../assets/translations/en.json'),
  zh_TW: require('../../../assets/translations/zh_TW.json'),
  zh_CN: require('../../../assets/translations/zh_CN.json'),
};

class TranslationLoadError extends Error {}

export function loadTranslationTable(
  locale: AppLocale,
  tables: Partial<Record<AppLocale, unknown>> = translationTables,
): TranslationTable {
  const table = tables[locale];
  if (!isJsonObject(table)) {
    throw new TranslationLoadError(`No translation table for ${locale} in assets/translations`);
  }
  return table as TranslationTable;
}
