import { installLocalPlatform } from '../../test/local_platform';
import {
  AppLocalizationsEn,
  AppLocalizationsJa,
  AppLocalizationsKo,
  AppLocalizationsZhCn,
  AppLocalizationsZhTw,
  lookupAppLocalizations,
  type AppLocalizations,
  type Locale,
} from '../l10n/app_localizations';
import { settings } from '../platform/settings';
import { LanguagePreferences, holidayKey, languageKey } from './language_preferences';

/** Fresh local services on a phone with these languages, with these values already stored. */
async function startPhone(
  phoneTags: readonly string[],
  stored: Readonly<Record<string, unknown>> = {},
): Promise<void> {
  const services = installLocalPlatform({ languageTags: () => phoneTags });
  for (const [key, value] of Object.entries(stored)) {
    await services.settingsStore.setItem(key, JSON.stringify(value));
  }
}

const ja: Locale = { languageCode: 'ja', countryCode: '' };

describe('the language code', () => {
  it.each([
    [['ja-JP'], 1],
    [['en-US'], 2],
    [['es-MX'], 3],
    [['zh-Hans-CN'], 4],
    [['zh'], 4],
    [['zh-TW'], 4],
    [['zh-Hant'], 5],
    [['zh-Hant-HK'], 5],
    [['vi-VN'], 6],
    [['ko-KR'], 7],
    [['fr-CA'], 8],
    [['de-DE'], 2],
    [['pt-BR', 'ja-JP'], 2],
  ])('without a stored language follows the phone %j: %i', async (phone, code) => {
    await startPhone(phone);
    expect(await LanguagePreferences.getDefaultLanguageCode()).toBe(code);
    expect(await LanguagePreferences.getLanguage()).toBe(code);
  });

  it('is the stored code when there is one, whatever the phone says', async () => {
    await startPhone(['ja-JP'], { [languageKey]: 3 });
    expect(await LanguagePreferences.getLanguage()).toBe(3);
  });

  it('ignores a stored value that is not an integer', async () => {
    await startPhone(['ko-KR'], { [languageKey]: '3' });
    expect(await LanguagePreferences.getLanguage()).toBe(7);
  });

  it('is read afresh on every call', async () => {
    await startPhone(['ja-JP']);
    const preferences = new LanguagePreferences();
    expect(await preferences.getCurrentLocale()).toEqual(ja);
    await (await settings()).setInt(languageKey, 8);
    expect(await preferences.getCurrentLocale()).toEqual({ languageCode: 'fr', countryCode: '' });
  });
});

describe('getLocale', () => {
  it.each([
    [1, 'ja', ''],
    [2, 'en', ''],
    [3, 'es', ''],
    [4, 'zh', 'CN'],
    [5, 'zh', 'TW'],
    [6, 'vi', ''],
    [7, 'ko', ''],
    [8, 'fr', ''],
    [0, 'ja', ''],
    [9, 'ja', ''],
    [-1, 'ja', ''],
    [2.5, 'ja', ''],
  ])('code %d is %s with country %j', (code, languageCode, countryCode) => {
    expect(new LanguagePreferences().getLocale(code)).toEqual({ languageCode, countryCode });
  });
});

interface StartCase {
  readonly name: string;
  readonly phone: readonly string[];
  readonly stored?: Readonly<Record<string, unknown>>;
  readonly code: number;
  readonly locale: Locale;
  readonly table: AppLocalizations;
  readonly holiday: number;
}

const startCases: readonly StartCase[] = [
  {
    name: 'fresh install on a Japanese phone',
    phone: ['ja-JP'],
    code: 1,
    locale: ja,
    table: AppLocalizationsJa,
    holiday: 1,
  },
  {
    name: 'fresh install on a German phone',
    phone: ['de-DE'],
    code: 2,
    locale: { languageCode: 'en', countryCode: '' },
    table: AppLocalizationsEn,
    holiday: 2,
  },
  {
    name: 'fresh install on a Korean phone',
    phone: ['ko-KR'],
    code: 7,
    locale: { languageCode: 'ko', countryCode: '' },
    table: AppLocalizationsKo,
    holiday: 9,
  },
  {
    name: 'Chinese in the Traditional script',
    phone: ['zh-Hant'],
    code: 5,
    locale: { languageCode: 'zh', countryCode: 'TW' },
    table: AppLocalizationsZhTw,
    holiday: 9,
  },
  {
    name: 'Chinese of Taiwan without a script',
    phone: ['zh-TW'],
    code: 4,
    locale: { languageCode: 'zh', countryCode: 'CN' },
    table: AppLocalizationsZhCn,
    holiday: 9,
  },
  {
    name: 'stored language 0',
    phone: ['en-US'],
    stored: { [languageKey]: 0 },
    code: 0,
    locale: ja,
    table: AppLocalizationsJa,
    holiday: 9,
  },
  {
    name: 'stored language 9',
    phone: ['ja-JP'],
    stored: { [languageKey]: 9 },
    code: 9,
    locale: ja,
    table: AppLocalizationsJa,
    holiday: 9,
  },
  {
    name: 'stored holiday 9 with Japanese',
    phone: ['en-US'],
    stored: { [languageKey]: 1, [holidayKey]: 9 },
    code: 1,
    locale: ja,
    table: AppLocalizationsJa,
    holiday: 9,
  },
  {
    name: 'stored English on a Japanese phone',
    phone: ['ja-JP'],
    stored: { [languageKey]: 2 },
    code: 2,
    locale: { languageCode: 'en', countryCode: '' },
    table: AppLocalizationsEn,
    holiday: 2,
  },
  {
    name: 'stored holiday 2 with Korean',
    phone: ['ko-KR'],
    stored: { [holidayKey]: 2 },
    code: 7,
    locale: { languageCode: 'ko', countryCode: '' },
    table: AppLocalizationsKo,
    holiday: 2,
  },
  {
    name: 'a stored holiday code the app does not name',
    phone: ['ja-JP'],
    stored: { [holidayKey]: 5 },
    code: 1,
    locale: ja,
    table: AppLocalizationsJa,
    holiday: 5,
  },
];

describe('start-up choices', () => {
  it.each(startCases)('$name', async ({ phone, stored, code, locale, table, holiday }) => {
    await startPhone(phone, stored);
    const current = await new LanguagePreferences().getCurrentLocale();
    expect(await LanguagePreferences.getLanguage()).toBe(code);
    expect(current).toEqual(locale);
    expect(lookupAppLocalizations(current)).toBe(table);
    expect(await LanguagePreferences.getHolidayCode()).toBe(holiday);
  });
});
