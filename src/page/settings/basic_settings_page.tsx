/*
 * Draws the basic settings page and carries each choice from a tap to the settings store or to the
 * shared event state. The week start and the holiday code are kept as page state and written
 * straight to the store, while text size, events per day and weekend colours are read from the
 * event state and changed through its update methods. On mount an effect loads both groups, and
 * until it finishes the steppers and colour rows stay disabled. Choices are made in dialogs opened
 * through `modalHost`, whose promise brings the answer back to the handler. The small functions at
 * the top turn answers into codes and compute clamped steps without touching any state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { CalendarSizeConfig } from '../../config/calendar_size_config';
import { ThemeSettings, type ThemeContext, useThemeContext } from '../../config/themeSettings';
import {
  type AppLocalizations,
  currentAppLocalizations,
  useAppLocalizations,
} from '../../l10n/app_localizations';
import type { ArgbColor } from '../../model/argb_color';
import { holidayKey, LanguagePreferences } from '../../model/language_preferences';
import { settings } from '../../platform/settings';
import { useWatch } from '../../provider/app_providers';
import { type EventProvider, MATERIAL_BLUE, MATERIAL_RED } from '../../provider/event_provider';
import { showAlert } from '../../widget/alert_dialog';
import { modalHost } from '../../widget/modal_host';
import { DividerLongWidget } from '../../widget/settings/divider_widget';
import {
  holidaySubtitleText,
  languageHolidaySubtitle,
} from '../../widget/settings/language_holiday_subtitle';
import { rowLabel } from '../../widget/settings/setting_tile';
import { backIcon } from '../main_calendar_setting_page';
import { SubPageBar } from './sub_page_bar';

/** The answer of the week start and holiday dialogs. */
export enum StartWdayOption {
  /**
   * The meaning depends on the dialog that asks: Option2 is Saturday for the week start but United
   * States for holidays. The string values also end up in test IDs, for example
   * `basic-wday-dialog-StartWdayOption.Option1`, so changing them changes those IDs.
   */
  Option1 = 'StartWdayOption.Option1',
  Option2 = 'StartWdayOption.Option2',
  Option3 = 'StartWdayOption.Option3',
}

/**
 * Holds the integer code from `wdayCodeOf`. Values already stored are found under this exact text,
 * so a changed key would make the page fall back to Monday.
 */
export const START_WDAY_KEY = 'key-start-wday';

/**
 * Alpha sits in the top byte, so these opaque colours exceed the signed 32-bit range. Bitwise
 * operators would turn them negative, which is why the code below applies `>>> 0` before comparing
 * or returning such results.
 */
export const MATERIAL_GREY: ArgbColor = 0xff9e9e9e;
export const WHITE: ArgbColor = 0xffffffff;

/** The background colours offered for Saturdays and Sundays, in the order they are listed. */
export const COLOR_CHOICES: readonly ArgbColor[] = Object.freeze([
  MATERIAL_RED,
  MATERIAL_BLUE,
  MATERIAL_GREY,
  WHITE,
]);

/**
 * The colour dialog tests for Saturday and treats the other value as Sunday, so a third member
 * would need its own branch there.
 */
export type WeekendDay = 'Saturday' | 'Sunday';

const LINK_BLUE = '#2196f3';
const EDGE_GREY = 0xff9e9e9e;
/**
 * Level and size have seven positions each: levels 1 to 7, and sizes 8 to 20 in steps of 2. A pair
 * that starts in step stays in step, with size = 6 + 2 × level, so level 1 goes with 8 and level 7
 * with 20.
 */
const MIN_LEVEL = 1;
const MAX_LEVEL = 7;
/**
 * The limit is tested before 2 is added or taken away, so sizes are expected to be even: 18 goes
 * to 20 and stays there.
 */
const MIN_FONT_SIZE = 8;
const MAX_FONT_SIZE = 20;
/**
 * Limits for the events-per-day stepper, both inclusive.
 */
const MIN_EVENT_CELLS = 2;
const MAX_EVENT_CELLS = 8;

/**
 * The codes are those `wdayLabel` turns back into names, so both must change together. The switch
 * has no default: with strict null checks, a new option without a case is a compile error rather
 * than an undefined code.
 */
export function wdayCodeOf(option: StartWdayOption): number {
  switch (option) {
    case StartWdayOption.Option1:
      return 1;
    case StartWdayOption.Option2:
      return 6;
    case StartWdayOption.Option3:
      return 7;
  }
}

/**
 * Uses the same three answers as `wdayCodeOf` but a different code set, so the two must not be
 * swapped. Option3 is the "hide" answer and is stored as 9, not 3.
 */
export function holidayCodeOf(option: StartWdayOption): number {
  switch (option) {
    case StartWdayOption.Option1:
      return 1;
    case StartWdayOption.Option2:
      return 2;
    case StartWdayOption.Option3:
      return 9;
  }
}

/** The text size after a plus or minus: level and size are clamped each on its own. */
export function nextFontSize(
  level: number,
  size: number,
  direction: 1 | -1,
): { readonly level: number; readonly size: number } {
  // From level 3 and size 12, a plus gives 4 and 14. From level 7 and size 18 it gives 7 and 20:
  // the level is held while the size still moves. At both limits the same pair comes back.
  return direction === 1
    ? {
        level: level < MAX_LEVEL ? level + 1 : MAX_LEVEL,
        size: size < MAX_FONT_SIZE ? size + 2 : MAX_FONT_SIZE,
      }
    : {
        level: level > MIN_LEVEL ? level - 1 : MIN_LEVEL,
        size: size > MIN_FONT_SIZE ? size - 2 : MIN_FONT_SIZE,
      };
}

/**
 * A count at or past the limit in the direction of the step is set to that limit; otherwise it
 * moves by one. So 8 plus stays 8, and a stored 10 becomes 8 on plus but 9 on minus.
 */
export function nextEventCellNumber(count: number, direction: 1 | -1): number {
  if (direction === 1) return count >= MAX_EVENT_CELLS ? MAX_EVENT_CELLS : count + 1;
  return count <= MIN_EVENT_CELLS ? MIN_EVENT_CELLS : count - 1;
}

/**
 * Accepts any string, and one that is neither weekend day gives an empty name, so the dialog title
 * would then be the phrase alone.
 */
function wdayName(day: string, texts: AppLocalizations): string {
  if (day === 'Sunday') return texts.sunday;
  if (day === 'Saturday') return texts.saturday;
  return '';
}

/**
 * A colour that is not among the four choices has no name and gives an empty string. The row then
 * still shows its swatch, but its spoken label lacks a colour name.
 */
function getColorName(color: ArgbColor, texts: AppLocalizations): string {
  // The shift makes a signed value unsigned before matching: -1 becomes 0xffffffff and is found as
  // white.
  switch (color >>> 0) {
    case MATERIAL_RED:
      return texts.red;
    case MATERIAL_BLUE:
      return texts.blue;
    case MATERIAL_GREY:
      return texts.grey;
    case WHITE:
      return texts.white;
    default:
      return '';
  }
}

/** The name of a week-start code: 1 Monday, 6 Saturday, 7 Sunday, else empty. */
function wdayLabel(code: number, texts: AppLocalizations): string {
  return code === 1 ? texts.monday : code === 6 ? texts.saturday : code === 7 ? texts.sunday : '';
}

/** The label of a week-start code: 1 Monday, 6 Saturday, 7 Sunday, else empty. */
export function wdaySubtitle(code: number, texts: AppLocalizations, theme: ThemeContext) {
  // The row's accessibility label is built from the same `wdayLabel`, so the spoken and the shown
  // day agree.
  const label = wdayLabel(code, texts);
  return (
    <Text
      testID="basic-wday-value"
      style={[styles.value, { color: cssColor(new ThemeSettings().textColor(theme)) }]}
    >
      {label}
    </Text>
  );
}

/** A colour at half strength, for the swatches of the rows. */
function halfStrength(color: ArgbColor): number {
  // The old alpha is dropped and 0x80 put in its place: 0xff9e9e9e becomes 0x809e9e9e. Shifting
  // 0x80 left by 24 sets the sign bit, so the final `>>> 0` is needed to return a positive number.
  return ((0x80 << 24) | (color & 0xffffff)) >>> 0;
}

/** White would vanish on the page, so its swatches are edged grey. */
function edgeOf(color: ArgbColor): number {
  // The shift serves the comparison alone; a colour other than white is returned just as it came
  // in.
  return color >>> 0 === WHITE ? EDGE_GREY : color;
}

/** A dialog box on the page background, edged so that it stands out from a dark page. */
function dialogLook(colors: ThemeSettings, theme: ThemeContext) {
  // These two colours depend on the theme, so they are computed on render and laid over the fixed
  // `styles.dialog`.
  return {
    backgroundColor: cssColor(colors.backgroundColor(theme)),
    borderColor: cssColor(colors.greyShade300Color(theme)),
  };
}

/** A simple dialog of three answers; a tap outside closes it without one. */
function showChoiceDialog(
  title: string,
  choices: readonly { readonly label: string; readonly option: StartWdayOption }[],
  testID: string,
): Promise<StartWdayOption | undefined> {
  // The promise resolves with the option handed to `close`, or with undefined when the dialog is
  // dismissed, so callers must check for undefined before mapping the answer to a code. The host
  // is asked for no frame because `ChoiceDialog` draws its own box.
  return modalHost.showDialog<StartWdayOption>(
    (close) => <ChoiceDialog title={title} choices={choices} testID={testID} close={close} />,
    { dismissible: true, frameless: true },
  );
}

/**
 * Lists the choices in the order given. The option serves as both React key and test ID suffix, so
 * one list must not hold the same option twice.
 */
function ChoiceDialog({
  title,
  choices,
  testID,
  close,
}: {
  readonly title: string;
  readonly choices: readonly { readonly label: string; readonly option: StartWdayOption }[];
  readonly testID: string;
  readonly close: (option?: StartWdayOption) => void;
}) {
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const textColor = cssColor(colors.textColor(theme));
  return (
    <View testID={testID} style={[styles.dialog, dialogLook(colors, theme)]}>
      <Text style={[styles.dialogTitle, { color: textColor }]}>{title}</Text>
      {choices.map((choice) => (
        <Pressable
          key={choice.option}
          testID={`${testID}-${choice.option}`}
          accessibilityRole="button"
          accessibilityLabel={choice.label}
          style={styles.choice}
          onPress={() => close(choice.option)}
        >
          <Text style={[styles.choiceText, { color: textColor }]}>{choice.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Runs from a press handler, where hooks are not allowed, so the texts come from
 * `currentAppLocalizations` instead of `useAppLocalizations`. The dialog gives no answer, so its
 * promise is dropped.
 */
function showTextSizeNote(): void {
  const texts = currentAppLocalizations();
  void modalHost.showDialog<void>(
    (close) => <TextSizeNote title={texts.textSizeNote} label={texts.close} close={close} />,
    { dismissible: true, frameless: true },
  );
}

/**
 * `title` carries the whole note; there is no separate body text.
 */
function TextSizeNote({
  title,
  label,
  close,
}: {
  readonly title: string;
  readonly label: string;
  readonly close: () => void;
}) {
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  return (
    <View testID="basic-text-size-note" style={[styles.dialog, dialogLook(colors, theme)]}>
      <Text style={[styles.noteTitle, { color: cssColor(colors.textColor(theme)) }]}>{title}</Text>
      <Pressable
        testID="basic-text-size-note-close"
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.dialogAction}
        onPress={() => close()}
      >
        <Text style={{ color: cssColor(colors.black54Color(theme)) }}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Passes the dialog a callback that stores the colour and then closes it. The event state is
 * handed in because this function runs from a press handler and cannot use a hook to get it.
 */
function showColorPickerDialog(day: WeekendDay, events: EventProvider): void {
  const texts = currentAppLocalizations();
  void modalHost.showDialog<void>(
    (close) => (
      <ColorDialog
        // The Japanese text ends a phrase that begins with the day's name: nothing between them.
        title={`${wdayName(day, texts)}${texts.selectBackgroundColor}`}
        texts={texts}
        onPick={async (color) => {
          if (day === 'Saturday') await events.updateSaturdayBackColor(color);
          else await events.updateSundayBackColor(color);
          // Reached only after the update has resolved. If it rejects, the dialog stays open,
          // `ColorDialog` logs the error, and the user can pick again.
          close();
        }}
      />
    ),
    { dismissible: true, frameless: true },
  );
}

function ColorDialog({
  title,
  texts,
  onPick,
}: {
  readonly title: string;
  readonly texts: AppLocalizations;
  readonly onPick: (color: ArgbColor) => Promise<void>;
}) {
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const textColor = cssColor(colors.textColor(theme));
  // A ref rather than state, since it takes effect at once: a second tap before the next render
  // already sees it. This keeps two colour writes from one dialog from overlapping.
  const picking = useRef(false);
  const pick = (color: ArgbColor) => {
    if (picking.current) return;
    picking.current = true;
    // The catch comes before the finally, so a failed write is logged and ends as a resolved
    // promise instead of an unhandled rejection.
    onPick(color)
      .catch((error: unknown) => console.log(`The colour could not be stored: ${error}`))
      .finally(() => {
        // Cleared after success and failure alike; after a failure the dialog is still open and
        // must accept another tap.
        picking.current = false;
      });
  };
  return (
    <View testID="basic-color-dialog" style={[styles.dialog, dialogLook(colors, theme)]}>
      <Text style={[styles.dialogTitle, { color: textColor }]}>{title}</Text>
      <ScrollView style={styles.colorList}>
        {COLOR_CHOICES.map((color) => {
          // One lookup feeds both the visible text and the accessibility label.
          const name = getColorName(color, texts);
          return (
            <Pressable
              key={color}
              testID={`basic-color-${color}`}
              accessibilityRole="button"
              accessibilityLabel={name}
              style={styles.colorRow}
              onPress={() => pick(color)}
            >
              <View
                style={[
                  styles.colorSquare,
                  { backgroundColor: cssColor(color), borderColor: cssColor(edgeOf(color)) },
                ]}
              />
              <Text style={[styles.colorName, { color: textColor }]}>{name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}


/** A minus button, the value and a plus button; `onStep` gets -1 or 1. */
function Stepper({
  width,
  label,
  testID,
  value,
  disabled,
  color,
  onStep,
}: {
  readonly width: number;
  readonly label: string;
  readonly testID: string;
  /**
   * Already formatted by the page, and empty while the settings are still loading.
   */
  readonly value: string;
  /**
   * Covers both buttons, and is used for loading, not for the limits. At a limit a press still
   * reaches `onStep`, and the clamping functions return the same value.
   */
  readonly disabled: boolean;
  readonly color: string;
  readonly onStep: (delta: -1 | 1) => void;
}) {
  return (
    <View style={[styles.stepper, { width }]}>
      <StepButton
        glyph="remove"
        label={`${label} -`}
        testID={`${testID}-minus`}
        disabled={disabled}
        color={color}
        onPress={() => onStep(-1)}
      />
      <Text testID={`${testID}-value`} style={[styles.stepValue, { color }]}>
        {value}
      </Text>
      <StepButton
        glyph="add"
        label={`${label} +`}
        testID={`${testID}-plus`}
        disabled={disabled}
        color={color}
        onPress={() => onStep(1)}
      />
    </View>
  );
}
function StepButton({
  glyph,
  label,
  testID,
  disabled,
  color,
  onPress,
}: {
  readonly glyph: 'remove' | 'add';
  readonly label: string;
  readonly testID: string;
  readonly disabled: boolean;
  readonly color: string;
  readonly onPress: () => void;
}) {
  // The icon of 20 plus padding of 6 on both sides makes a 32-point button, and the hit slop
  // widens the touch area to 44. Parent bounds can still limit the slop.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={6}
      style={[styles.step, disabled && styles.stepDisabled]}
      onPress={onPress}
    >
      <MaterialIcons name={glyph} size={20} color={color} />
    </Pressable>
  );
}

/** The text size level as a real number's default text: 2 shows as "2.0". */
function realText(value: number): string {
  // `String(2)` would give "2", so whole numbers go through `toFixed(1)`; 2.5 is already shown as
  // "2.5".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The week start, the holiday calendar, the text size, the events per day and the weekend
 * colours. Every change is stored at once; the calendar redraws from the event state.
 */
export function BasicSettingsPage() {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Stepper values and swatch colours are read from this object during render. The page keeps no
  // copy of them, so there is nothing to bring into line after an update.
  const events = useWatch('event');
  // Matches the fallback used when nothing is stored, so the row shows Monday until the read
  // finishes.
  const [wday, setWday] = useState(1);
  // Starts at the code of the United States choice and is replaced once the stored code has been
  // read.
  const [holiday, setHoliday] = useState(2);
  // The event state holds the display values only once the calendar has read them; the settings
  // tab may open first (tabs mount lazily), so the page reads them itself before a step applies.
  const [loaded, setLoaded] = useState(false);
  // Lets code that resumes after an await skip setting state once the page has gone.
  const mounted = useRef(true);
  // Shared by both steppers through `once`, so a text size write also holds back an events-per-day
  // step. The colour dialog has its own flag.
  const busy = useRef(false);

  useEffect(() => {
    // Must be set again here, because the cleanup clears it and the effect runs anew when `events`
    // changes. Without this line, later reads would be thrown away.
    mounted.current = true;
    // A height of 549 counts as small, 550 does not. The flag is passed on to the events-per-day
    // read.
    const isSmallScreen = CalendarSizeConfig.instance.calendarHeight < 550;
    void (async () => {
      const cache = await settings();
      // Set before the other reads are awaited, so a failure among them does not cost the week
      // start row its value. Only a missing entry becomes 1; another stored number is kept, and an
      // unknown code shows as an empty label.
      if (mounted.current) setWday(cache.getInt(START_WDAY_KEY) ?? 1);
      // Just the holiday code is taken from the results; the other four reads are awaited for what
      // they leave in the event state. If one of the five fails, `loaded` stays false and the
      // steppers and colour rows remain disabled.
      const [code] = await Promise.all([
        LanguagePreferences.getHolidayCode(),
        events.getFontSizeNumber(),
        events.getEventCellNumber(isSmallScreen),
        events.getSaturdayBackColor(),
        events.getSundayBackColor(),
      ]);
      // The page may have been left during the reads, so this is checked again after the await.
      if (!mounted.current) return;
      setHoliday(code);
      setLoaded(true);
    })().catch((error: unknown) => console.log(`The basic settings could not be read: ${error}`));
    return () => {
      mounted.current = false;
    };
  }, [events]);

  /** One write at a time: a second tap while one runs does nothing. */
  const once = (work: () => Promise<void>) => {
    // Both flag steps happen before `work` first waits, so two taps in the same render cannot both
    // pass. `work` must report failure through its promise, because the flag is cleared when that
    // promise settles.
    if (busy.current) return;
    busy.current = true;
    work()
      .catch((error: unknown) => console.log(`A basic setting could not be stored: ${error}`))
      .finally(() => {
        busy.current = false;
      });
  };

  const showStartWdayDialog = () => {
    void (async () => {
      const answer = await showChoiceDialog(
        texts.startOfWeek,
        [
          { label: texts.monday, option: StartWdayOption.Option1 },
          { label: texts.saturday, option: StartWdayOption.Option2 },
          { label: texts.sunday, option: StartWdayOption.Option3 },
        ],
        'basic-wday-dialog',
      );
      // The dialog was dismissed, so nothing is stored or redrawn.
      if (answer === undefined) return;
      const code = wdayCodeOf(answer);
      // The row changes before the write finishes. Saturday, for example, arrives as Option2 and
      // is shown and stored as 6.
      if (mounted.current) setWday(code);
      // Awaited before `setStartWday`, which is called without a value, so the new code is already
      // in the store when the event state is told.
      await (await settings()).setInt(START_WDAY_KEY, code);
      events.setStartWday();
    })().catch((error: unknown) => console.log(`The week start could not be stored: ${error}`));
  };

  // The two country names are fixed text, whatever the app language; the hide choice is
  // translated.
  const showHolidayDialog = () => {
    void (async () => {
      const answer = await showChoiceDialog(
        texts.selectHoliday,
        [
          { label: '日本', option: StartWdayOption.Option1 },
          { label: 'United States', option: StartWdayOption.Option2 },
          { label: texts.hide, option: StartWdayOption.Option3 },
        ],
        'basic-holiday-dialog',
      );
      if (answer === undefined) return;
      // Compared with what the holiday loader took at start, so that the note appears exactly
      // when the calendar's holidays will change at the next start.
      const previous = await LanguagePreferences.getHolidayCode();
      const code = holidayCodeOf(answer);
      if (mounted.current) setHoliday(code);
      // The earlier code was fetched before this write, so the comparison below cannot pick up the
      // new value by mistake. Choosing the same calendar again, say 2 over 2, stores it once more
      // but shows no note.
      await (await settings()).setInt(holidayKey, code);
      if (code !== previous) {
        // Fetched anew because `texts` belongs to the render in which the dialog was opened, and
        // time has passed since.
        const current = currentAppLocalizations();
        void showAlert(current.restartIsRequired, current.holidaySettingNote, [
          { label: current.ok, color: LINK_BLUE },
        ]);
      }
    })().catch((error: unknown) =>
      console.log(`The holiday calendar could not be stored: ${error}`),
    );
  };

  const stepFontSize = (direction: 1 | -1) =>
    once(async () => {
      // Read inside `once`, when no other step is being written, so each accepted tap builds on
      // the finished result of the last one. Level and size are passed on together as one update.
      const next = nextFontSize(events.fontSizeStep, events.fontSizeNumber, direction);
      await events.updateFontSizeNumber(next.level, next.size);
    });

  // Works like the text size step, with one number: 4 and a plus gives 5.
  const stepEventCells = (direction: 1 | -1) =>
    once(() =>
      events.updateEventCellNumber(nextEventCellNumber(events.eventCellNumber, direction)),
    );

  const textColor = cssColor(colors.textColor(theme));
  // One element used in two rows, which is fine because React elements are immutable descriptions.
  const arrow = <MaterialIcons name="arrow-drop-down" size={22} color={textColor} />;

  // Called as a plain function, not used as a component: a component type created in each render
  // would make React remount its text each time.
  const title = (text: string) => <Text style={[styles.title, { color: textColor }]}>{text}</Text>;

  // The week start and holiday rows can be pressed at once, since they rest on page state, while
  // the four others wait for `loaded`. The two stepper rows pass no `onPress`, so their inner
  // buttons are not nested inside a larger one.
  return (
    <View
      testID="basic-settings-page"
      style={[styles.page, { backgroundColor: cssColor(colors.backgroundColor(theme)) }]}
    >
      <SubPageBar
        title={texts.settings}
        back={backIcon(navigation, theme)}
        testID="basic-settings-title"
      />
      <ScrollView contentContainerStyle={styles.list}>
        <BasicRow
          testID="basic-row-wday"
          label={rowLabel(texts.weekStartDay, wdayLabel(wday, texts))}
          onPress={showStartWdayDialog}
        >
          {title(texts.weekStartDay)}
          <View style={styles.end}>
            {wdaySubtitle(wday, texts, theme)}
            {arrow}
          </View>
        </BasicRow>
        <BasicRow
          testID="basic-row-holiday"
          label={rowLabel(texts.holiday, holidaySubtitleText(holiday, texts.hide))}
          onPress={showHolidayDialog}
        >
          {title(texts.holiday)}
          <View style={styles.end}>
            {languageHolidaySubtitle(holiday, texts.hide)}
            {arrow}
          </View>
        </BasicRow>
        <BasicRow testID="basic-row-textSize">
          <View style={styles.titleLine}>
            {title(texts.textSize)}
            <Pressable
              testID="basic-text-size-info"
              accessibilityRole="button"
              accessibilityLabel={texts.textSizeNote}
              hitSlop={8}
              style={styles.info}
              onPress={showTextSizeNote}
            >
              <MaterialIcons name="info-outline" size={18} color="#9e9e9e" />
            </Pressable>
          </View>
          <Stepper
            width={130}
            label={texts.textSize}
            testID="basic-text-size"
            value={loaded ? realText(events.fontSizeStep) : ''}
            disabled={!loaded}
            color={textColor}
            onStep={stepFontSize}
          />
        </BasicRow>
        <BasicRow testID="basic-row-eventsPerDay">
          <View>
            {title(texts.eventsPerDay)}
            {title(texts.monthlyView)}
          </View>
          <Stepper
            width={110}
            label={texts.eventsPerDay}
            testID="basic-events"
            value={loaded ? String(events.eventCellNumber) : ''}
            disabled={!loaded}
            color={textColor}
            onStep={stepEventCells}
          />
        </BasicRow>
        <BasicRow
          testID="basic-row-saturdayColor"
          label={rowLabel(texts.saturdayColor, getColorName(events.saturdayBackColor, texts))}
          disabled={!loaded}
          onPress={() => showColorPickerDialog('Saturday', events)}
        >
          {title(texts.saturdayColor)}
          <Swatch color={events.saturdayBackColor} testID="basic-saturday-swatch" />
        </BasicRow>
        <BasicRow
          testID="basic-row-sundayColor"
          label={rowLabel(texts.sundayColor, getColorName(events.sundayBackColor, texts))}
          disabled={!loaded}
          onPress={() => showColorPickerDialog('Sunday', events)}
        >
          {title(texts.sundayColor)}
          <Swatch color={events.sundayBackColor} testID="basic-sunday-swatch" />
        </BasicRow>
      </ScrollView>
    </View>
  );
}

/** A row of the page with its divider; with `onPress` the whole row is its button. */
function BasicRow({
  testID,
  label,
  disabled = false,
  onPress,
  children,
}: {
  readonly testID: string;
  /**
   * Used only when the row is a button; a plain row leaves naming to the controls inside it.
   */
  readonly label?: string;
  readonly disabled?: boolean;
  readonly onPress?: () => void;
  readonly children: ReactNode;
}) {
  // The divider lies outside the pressable, so touching it does not trigger the row.
  return (
    <View>
      {onPress === undefined ? (
        <View testID={testID} style={styles.row}>
          {children}
        </View>
      ) : (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled }}
          disabled={disabled}
          style={styles.row}
          onPress={onPress}
        >
          {children}
        </Pressable>
      )}
      <DividerLongWidget />
    </View>
  );
}

/** The day's colour at half strength, edged at full strength (white edged grey). */
function Swatch({ color, testID }: { readonly color: ArgbColor; readonly testID: string }) {
  // White, for example, gets the fill 0x80ffffff and the edge 0xff9e9e9e. The squares in the
  // colour dialog use the full colour as fill instead, so the same choice looks stronger there.
  return (
    <View
      testID={testID}
      style={[
        styles.swatch,
        { backgroundColor: cssColor(halfStrength(color)), borderColor: cssColor(edgeOf(color)) },
      ]}
    />
  );
}

/**
 * Holds what does not depend on the theme; themed colours are added inline. In the colour list a
 * row takes 60 points, a square of 50 plus margins of 5 above and below, so the four choices need
 * about 240 of the 360 allowed before scrolling starts.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingLeft: 17, paddingRight: 17, paddingTop: 15, paddingBottom: 48 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingVertical: 6,
  },
  title: { fontSize: 13 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  info: { marginLeft: 6 },
  end: { flexDirection: 'row', alignItems: 'center' },
  value: { fontSize: 13, fontWeight: '600' },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  step: { padding: 6 },
  stepDisabled: { opacity: 0.4 },
  stepValue: { fontSize: 14, minWidth: 32, textAlign: 'center' },
  swatch: { width: 24, height: 24, borderRadius: 10, borderWidth: 1 },
  dialog: {
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: 16,
    paddingHorizontal: 8,
    width: '100%',
  },
  dialogTitle: { fontSize: 15, fontWeight: '600', marginHorizontal: 16, marginBottom: 8 },
  choice: { paddingHorizontal: 16, paddingVertical: 12 },
  choiceText: { fontSize: 15 },
  noteTitle: { fontSize: 14, marginHorizontal: 16 },
  dialogAction: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 8, marginTop: 8 },
  colorList: { maxHeight: 360 },
  colorRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 5, marginHorizontal: 16 },
  colorSquare: { width: 50, height: 50, borderRadius: 10, borderWidth: 1 },
  colorName: { marginLeft: 10, fontSize: 15 },
});
