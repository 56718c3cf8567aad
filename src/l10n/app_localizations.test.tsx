import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsJa,
  AppLocalizationsKo,
  AppLocalizationsProvider,
  AppLocalizationsVi,
  AppLocalizationsZh,
  AppLocalizationsZhCn,
  AppLocalizationsZhTw,
  currentAppLocalizations,
  lookupAppLocalizations,
  messageKeys,
  setCurrentAppLocalizations,
  supportedLocales,
  useAppLocalizations,
  type Locale,
  type MessageKey,
} from './app_localizations';
import { zhCnOwnKeys, zhTwBaseKeys } from './app_localizations_zh';

const allTables = {
  en: AppLocalizationsEn,
  ja: AppLocalizationsJa,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  ko: AppLocalizationsKo,
  vi: AppLocalizationsVi,
  zh: AppLocalizationsZh,
  zh_CN: AppLocalizationsZhCn,
  zh_TW: AppLocalizationsZhTw,
} as const;
const tableEntries = Object.entries(allTables);

describe('the current table', () => {
  // Runs first in this file, before any provider has rendered.
  it('is English until a provider sets it', () => {
    expect(currentAppLocalizations()).toBe(AppLocalizationsEn);
  });
});

describe('lookupAppLocalizations', () => {
  it.each<[Locale, AppLocalizations]>([
    [{ languageCode: 'zh', countryCode: 'CN' }, AppLocalizationsZhCn],
    [{ languageCode: 'zh', countryCode: 'TW' }, AppLocalizationsZhTw],
    [{ languageCode: 'zh', countryCode: 'HK' }, AppLocalizationsZh],
    [{ languageCode: 'zh', countryCode: '' }, AppLocalizationsZh],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, AppLocalizationsZh],
    [{ languageCode: 'en', countryCode: 'GB' }, AppLocalizationsEn],
    [{ languageCode: 'es', countryCode: '' }, AppLocalizationsEs],
    [{ languageCode: 'fr' }, AppLocalizationsFr],
    [{ languageCode: 'ja', countryCode: '' }, AppLocalizationsJa],
    [{ languageCode: 'ko', countryCode: '' }, AppLocalizationsKo],
    [{ languageCode: 'vi', countryCode: '' }, AppLocalizationsVi],
  ])('%j gives its table', (locale, table) => {
    expect(lookupAppLocalizations(locale)).toBe(table);
  });

  it('names an unsupported locale in its error', () => {
    expect(() => lookupAppLocalizations({ languageCode: 'pt', countryCode: 'BR' })).toThrow(
      '"pt_BR"',
    );
  });

  it('gives every supported locale, in the listed order, its own table', () => {
    expect(supportedLocales.map((locale) => lookupAppLocalizations(locale))).toEqual([
      AppLocalizationsJa,
      AppLocalizationsEn,
      AppLocalizationsEs,
      AppLocalizationsZhCn,
      AppLocalizationsZhTw,
      AppLocalizationsVi,
      AppLocalizationsKo,
      AppLocalizationsFr,
    ]);
    expect(AppLocalizations.supportedLocales).toBe(supportedLocales);
  });
});

describe('the delegate', () => {
  it.each<[Locale, boolean]>([
    [{ languageCode: 'de' }, false],
    [{ languageCode: 'zh', countryCode: 'HK' }, true],
    [{ languageCode: 'zh', countryCode: 'SG', scriptCode: 'Hans' }, true],
    [{ languageCode: 'en', countryCode: 'AU' }, true],
  ])('supports %j: %s', (locale, supported) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(supported);
  });

  it('loads the looked-up table and never reloads', async () => {
    const locale = { languageCode: 'zh', countryCode: 'TW' };
    await expect(AppLocalizations.delegate.load(locale)).resolves.toBe(AppLocalizationsZhTw);
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
  });
});

describe('texts the app relies on', () => {
  it.each<[keyof typeof allTables, MessageKey, string]>([
    ['en', 'ok', 'OK'],
    ['es', 'ok', 'Aceptar'],
    ['ko', 'ok', '확인'],
    ['ja', 'ok', 'OK'],
    ['zh', 'ok', '確定'],
    ['zh_CN', 'ok', '确定'],
    ['zh_TW', 'ok', '確定'],
    ['es', 'allDay', 'Todo el\ndía'],
    ['fr', 'allDay', 'Toute la\njournée'],
    ['ja', 'or', ' または、'],
    ['ja', 'hoursBefore', '時間前'],
    ['ko', 'minutesBefore', '분 전'],
    ['es', 'askReallyDelete', '¿Realmente desea eliminar?'],
    ['en', 'askReallyDelete', 'Do you really want to delete'],
    ['zh_TW', 'allDataIncomplete', '所有數據（未完成：'],
    ['fr', 'allDataIncomplete', 'Toutes les données (Incomplet :'],
    ['ja', 'selectBackgroundColor', 'の背景色を選択'],
    ['ja', 'deleteLabel', '削除'],
    ['es', 'deleteLabel', 'Eliminar'],
    ['zh_CN', 'deleteLabel', '删除'],
    ['zh_TW', 'deleteLabel', '刪除'],
    ['en', 'alphanumericStartingWithSecret', 'Alphanumeric starting with secret_ (Secret Token)'],
    [
      'en',
      'addCompletedPropertyMainCalendar',
      'It is necessary to add a Completed property to the database for the Main Calendar.\n\n' +
        '・The property type should be set as "Checkbox"',
    ],
    [
      'ja',
      'unexpectedErrorOccurred',
      '予期しないエラーがありました\n解決しない場合はお手数ですが、お問い合わせに以下のエラーコードをお知らせください\n',
    ],
    [
      'ja',
      'calendarViewTypeNote',
      "カレンダーの表示タイプが '日'、'週' の場合は、時間を設定したイベントのみ表示されます。\n\n【例】\n" +
        '○ 開始時間 9:00 〜 終了時間 10:00\n○ 開始時間 14:00 〜 終了時間 16:00\n × 開始時間 00:00 〜 終了時間 00:00',
    ],
  ])('%s %s', (table, key, text) => {
    expect(allTables[table][key]).toBe(text);
  });

  it('shows the Spanish property-settings failure in English', () => {
    expect(AppLocalizationsEs.unexpectedErrorCheckPropertySettings).toBe(
      'An unexpected error has occurred.\nPlease check the property settings.',
    );
  });

  it.each([
    ['en', 'All Data (Incomplete:3)', '2 hours before', '15 minutes before'],
    ['ja', 'すべてのデータ（未完了：3)', '2時間前', '15分前'],
    ['zh_TW', '所有數據（未完成：3)', '2小時前', '15分鐘前'],
    ['fr', 'Toutes les données (Incomplet :3)', '2 heures avant', '15 minutes avant'],
  ] as const)('joins numbers into the %s texts', (table, summary, twoHours, fifteenMinutes) => {
    const texts = allTables[table];
    expect(`${texts.allDataIncomplete}${3})`).toBe(summary);
    expect(`${120 / 60}${texts.hoursBefore}`).toBe(twoHours);
    expect(`${15}${texts.minutesBefore}`).toBe(fifteenMinutes);
  });

  it.each([
    ['en', true],
    ['es', true],
    ['fr', true],
    ['vi', true],
    ['ja', false],
    ['ko', false],
    ['zh', false],
    ['zh_CN', false],
    ['zh_TW', false],
  ] as const)('%s reminder labels begin with a blank: %s', (table, blank) => {
    const texts = allTables[table];
    expect(texts.minutesBefore.startsWith(' ')).toBe(blank);
    expect(texts.hoursBefore.startsWith(' ')).toBe(blank);
  });

  it.each(tableEntries)('%s keeps the edges that readers join on', (_name, texts) => {
    const joined = new Set<MessageKey>(['minutesBefore', 'hoursBefore', 'or']);
    const endsWithLineBreak = new Set<MessageKey>([
      'unexpectedErrorOccurred',
      'dailyWeeklyEvents',
      'monthlyEvents',
    ]);
    for (const key of messageKeys) {
      const text = texts[key];
      expect(text.trim()).not.toBe('');
      if (joined.has(key)) continue;
      const expected = endsWithLineBreak.has(key) ? `${text.trim()}\n` : text.trim();
      expect([key, text]).toEqual([key, expected]);
    }
    expect(texts.or.startsWith(' ')).toBe(true);
    expect(texts.unexpectedErrorOccurred.endsWith('\n')).toBe(true);
    expect(texts.annualEvents.endsWith('\n')).toBe(false);
  });

  it.each(tableEntries.filter(([name]) => name !== 'en'))(
    '%s shows the view note with 24-hour times',
    (name, texts) => {
      expect(texts.calendarViewTypeNote).not.toMatch(/PM|AM/);
      expect(texts.calendarViewTypeNote).toContain(name === 'fr' ? '14h00' : '14:00');
    },
  );
});

describe('the Chinese variants', () => {
  it('China replaces exactly its own keys and shows the base text for the others', () => {
    const own = new Set<MessageKey>(zhCnOwnKeys);
    for (const key of messageKeys) {
      if (own.has(key)) {
        expect([key, AppLocalizationsZhCn[key]]).not.toEqual([key, AppLocalizationsZh[key]]);
      } else {
        expect([key, AppLocalizationsZhCn[key]]).toEqual([key, AppLocalizationsZh[key]]);
      }
    }
    expect(AppLocalizationsZhCn.cancel).toBe(AppLocalizationsZh.cancel);
  });

  it('Taiwan shows the base text for its shared keys and Traditional script elsewhere', () => {
    for (const key of zhTwBaseKeys) {
      expect([key, AppLocalizationsZhTw[key]]).toEqual([key, AppLocalizationsZh[key]]);
    }
    expect(AppLocalizationsZhTw.settings).toBe('設定');
    expect(AppLocalizationsZh.settings).toBe('设置');
    expect(AppLocalizationsZhTw.last).toBe('最後');
    expect(AppLocalizationsZh.last).toBe('最后');
  });

  it('each table names its locale', () => {
    expect(tableEntries.map(([name, texts]) => [name, texts.localeName])).toEqual(
      tableEntries.map(([name]) => [name, name]),
    );
  });
});

function OkLabel() {
  return <Text>{useAppLocalizations().ok}</Text>;
}

describe('AppLocalizationsProvider', () => {
  afterEach(() => setCurrentAppLocalizations(AppLocalizationsEn));

  it('hands its locale’s table to the views and to code outside them', async () => {
    await render(
      <AppLocalizationsProvider locale={{ languageCode: 'ko', countryCode: '' }}>
        <OkLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText('확인')).toBeTruthy();
    expect(currentAppLocalizations()).toBe(AppLocalizationsKo);
  });

  it('makes its table current before the views below first build', async () => {
    const seen: AppLocalizations[] = [];
    function ReadsOutsideTable() {
      seen.push(currentAppLocalizations());
      return null;
    }
    await render(
      <AppLocalizationsProvider locale={{ languageCode: 'ko', countryCode: '' }}>
        <ReadsOutsideTable />
      </AppLocalizationsProvider>,
    );
    expect(seen).toEqual([AppLocalizationsKo]);
  });

  it('uses the China table for zh CN', async () => {
    await render(
      <AppLocalizationsProvider locale={{ languageCode: 'zh', countryCode: 'CN' }}>
        <OkLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText('确定')).toBeTruthy();
  });

  it('falls back to the first supported locale for a language without a table', async () => {
    await render(
      <AppLocalizationsProvider locale={{ languageCode: 'de', countryCode: '' }}>
        <OkLabel />
      </AppLocalizationsProvider>,
    );
    expect(currentAppLocalizations()).toBe(AppLocalizationsJa);
  });

  it('outside a provider the hook answers the current table', async () => {
    setCurrentAppLocalizations(AppLocalizationsEs);
    await render(<OkLabel />);
    expect(screen.getByText('Aceptar')).toBeTruthy();
  });

  it('AppLocalizations.of answers the table a context holds', () => {
    expect(AppLocalizations.of({ localizations: AppLocalizationsVi })).toBe(AppLocalizationsVi);
  });
});
