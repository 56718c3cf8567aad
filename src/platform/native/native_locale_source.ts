import { getLocales } from 'expo-localization';

import type { LocaleSource, PhoneLocale } from '../locale_source';

export class PhoneLocaleSource implements LocaleSource {
  getLocales(): readonly PhoneLocale[] {
    const locales: PhoneLocale[] = [];
    for (const locale of getLocales()) {
      // The language is missing only for odd system settings; the tag still starts with it.
      const languageCode = locale.languageCode || locale.languageTag.split(/[-_]/)[0];
      if (!languageCode) continue;
      locales.push({
        languageCode: languageCode.toLowerCase(),
        scriptCode: locale.languageScriptCode || null,
        regionCode: locale.regionCode || null,
      });
    }
    return locales.length > 0
      ? locales
      : [{ languageCode: 'en', scriptCode: null, regionCode: null }];
  }
}
