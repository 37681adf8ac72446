export type AppLocale = 'en' | 'zh_TW' | 'zh_CN';

/** In this order; the first is not the default. */
const supportedLocales: readonly AppLocale[] = ['en', 'zh_TW', 'zh_CN'];
export const fallbackLocale: AppLocale = 'zh_TW';

/**
 * Each locale as a language tag (BCP 47), the form a page's language is
 * given in: Traditional and Simplified Chinese are named by their script,
 * which is what a screen reader picks its voice by.
 */
export const languageTags: Record<AppLocale, string> = {
  en: 'en',
  zh_TW: 'zh-Hant-TW',
  zh_CN: 'zh-Hans-CN',
};

/**
 * The start locale for the stored "locale" text. Exact and case-sensitive on
 * purpose: "zh-TW", "zh", "EN" and unknown codes all start in Chinese for Taiwan.
 */
export function startLocaleFor(stored: string): AppLocale {
  if (stored === 'en') return 'en';
  if (stored === 'zh_CN') return 'zh_CN';
  return 'zh_TW';
}

/**
 * How the localization wrapper reads a locale it remembered itself: same
 * language and country, else the first supported one with the same
 * language, else the fallback.
 */
export function matchRememberedLocale(remembered: string): AppLocale {
  const [language, country] = remembered.split('_');
  const exact = supportedLocales.find((l) => l === (country ? `${language}_${country}` : language));
  if (exact) return exact;
  return supportedLocales.find((l) => l.split('_')[0] === language) ?? fallbackLocale;
}
