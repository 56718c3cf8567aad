import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { DateTime } from 'luxon';
import { Fragment, memo, type ReactElement, useCallback, useMemo } from 'react';
import { StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { cssColor } from '../app_theme';
import { CalendarSizeConfig, type EdgeInsets } from '../config/calendar_size_config';
import { ScreenUtil } from '../config/screen_util';
import { type ThemeContext, ThemeSettings, useThemeContext } from '../config/themeSettings';
import type { ArgbColor } from '../model/argb_color';
import { Event, type HabitFlag } from '../model/event';
import { useWatch } from '../provider/app_providers';
import type { CalendarViewName } from '../provider/event_provider';
import { fromMillis, nowLocal } from '../utils/date_time';
import { logWhenIdle } from '../utils/when_idle';
import { cachedStyle } from './calendar/cached_style';
import type { MonthCellBottomSpace } from './calendar/calendar_view';
import { HABIT_ROWS } from './habit_table';

// ---------------------------------------------------------------------------------------------
// Font size per view

const FONT_SIZE_RANGES: { readonly [view in CalendarViewName]: readonly [number, number] } = {
  month: [8, 20],
  schedule: [8, 20],
  day: [8, 13],
  week: [8, 13],
  timelineMonth: [8, 14],
};

function isCalendarViewName(name: string): name is CalendarViewName {
  return Object.prototype.hasOwnProperty.call(FONT_SIZE_RANGES, name);
}

/** The appointment text size a view can hold; a view name it does not know keeps the size. */
export function adjustFontSize(size: number, viewName: string): number {
  if (!isCalendarViewName(viewName)) return size;
  const [min, max] = FONT_SIZE_RANGES[viewName];
  return Math.min(max, Math.max(min, size));
}

// ---------------------------------------------------------------------------------------------
// Habit badges

/** The order badges are listed and drawn in (not the habit slot order). */
export const BADGE_ORDER: readonly HabitFlag[] = [
  'isWalk',
  'isWrite',
  'isStudy',
  'isRead',
  'isMeditation',
  'isMusic',
  'isRun',
  'isTraining',
  'isPencil',
  'isSun',
  'isMoon',
  'isSparkles',
  'isParty',
  'isHeadphone',
  'isDrive',
  'isThumb',
  'isDollar',
  'isYen',
  'isGame',
  'isBed',
];

// Glyphs and colours come from the habit table shared with the day and check-in sheets.
const BADGE_LOOKS = HABIT_ROWS;

export type BadgeBuilder = (iconSize: number) => ReactElement;

/**
 * A habit's badge: its glyph in white on a circle of its colour, in a 17 × 20 unit box. The circle
 * fits the box's shorter side and is centred in it by its margins, so the box is no view of its own.
 */
function habitBadge(flag: HabitFlag, iconSize: number): ReactElement {
  const look = BADGE_LOOKS[flag];
  const width = ScreenUtil.w(17);
  const height = ScreenUtil.h(20);
  const diameter = Math.min(width, height);
  const style = cachedStyle(`badge:${flag}:${width}:${height}`, () => ({
    ...styles.badgeCircle,
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    marginHorizontal: (width - diameter) / 2,
    marginVertical: (height - diameter) / 2,
    backgroundColor: cssColor(look.color),
  }));
  return (
    <View testID={`habit-badge-${flag}`} style={style}>
      <MaterialIcons name={look.glyph} size={iconSize} color="#ffffff" />
    </View>
  );
}

export const buildRunWidget: BadgeBuilder = (size) => habitBadge('isRun', size);
export const buildReadWidget: BadgeBuilder = (size) => habitBadge('isRead', size);
export const buildWalkWidget: BadgeBuilder = (size) => habitBadge('isWalk', size);
export const buildMeditationWidget: BadgeBuilder = (size) => habitBadge('isMeditation', size);
export const buildStudyWidget: BadgeBuilder = (size) => habitBadge('isStudy', size);
export const buildTrainingWidget: BadgeBuilder = (size) => habitBadge('isTraining', size);
export const buildMusicWidget: BadgeBuilder = (size) => habitBadge('isMusic', size);
export const buildWriteWidget: BadgeBuilder = (size) => habitBadge('isWrite', size);
export const buildPencilWidget: BadgeBuilder = (size) => habitBadge('isPencil', size);
export const buildSunWidget: BadgeBuilder = (size) => habitBadge('isSun', size);
export const buildMoonWidget: BadgeBuilder = (size) => habitBadge('isMoon', size);
export const buildSparklesWidget: BadgeBuilder = (size) => habitBadge('isSparkles', size);
export const buildPartyWidget: BadgeBuilder = (size) => habitBadge('isParty', size);
export const buildHeadphoneWidget: BadgeBuilder = (size) => habitBadge('isHeadphone', size);
export const buildDriveWidget: BadgeBuilder = (size) => habitBadge('isDrive', size);
export const buildThumbWidget: BadgeBuilder = (size) => habitBadge('isThumb', size);
export const buildDollarWidget: BadgeBuilder = (size) => habitBadge('isDollar', size);
export const buildYenWidget: BadgeBuilder = (size) => habitBadge('isYen', size);
export const buildGameWidget: BadgeBuilder = (size) => habitBadge('isGame', size);
export const buildBedWidget: BadgeBuilder = (size) => habitBadge('isBed', size);

/** Each habit flag's badge builder, for views that draw habits by flag name. */
export const HABIT_BADGE_BUILDERS: { readonly [flag in HabitFlag]: BadgeBuilder } = {
  isRun: buildRunWidget,
  isRead: buildReadWidget,
  isWalk: buildWalkWidget,
  isMeditation: buildMeditationWidget,
  isStudy: buildStudyWidget,
  isTraining: buildTrainingWidget,
  isMusic: buildMusicWidget,
  isWrite: buildWriteWidget,
  isPencil: buildPencilWidget,
  isSun: buildSunWidget,
  isMoon: buildMoonWidget,
  isSparkles: buildSparklesWidget,
  isParty: buildPartyWidget,
  isHeadphone: buildHeadphoneWidget,
  isDrive: buildDriveWidget,
  isThumb: buildThumbWidget,
  isDollar: buildDollarWidget,
  isYen: buildYenWidget,
  isGame: buildGameWidget,
  isBed: buildBedWidget,
};

export interface IconExists {
  /** At least one habit flag is set. */
  readonly flag: boolean;
  /** The set flags, in badge order. */
  readonly list: readonly HabitFlag[];
  readonly count: number;
}

export function iconExists(event: Event): IconExists {
  const list: HabitFlag[] = [];
  for (const flag of BADGE_ORDER) if (event[flag]) list.push(flag);
  return { flag: list.length > 0, list, count: list.length };
}

const BADGE_ICON_SIZE = 13;
const BADGES_PER_ROW = 3;
const MAX_BADGE_ROWS = 4;
const MAX_BADGES = BADGES_PER_ROW * MAX_BADGE_ROWS;
const ROW_BOTTOMS_SMALL: readonly number[] = [0, 17.5, 35, 52.5];
const ROW_BOTTOMS: readonly number[] = [-2, 15.5, 33, 50.5];

/** One badge row: the first name stands rightmost, the row 2.5 from the cell's right edge. */
export function buildIconsWidget(names: readonly HabitFlag[], bottom: number): ReactElement {
  return (
    <View
      testID="habit-badge-row"
      style={cachedStyle(`badge-row:${bottom}`, () => ({ ...styles.badgeRow, bottom }))}
    >
      {[...names].reverse().map((name) => (
        <Fragment key={name}>{HABIT_BADGE_BUILDERS[name](BADGE_ICON_SIZE)}</Fragment>
      ))}
    </View>
  );
}

/** The flags whose badges a cell draws: the union over the flags given, in badge order. */
function unionInBadgeOrder(sets: readonly (readonly HabitFlag[])[]): HabitFlag[] {
  if (sets.length === 0) return [];
  if (sets.length === 1) return sets[0]!.slice(0, MAX_BADGES);
  const set = new Set<HabitFlag>();
  for (const flags of sets) for (const flag of flags) set.add(flag);
  return BADGE_ORDER.filter((flag) => set.has(flag)).slice(0, MAX_BADGES);
}

/** The flags of each appointment that has any. */
function flagsOf(appointments: readonly Event[]): (readonly HabitFlag[])[] {
  const sets: (readonly HabitFlag[])[] = [];
  for (const appointment of appointments) {
    if (!(appointment instanceof Event)) continue;
    const { list } = iconExists(appointment);
    if (list.length > 0) sets.push(list);
  }
  return sets;
}

/** How many badge rows a day's appointments draw, per day array (one array per day and source). */
const badgeRowCounts = new WeakMap<readonly Event[], number>();

function badgeRowCount(appointments: readonly Event[]): number {
  const cached = badgeRowCounts.get(appointments);
  if (cached !== undefined) return cached;
  const rows = Math.ceil(unionInBadgeOrder(flagsOf(appointments)).length / BADGES_PER_ROW);
  // A frozen array never changes, so its count holds for as long as it lives.
  if (Object.isFrozen(appointments)) badgeRowCounts.set(appointments, rows);
  return rows;
}

/**
 * How high the badge rows of a cell reach from its bottom: the month view keeps its bars above
 * this, so that no bar covers a badge. 0 for a day without habits.
 */
export function habitBadgeSpace(appointments: readonly Event[], isSmallScreen: boolean): number {
  const rows = badgeRowCount(appointments);
  if (rows === 0) return 0;
  const bottoms = isSmallScreen ? ROW_BOTTOMS_SMALL : ROW_BOTTOMS;
  return (bottoms[rows - 1] ?? 0) + ScreenUtil.h(20);
}

/**
 * The badges of a cell's habit events. Several habit events of one day share one overlay with
 * the union of their flags, so no badge is drawn over another.
 */
export function buildIconText(
  appointments: readonly Event[],
  isSmallScreen: boolean,
): ReactElement | null {
  const sets: (readonly HabitFlag[])[] = [];
  for (const appointment of appointments) {
    if (!(appointment instanceof Event)) continue;
    const { list } = iconExists(appointment);
    if (list.length === 0) continue;
    sets.push(list);
    // Written after the frame: a month draws dozens of them, and no one waits for them.
    logWhenIdle(`Habit badges on ${appointment.from.toISODate()}: ${list.join(', ')}`);
  }
  const names = unionInBadgeOrder(sets);
  if (names.length === 0) return null;
  const bottoms = isSmallScreen ? ROW_BOTTOMS_SMALL : ROW_BOTTOMS;
  const rows: ReactElement[] = [];
  for (let row = 0; row * BADGES_PER_ROW < names.length; row += 1) {
    const slice = names.slice(row * BADGES_PER_ROW, (row + 1) * BADGES_PER_ROW);
    rows.push(<Fragment key={row}>{buildIconsWidget(slice, bottoms[row] ?? 0)}</Fragment>);
  }
  return (
    <View testID="habit-badges" style={styles.badgeOverlay}>
      {rows}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Day number and weekend tint

const TODAY_RED = 0xfff44336;
const TINT_ALPHA = Math.round(0.05 * 255);
const SATURDAY = 6;
const SUNDAY = 7;

function withAlpha(color: ArgbColor, alpha: number): ArgbColor {
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The weekend tint of a cell (leading and trailing days included), or none on weekdays. */
export function calendarBoxColor(
  date: DateTime,
  saturdayBackColor: ArgbColor,
  sundayBackColor: ArgbColor,
): ArgbColor | null {
  switch (date.weekday) {
    case SUNDAY:
      return withAlpha(sundayBackColor, TINT_ALPHA);
    case SATURDAY:
      return withAlpha(saturdayBackColor, TINT_ALPHA);
    default:
      return null;
  }
}

/** A text size in scaled points: scaled with the screen's width against the design width. */
function scaledPoints(value: number): number {
  return value * ScreenUtil.scaleWidth;
}

function insets(prefix: 'padding' | 'margin', edges: EdgeInsets) {
  return prefix === 'padding'
    ? {
        paddingTop: edges.top,
        paddingBottom: edges.bottom,
        paddingLeft: edges.left,
        paddingRight: edges.right,
      }
    : {
        marginTop: edges.top,
        marginBottom: edges.bottom,
        marginLeft: edges.left,
        marginRight: edges.right,
      };
}

interface DayTextStyles {
  readonly sizes: CalendarSizeConfig;
  readonly scale: number;
  readonly circle: ViewStyle;
  readonly todayText: TextStyle;
  readonly dayText: TextStyle;
}

let dayTextStyles: DayTextStyles | null = null;

/** The day number's styles, made once per set of screen sizes: every cell of a page shares them. */
function currentDayTextStyles(): DayTextStyles {
  const sizes = CalendarSizeConfig.instance;
  const scale = ScreenUtil.scaleWidth;
  if (dayTextStyles?.sizes === sizes && dayTextStyles.scale === scale) return dayTextStyles;
  const diameter = ScreenUtil.w(18);
  const made = StyleSheet.create({
    circle: {
      ...styles.todayCircle,
      ...insets('padding', sizes.dayText),
      ...insets('margin', sizes.dayTextTodayMargin),
      width: diameter,
      height: diameter,
      borderRadius: diameter / 2,
      backgroundColor: cssColor(TODAY_RED),
    },
    todayText: { ...styles.todayText, fontSize: scaledPoints(9) },
    // The full-width box around the number and the number itself, as one text.
    dayText: {
      ...styles.dayText,
      ...insets('padding', sizes.dayText),
      ...insets('margin', sizes.dayTextMargin),
      fontSize: scaledPoints(10),
    },
  });
  dayTextStyles = { sizes, scale, ...made };
  return dayTextStyles;
}

/** The day number: in a red circle on today, else centred in the given text colour. */
function dayNumberText(day: number, isToday: boolean, textColor: string): ReactElement {
  const looks = currentDayTextStyles();
  if (isToday) {
    return (
      <View testID="today-circle" style={looks.circle}>
        <Text style={looks.todayText}>{day}</Text>
      </View>
    );
  }
  return (
    <Text
      numberOfLines={1}
      style={[looks.dayText, cachedStyle(`color:${textColor}`, () => ({ color: textColor }))]}
    >
      {day}
    </Text>
  );
}

function DayText({ day, isToday }: { readonly day: number; readonly isToday: boolean }) {
  const theme = useThemeContext();
  return dayNumberText(day, isToday, cssColor(new ThemeSettings().textColor(theme)));
}

/** The day number: in a red circle on today, else centred in the theme's text colour. */
export function buildDayText(date: DateTime, isToday: boolean): ReactElement {
  return <DayText day={date.day} isToday={isToday} />;
}

/** The column content of a cell: its day number. */
export function buildTextList(date: DateTime, isToday: boolean): readonly ReactElement[] {
  return [<Fragment key="day">{buildDayText(date, isToday)}</Fragment>];
}

// ---------------------------------------------------------------------------------------------
// Month cell

/** What the month view hands its cell builder for each of the 42 days of a page. */
export interface MonthCellArgs {
  readonly date: DateTime;
  readonly appointments: readonly Event[];
  readonly isLeadingOrTrailing: boolean;
  readonly width: number;
  readonly height: number;
}

export interface MonthCellProps {
  /** The cell's day, local midnight, in milliseconds. */
  readonly dateMillis: number;
  readonly isSelected: boolean;
  readonly isToday: boolean;
  readonly sundayBackColor: ArgbColor;
  readonly saturdayBackColor: ArgbColor;
  /** Compared by reference: pass the same array while the day's appointments stay the same. */
  readonly appointments: readonly Event[];
  readonly isSmallScreen: boolean;
  readonly width: number;
  readonly height: number;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "yyyy-MM-dd" of a local date, for test ids. */
function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The local day of a date-time as one number (yyyymmdd), to compare days cheaply. */
function localDayOf(date: DateTime): number {
  const local = date.zone.type === 'system' ? date : date.setZone('system');
  return local.year * 10_000 + local.month * 100 + local.day;
}

/** Local midnight of a date-time's local day, in milliseconds. */
function localMidnightMillis(date: DateTime): number {
  const local = date.zone.type === 'system' ? date : date.setZone('system');
  return new Date(local.year, local.month - 1, local.day).getTime();
}

/** The colours of a cell in a theme, worked out once per brightness. */
const cellColors = new Map<string, { readonly border: string; readonly text: string }>();

function cellColorsOf(theme: ThemeContext) {
  let colors = cellColors.get(theme.brightness);
  if (colors === undefined) {
    const settings = new ThemeSettings();
    colors = {
      border: cssColor(settings.greyShade300Color(theme)),
      text: cssColor(settings.textColor(theme)),
    };
    cellColors.set(theme.brightness, colors);
  }
  return colors;
}

/** The weekday of a local date, 1 Monday to 7 Sunday. */
function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * A month cell: the bordered, tinted box with the day number, and the day's habit badges over it.
 * The box fills whatever holds the cell (the month view's pressable cell), and the badges are laid
 * over that too, so the cell adds no view of its own around them.
 */
function MonthCellView(props: MonthCellProps) {
  const colors = cellColorsOf(useThemeContext());
  const date = new Date(props.dateMillis);
  const hasAppointments = props.appointments.length > 0;
  // An empty cell marks its selection with a bolder border than one under event bars.
  const borderWidth = props.isSelected ? (hasAppointments ? 0.2 : 1.2) : 0.1;
  const weekday = weekdayOf(date);
  const tint =
    weekday === SUNDAY
      ? withAlpha(props.sundayBackColor, TINT_ALPHA)
      : weekday === SATURDAY
        ? withAlpha(props.saturdayBackColor, TINT_ALPHA)
        : null;
  return (
    <>
      <View
        testID={`month-cell-box-${localDayKey(date)}`}
        style={cachedStyle(`cell-box:${borderWidth}:${colors.border}:${tint}`, () => ({
          ...styles.box,
          borderWidth,
          borderColor: colors.border,
          backgroundColor: tint === null ? 'transparent' : cssColor(tint),
        }))}
      >
        {dayNumberText(date.getDate(), props.isToday, colors.text)}
      </View>
      {hasAppointments ? buildIconText(props.appointments, props.isSmallScreen) : null}
    </>
  );
}

/** A month cell; redrawn only when one of its plain props changes. */
export const MonthCell = memo(MonthCellView);

export interface MonthCellSettings {
  readonly selectedDate: DateTime;
  readonly sundayBackColor: ArgbColor;
  readonly saturdayBackColor: ArgbColor;
  readonly isSmallScreen: boolean;
  readonly today: DateTime;
}

export type MonthCellBuilder = (args: MonthCellArgs) => ReactElement<MonthCellProps>;

/**
 * The month view's cell builder for one set of event-state values. Cells whose own values stay
 * the same keep their props, so a new selection redraws only the two cells it touches.
 */
export function makeMonthCellBuilder(settings: MonthCellSettings): MonthCellBuilder {
  const selectedDay = localDayOf(settings.selectedDate);
  const today = localDayOf(settings.today);
  return function buildMonthCell(args) {
    const day = localDayOf(args.date);
    return (
      <MonthCell
        dateMillis={localMidnightMillis(args.date)}
        isSelected={day === selectedDay}
        isToday={day === today}
        sundayBackColor={settings.sundayBackColor}
        saturdayBackColor={settings.saturdayBackColor}
        appointments={args.appointments}
        isSmallScreen={settings.isSmallScreen}
        width={args.width}
        height={args.height}
      />
    );
  };
}

/**
 * The cell builder over the event state: a new builder only when the selection, the tints or
 * today change, so an idle refresh hands every cell the same props.
 */
export function useMonthCellBuilder(isSmallScreen: boolean): MonthCellBuilder {
  const events = useWatch('event');
  const selectedMillis = events.selectedDate.setZone('system').startOf('day').toMillis();
  const todayMillis = nowLocal().startOf('day').toMillis();
  const { sundayBackColor, saturdayBackColor } = events;
  return useMemo(
    () =>
      makeMonthCellBuilder({
        selectedDate: fromMillis(selectedMillis),
        sundayBackColor,
        saturdayBackColor,
        isSmallScreen,
        today: fromMillis(todayMillis),
      }),
    [selectedMillis, sundayBackColor, saturdayBackColor, isSmallScreen, todayMillis],
  );
}

/** The room the month cells keep for their badges, one function per screen size. */
export function useMonthCellBottomSpace(isSmallScreen: boolean): MonthCellBottomSpace {
  return useCallback(
    (appointments: readonly Event[]) => habitBadgeSpace(appointments, isSmallScreen),
    [isSmallScreen],
  );
}

/** The calendar is small when it is under 550 high; the lowest badge row then sits lower. */
function isSmallCalendar(): boolean {
  return CalendarSizeConfig.instance.calendarHeight < 550;
}

function ProvidedMonthCell(args: MonthCellArgs) {
  return useMonthCellBuilder(isSmallCalendar())(args);
}

/** A month cell that reads the event state itself; for views that build few cells. */
export function monthCellBuilder(args: MonthCellArgs): ReactElement {
  return <ProvidedMonthCell {...args} />;
}

const styles = StyleSheet.create({
  badgeCircle: { alignItems: 'center', justifyContent: 'center' },
  badgeRow: {
    position: 'absolute',
    right: 2.5,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  badgeOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'none',
  },
  todayCircle: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  todayText: { color: '#ffffff', fontWeight: 'bold', textAlign: 'center' },
  dayText: { alignSelf: 'stretch', textAlign: 'center' },
  box: { flex: 1, alignSelf: 'stretch' },
});
