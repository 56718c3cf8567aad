import { type DateTime, Info } from 'luxon';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../l10n/app_localizations';
import { localDateTime } from '../utils/date_time';
import { type WheelItem, WheelPicker } from './wheel_picker';

export interface DateWheelsProps {
  /** The day the wheels show; when it changes to another day, the wheels move there. */
  readonly value: DateTime;
  readonly minYear: number;
  readonly maxYear: number;
  /** A language tag ("en", "ja") or locale name ("en_US") for the month names. */
  readonly locale: string;
  /** The picked day at 00:00 local time, after every change of a wheel. */
  readonly onChange: (date: DateTime) => void;
  readonly testID?: string;
}

interface Picked {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function daysInMonth(year: number, month: number): number {
  return localDateTime(year, month, 1).daysInMonth ?? 31;
}

/** The year, month and day of `value` with the year kept to the bounds and the day to its month. */
export function clampPicked(picked: Picked, minYear: number, maxYear: number): Picked {
  const year = Math.min(Math.max(picked.year, minYear), maxYear);
  const month = Math.min(Math.max(picked.month, 1), 12);
  const day = Math.min(Math.max(picked.day, 1), daysInMonth(year, month));
  return { year, month, day };
}

function localeTag(locale: string): string {
  return locale.replace('_', '-');
}

/** The twelve month names of the locale, January first; English where the engine lacks it. */
export function monthNames(locale: string): readonly string[] {
  try {
    return Info.months('long', { locale: localeTag(locale) });
  } catch {
    return Info.months('long', { locale: 'en' });
  }
}

function yearFieldName(locale: string): string {
  try {
    const name = new Intl.DisplayNames([localeTag(locale)], { type: 'dateTimeField' }).of('year');
    if (name) return name.charAt(0).toLocaleUpperCase() + name.slice(1);
  } catch {
    // An engine without display names, or a tag it does not know.
  }
  return 'Year';
}

function numberItems(first: number, last: number): WheelItem[] {
  return Array.from({ length: last - first + 1 }, (_, i) => ({
    value: first + i,
    label: String(first + i),
  }));
}

function pickedOf(value: DateTime): Picked {
  return { year: value.year, month: value.month, day: value.day };
}

function samePicked(a: Picked, b: Picked): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Year, month and day wheels side by side; a day past a new month's end becomes its last day. */
export function DateWheels({
  value,
  minYear,
  maxYear,
  locale,
  onChange,
  testID = 'date-wheels',
}: DateWheelsProps) {
  const texts = useAppLocalizations();
  const [picked, setPicked] = useState(() => clampPicked(pickedOf(value), minYear, maxYear));
  const [shownValue, setShownValue] = useState(() => pickedOf(value));
  // A new day from the caller replaces what the wheels hold.
  if (!samePicked(shownValue, pickedOf(value))) {
    setShownValue(pickedOf(value));
    setPicked(clampPicked(pickedOf(value), minYear, maxYear));
  }
  // Two wheels can come to rest in one pass; each change builds on the latest pick.
  const latest = useRef(picked);
  useLayoutEffect(() => {
    latest.current = picked;
  }, [picked]);

  const years = useMemo(() => numberItems(minYear, maxYear), [minYear, maxYear]);
  const months = useMemo(
    () => monthNames(locale).map((label, i) => ({ value: i + 1, label })),
    [locale],
  );
  const dayCount = daysInMonth(picked.year, picked.month);
  const days = useMemo(() => numberItems(1, dayCount), [dayCount]);
  const yearLabel = useMemo(() => yearFieldName(locale), [locale]);

  const change = useCallback(
    (part: Partial<Picked>) => {
      const next = clampPicked({ ...latest.current, ...part }, minYear, maxYear);
      if (samePicked(next, latest.current)) return;
      latest.current = next;
      setPicked(next);
      onChange(localDateTime(next.year, next.month, next.day));
    },
    [maxYear, minYear, onChange],
  );

  const onYear = useCallback(
    (index: number) => change({ year: minYear + index }),
    [change, minYear],
  );
  const onMonth = useCallback((index: number) => change({ month: index + 1 }), [change]);
  const onDay = useCallback((index: number) => change({ day: index + 1 }), [change]);

  return (
    <View testID={testID} style={styles.row}>
      <WheelPicker
        testID={`${testID}-year`}
        accessibilityLabel={yearLabel}
        items={years}
        selectedIndex={picked.year - minYear}
        onChange={onYear}
        style={styles.year}
      />
      <WheelPicker
        testID={`${testID}-month`}
        accessibilityLabel={texts.month}
        items={months}
        selectedIndex={picked.month - 1}
        onChange={onMonth}
        style={styles.month}
      />
      <WheelPicker
        testID={`${testID}-day`}
        accessibilityLabel={texts.day}
        items={days}
        selectedIndex={picked.day - 1}
        onChange={onDay}
        style={styles.day}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  year: { flex: 3 },
  month: { flex: 4 },
  day: { flex: 2 },
});
