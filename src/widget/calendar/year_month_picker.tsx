import type { DateTime } from 'luxon';
import { useContext } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { DateWheels } from '../date_wheels';
import { modalHost } from '../modal_host';

export const PICKER_FIRST_YEAR = 2000;
export const PICKER_LAST_YEAR = 2100;

/**
 * The title's date picker: a sheet with year, month and day wheels starting at `headerDate`.
 * Resolves, once the sheet is closed, with the picked day at 00:00 local time, or with null when
 * the pick is still `headerDate` itself.
 */
export async function pickYearAndMonth(
  headerDate: DateTime,
  locale: string,
): Promise<DateTime | null> {
  let pending = headerDate;
  await modalHost.showSheet<never>(
    () => (
      <YearMonthSheet
        headerDate={headerDate}
        locale={locale}
        onChange={(date) => {
          pending = date;
        }}
      />
    ),
    { dismissible: true, fitContent: true },
  );
  return pending.toMillis() === headerDate.toMillis() ? null : pending;
}

function YearMonthSheet({
  headerDate,
  locale,
  onChange,
}: {
  readonly headerDate: DateTime;
  readonly locale: string;
  readonly onChange: (date: DateTime) => void;
}) {
  const { height } = useWindowDimensions();
  // The host draws sheets above the navigator, where no safe-area provider may stand.
  const insets = useContext(SafeAreaInsetsContext);
  const context = useThemeContext();
  return (
    <View
      testID="year-month-picker"
      style={[
        styles.sheet,
        {
          height: height / 3,
          paddingBottom: insets?.bottom ?? 0,
          backgroundColor: cssColor(new ThemeSettings().backgroundColor(context)),
        },
      ]}
    >
      <DateWheels
        testID="year-month-picker-wheels"
        value={headerDate}
        minYear={PICKER_FIRST_YEAR}
        maxYear={PICKER_LAST_YEAR}
        locale={locale}
        onChange={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { justifyContent: 'center' },
});
