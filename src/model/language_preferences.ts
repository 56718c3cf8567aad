import type { Locale } from '../l10n/locale';
import { supportedLocales } from '../l10n/locale';
import { platform } from '../platform/index';
import { settings } from '../platform/settings';

/** The app's language codes, as the settings store keeps them. */
export const LanguageCode = Object.freeze({
  ja: 1,
  en: 2,
  es: 3,
  zh_CN: 4,
  zh_TW: 5,
  vi: 6,
  ko: 7,
  fr: 8,
} as const);

/** Which public holidays the calendar shows. Other stored values reach the holiday query as they are. */
export const HolidayCode = Object.freeze({
  japan: 1,
  unitedStates: 2,
  none: 9,
} as const);

/** The settings key of the chosen language code (absent until the user picks one). */
export const languageKey = 'key-start-language';
/** The settings key of the chosen holiday code (absent until the user picks one). */
export const holidayKey = 'key-start-language-holiday';

/** The language code of each phone language the app offers; Chinese depends on the script. */
const phoneLanguageCodes: Readonly<Record<string, number>> = {
  ja: LanguageCode.ja,
  en: LanguageCode.en,
  es: LanguageCode.es,
  vi: LanguageCode.vi,
  ko: LanguageCode.ko,
  fr: LanguageCode.fr,
};

const japanese: Locale = Object.freeze({ languageCode: 'ja', countryCode: '' });

/**
 * The app's language and holiday calendar. The language is read once at start-up, so a change
 * takes effect after a restart; the settings screens write both keys.
 */
export class LanguagePreferences {
  /** The stored language code, else the one that matches the phone's language. */
  static async getLanguage(): Promise<number> {
    const stored = (await settings()).getInt(languageKey);
    return stored ?? LanguagePreferences.getDefaultLanguageCode();
  }

  /**
   * The code of the phone's current language. Chinese follows the script only: Traditional
   * ("Hant") from any country gives Taiwan, everything else China. An unlisted language is English.
   */
  static async getDefaultLanguageCode(): Promise<number> {
    const phone = platform().locales.getLocales()[0];
    if (phone === undefined) return LanguageCode.en;
    const language = phone.languageCode.toLowerCase();
    if (language === 'zh') {
      return phone.scriptCode?.toLowerCase() === 'hant' ? LanguageCode.zh_TW : LanguageCode.zh_CN;
    }
    return phoneLanguageCodes[language] ?? LanguageCode.en;
  }

  /** The holiday code stored, else the default of the language: Japan, United States or none. */
  static async getHolidayCode(): Promise<number> {
    const stored = (await settings()).getInt(holidayKey);
    if (stored !== null) return stored;
    switch (await LanguagePreferences.getLanguage()) {
      case LanguageCode.ja:
        return HolidayCode.japan;
      case LanguageCode.en:
        return HolidayCode.unitedStates;
      default:
        return HolidayCode.none;
    }
  }

  /** The locale of a language code; a code outside 1 to 8 gives Japanese. */
  // The supported locales are listed in language-code order, so code n is entry n - 1.
  getLocale(languageCode: number): Locale {
    const locale = Number.isInteger(languageCode) ? supportedLocales[languageCode - 1] : undefined;
    return locale ?? japanese;
  }

  /** The locale of the language code as stored now (read afresh on every call). */
  async getCurrentLocale(): Promise<Locale> {
    return this.getLocale(await LanguagePreferences.getLanguage());
  }
}
