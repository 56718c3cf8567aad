/**
 * A locale of the app: a language code and, for the two Chinese variants, a country code. The
 * app's own locales carry an empty country code rather than none, and never a script code.
 */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
}

/** The eight locales the app offers, in the order the app root lists them. */
export const supportedLocales: readonly Locale[] = Object.freeze([
  Object.freeze({ languageCode: 'ja', countryCode: '' }),
  Object.freeze({ languageCode: 'en', countryCode: '' }),
  Object.freeze({ languageCode: 'es', countryCode: '' }),
  Object.freeze({ languageCode: 'zh', countryCode: 'CN' }),
  Object.freeze({ languageCode: 'zh', countryCode: 'TW' }),
  Object.freeze({ languageCode: 'vi', countryCode: '' }),
  Object.freeze({ languageCode: 'ko', countryCode: '' }),
  Object.freeze({ languageCode: 'fr', countryCode: '' }),
]);

/** The locale's text form with underscores, such as "ja" or "zh_CN" (date-format locale names). */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part): part is string => part !== undefined && part !== '')
    .join('_');
}

/** The locale as a BCP-47 tag, such as "ja" or "zh-CN", for `Intl` formatters. */
export function languageTag(locale: Locale): string {
  return localeToString(locale).replace(/_/g, '-');
}
