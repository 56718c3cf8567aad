import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { DateTime } from 'luxon';
import { Fragment, memo, type ReactElement, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../app_theme';
import { CalendarSizeConfig, type EdgeInsets } from '../config/calendar_size_config';
import { ScreenUtil } from '../config/screen_util';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import type { ArgbColor } from '../model/argb_color';
import { Event, type HabitFlag } from '../model/event';
import { useWatch } from '../provider/app_providers';
import type { CalendarViewName } from '../provider/event_provider';
import { fromMillis, nowLocal } from '../utils/date_time';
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

/** A habit's badge: its glyph in white on a circle of its colour, in a 17 × 20 unit box. */
function habitBadge(flag: HabitFlag, iconSize: number): ReactElement {
  const look = BADGE_LOOKS[flag];
  const width = ScreenUtil.w(17);
  const height = ScreenUtil.h(20);
  // The circle fits the box's shorter side, centred in it.
  const diameter = Math.min(width, height);
  return (
    <View testID={`habit-badge-${flag}`} style={[styles.badgeBox, { width, height }]}>
      <View
        style={[
          styles.badgeCircle,
          {
            width: diameter,
            height: diameter,
            borderRadius: diameter / 2,
            backgroundColor: cssColor(look.color),
          },
        ]}
      >
        <MaterialIcons name={look.glyph} size={iconSize} color="#ffffff" />
      </View>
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
  const list = BADGE_ORDER.filter((flag) => event[flag]);
  return { flag: list.length > 0, list, count: list.length };
}

const BADGE_ICON_SIZE = 13;
const BADGES_PER_ROW = 3;
const MAX_BADGE_ROWS = 4;
const ROW_BOTTOMS_SMALL: readonly number[] = [0, 17.5, 35, 52.5];
const ROW_BOTTOMS: readonly number[] = [-2, 15.5, 33, 50.5];

/** One badge row: the first name stands rightmost, the row 2.5 from the cell's right edge. */
export function buildIconsWidget(names: readonly HabitFlag[], bottom: number): ReactElement {
  return (
    <View testID="habit-badge-row" style={[styles.badgeRow, { bottom }]}>
      {[...names].reverse().map((name) => (
        <Fragment key={name}>{HABIT_BADGE_BUILDERS[name](BADGE_ICON_SIZE)}</Fragment>
      ))}
    </View>
  );
}

/** The flags whose badges a cell draws: the union over its habit events, in badge order. */
function badgeNames(appointments: readonly Event[]): HabitFlag[] {
  const set = new Set<HabitFlag>();
  for (const appointment of appointments) {
    if (!(appointment instanceof Event)) continue;
    for (const name of iconExists(appointment).list) set.add(name);
  }
  return BADGE_ORDER.filter((flag) => set.has(flag)).slice(0, BADGES_PER_ROW * MAX_BADGE_ROWS);
}

/**
 * How high the badge rows of a cell reach from its bottom: the month view keeps its bars above
 * this, so that no bar covers a badge. 0 for a day without habits.
 */
export function habitBadgeSpace(appointments: readonly Event[], isSmallScreen: boolean): number {
  const count = badgeNames(appointments).length;
  if (count === 0) return 0;
  const rows = Math.ceil(count / BADGES_PER_ROW);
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
  for (const appointment of appointments) {
    if (!(appointment instanceof Event)) continue;
    const icons = iconExists(appointment);
    if (icons.flag) {
      console.log(`Habit badges on ${appointment.from.toISODate()}: ${icons.list.join(', ')}`);
    }
  }
  const names = badgeNames(appointments);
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

function DayText({ day, isToday }: { readonly day: number; readonly isToday: boolean }) {
  const theme = useThemeContext();
  const sizes = CalendarSizeConfig.instance;
  if (isToday) {
    const diameter = ScreenUtil.w(18);
    return (
      <View
        testID="today-circle"
        style={[
          styles.todayCircle,
          insets('padding', sizes.dayText),
          insets('margin', sizes.dayTextTodayMargin),
          {
            width: diameter,
            height: diameter,
            borderRadius: diameter / 2,
            backgroundColor: cssColor(TODAY_RED),
          },
        ]}
      >
        <Text style={[styles.todayText, { fontSize: scaledPoints(9) }]}>{day}</Text>
      </View>
    );
  }
  return (
    <View
      style={[
        styles.dayBox,
        insets('padding', sizes.dayText),
        insets('margin', sizes.dayTextMargin),
      ]}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.dayText,
          {
            fontSize: scaledPoints(10),
            color: cssColor(new ThemeSettings().textColor(theme)),
          },
        ]}
      >
        {day}
      </Text>
    </View>
  );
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

function dayKey(date: DateTime): string {
  return date.setZone('system').toFormat('yyyy-MM-dd');
}

function MonthCellView(props: MonthCellProps) {
  const theme = useThemeContext();
  const date = fromMillis(props.dateMillis);
  const hasAppointments = props.appointments.length > 0;
  // An empty cell marks its selection with a bolder border than one under event bars.
  const borderWidth = props.isSelected ? (hasAppointments ? 0.2 : 1.2) : 0.1;
  const tint = calendarBoxColor(date, props.saturdayBackColor, props.sundayBackColor);
  const box = (
    <View
      testID={`month-cell-box-${dayKey(date)}`}
      style={[
        styles.box,
        {
          borderWidth,
          borderColor: cssColor(new ThemeSettings().greyShade300Color(theme)),
          backgroundColor: tint === null ? 'transparent' : cssColor(tint),
        },
      ]}
    >
      {hasAppointments ? (
        <View style={styles.column}>{buildTextList(date, props.isToday)}</View>
      ) : (
        <View style={[styles.column, styles.fullWidth]}>
          {buildDayText(date, props.isToday)}
          <Text>{''}</Text>
        </View>
      )}
    </View>
  );
  return (
    <View style={{ width: props.width, height: props.height }}>
      {box}
      {hasAppointments ? buildIconText(props.appointments, props.isSmallScreen) : null}
    </View>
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
  const selectedKey = dayKey(settings.selectedDate);
  const todayKey = dayKey(settings.today);
  return function buildMonthCell(args) {
    const day = args.date.setZone('system').startOf('day');
    const key = dayKey(day);
    return (
      <MonthCell
        dateMillis={day.toMillis()}
        isSelected={key === selectedKey}
        isToday={key === todayKey}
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
  badgeBox: { alignItems: 'center', justifyContent: 'center' },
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
  dayBox: { alignSelf: 'stretch' },
  dayText: { textAlign: 'center' },
  box: { flex: 1, alignSelf: 'stretch' },
  column: { flexDirection: 'column' },
  fullWidth: { alignSelf: 'stretch' },
});
