import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { DateTime } from 'luxon';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { cssColor } from '../app_theme';
import { ThemeSettings, type ThemeContext, useThemeContext } from '../config/themeSettings';
import { EventRepository } from '../event_repository';
import { currentAppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import {
  defaultHabitSelectedProperties,
  Event,
  extractHabitSelectedProperties,
  type HabitFlag,
  type PropertyRoleMap,
} from '../model/event';
import type { Notion } from '../model/notion';
import { useRead, useWatch } from '../provider/app_providers';
import type { EventProvider } from '../provider/event_provider';
import { Utils } from '../utils';
import { dateText } from '../utils/date_time';
import { HttpClient } from '../utils/http_client';
import {
  HABIT_ROWS_IN_FLAG_ORDER,
  HABIT_TABLE,
  type HabitBuilderName,
  type HabitRow,
  habitRowOfSelectionKey,
} from '../widget/habit_table';
import { type Close, modalHost } from '../widget/modal_host';
import { LoadingBarrier } from '../widget/loading_barrier';

const SAVE_BLUE = 0xff2196f3;
const SELECTED_GREY_600 = 0xff757575;
const CIRCLE = 45;
const BORDER = 3.5;
const GLYPH = 25;
const TRANSPARENT = 0x00000000;

function logFailure(what: string) {
  return (error: unknown) => console.log(`${what} failed: ${String(error)}`);
}

/** The selection keys of the habits ticked on the event, in the order it declares its flags. */
export function initializeIconList(event: Event, selection: string[] = []): string[] {
  for (const row of HABIT_ROWS_IN_FLAG_ORDER) {
    if (event[row.flag]) selection.push(row.selectionKey);
  }
  return selection;
}

/** One habit button to draw: the slot and the property name under it. */
export interface HabitChoice {
  readonly row: HabitRow;
  readonly label: string;
}

/**
 * The habit buttons of the sheet. A role map without slots gives the database's properties that
 * carry a default name, in the order of the property names; a map with slots gives its slots in
 * slot order, each labelled with its property name, whether or not the database has it.
 */
export function userHabitSelectIcons(
  habitSelectedProperties: PropertyRoleMap,
  habitProperties: readonly string[],
): HabitChoice[] {
  const mapsSlots = Object.keys(habitSelectedProperties).some((key) => key.startsWith('checkbox'));
  if (!mapsSlots) {
    return habitProperties.flatMap((name) => {
      const row = HABIT_TABLE.find((candidate) => candidate.defaultName === name);
      return row === undefined ? [] : [{ row, label: name }];
    });
  }
  const roles = extractHabitSelectedProperties(
    habitSelectedProperties,
    defaultHabitSelectedProperties,
  );
  return HABIT_TABLE.flatMap((row) => {
    const name = roles[row.roleKey];
    return name === undefined ? [] : [{ row, label: name }];
  });
}

/** The habit event to write for the day: 23:59 local time, transparent, flags from the ticks. */
function habitEventOf(id: string, day: DateTime, selection: readonly string[]): Event {
  const at = Utils.formatDateTimeWithTimeZone(dateText(day));
  const flags: Partial<Record<HabitFlag, boolean>> = {};
  for (const row of HABIT_TABLE) flags[row.flag] = selection.includes(row.selectionKey);
  return new Event({
    ...Event.empty(at, at).fields(),
    id,
    backgroundColor: TRANSPARENT,
    isHabitEvent: true,
    ...flags,
  });
}

/**
 * The ticked habits whose property the database lacks (or whose names could not be read):
 * the habit-log write leaves out any box it does not find among the names.
 */
function ticksWithoutProperty(
  notion: Notion,
  habitProperties: readonly string[],
  selection: readonly string[],
): string[] {
  const roles = extractHabitSelectedProperties(
    notion.habitSelectedProperties,
    defaultHabitSelectedProperties,
  );
  return selection.filter((key) => {
    const row = habitRowOfSelectionKey(key);
    const name = row === undefined ? undefined : roles[row.roleKey];
    return name === undefined || !habitProperties.includes(name);
  });
}

function showMessageDialog(options: {
  readonly title: string;
  readonly content?: string;
  readonly testID: string;
  readonly onShown?: () => void;
}): Promise<boolean | undefined> {
  const texts = currentAppLocalizations();
  const shown = modalHost.showDialog<boolean>(
    (close) => (
      <MessageDialog
        title={options.title}
        content={options.content}
        testID={options.testID}
        ok={texts.ok}
        close={close}
      />
    ),
    { dismissible: false },
  );
  options.onShown?.();
  return shown;
}

function MessageDialog({
  title,
  content,
  testID,
  ok,
  close,
}: {
  readonly title: string;
  readonly content: string | undefined;
  readonly testID: string;
  readonly ok: string;
  readonly close: Close<boolean>;
}) {
  const theme = useThemeContext();
  const color = cssColor(new ThemeSettings().textColor(theme));
  return (
    <View testID={testID}>
      <Text style={[styles.dialogTitle, { color }]}>{title}</Text>
      {content === undefined ? null : (
        <Text style={[styles.dialogContent, { color }]}>{content}</Text>
      )}
      <Pressable
        testID={`${testID}-ok`}
        accessibilityRole="button"
        accessibilityLabel={ok}
        style={styles.dialogAction}
        onPress={() => close(false)}
      >
        <Text style={styles.dialogActionText}>{ok}</Text>
      </Pressable>
    </View>
  );
}

export interface SaveFormArgs {
  readonly eventProvider: EventProvider;
  /** The sheet's event: the day's habit event, or an empty one (id "") for a new day. */
  readonly event: Event;
  readonly initialSelection: readonly string[];
  readonly selection: readonly string[];
  readonly close: Close<boolean>;
}

/**
 * Save: writes the day's ticks to the habit log and closes the sheet with true, after a refused
 * write once the user has read why. Without a connected habit database, or with a tick whose
 * property the database lacks, it says so, sends nothing and leaves the sheet open.
 */
export async function saveForm(args: SaveFormArgs): Promise<void> {
  const { eventProvider, event, initialSelection, selection, close } = args;
  const texts = currentAppLocalizations();
  const client = new HttpClient();
  try {
    const repository = new EventRepository(client);
    const notion = await repository.getLocalNotionData();
    if (notion.habitDatabaseId === '' || notion.habitSecretToken === '') {
      await showMessageDialog({ title: texts.availableAfterConnecting, testID: 'not-connected' });
      return;
    }
    const missing = ticksWithoutProperty(notion, eventProvider.habitProperties, selection);
    if (missing.length > 0) {
      console.log(`The habit database has no property for ${missing.join(', ')}`);
      await showMessageDialog({
        title: texts.connectionError,
        content: texts.unexpectedErrorCheckPropertySettings,
        testID: 'habit-save-error',
      });
      return;
    }
    eventProvider.setLoading(true);
    const day = eventProvider.selectedDate;
    if (initialSelection.length > 0 || selection.length > 0) {
      const result = await repository.postHabitEvents(
        habitEventOf(event.id, day, selection),
        eventProvider.habitProperties,
        initialSelection,
        selection,
      );
      if (result.statusCode === '200') {
        eventProvider.habitAddOrUpdateEvent(habitEventOf(result.event_id ?? '', day, selection));
        eventProvider.getHabitEvents().catch(logFailure('Reading the habit events again'));
      } else {
        await showMessageDialog({
          title: texts.connectionError,
          content: result.message,
          testID: 'habit-save-error',
          onShown: () => {
            eventProvider.setIsEditing(false);
            eventProvider.setLoading(false);
          },
        });
      }
    }
    eventProvider.setIsEditing(false);
    eventProvider.setLoading(false);
    close(true);
  } finally {
    client.close();
  }
}

function HabitButton({
  choice,
  selected,
  theme,
  onPress,
}: {
  readonly choice: HabitChoice;
  readonly selected: boolean;
  readonly theme: ThemeContext;
  readonly onPress: () => void;
}) {
  const settings = new ThemeSettings();
  const { row, label } = choice;
  return (
    <View style={styles.habit}>
      <Pressable
        testID={`habit-button-${row.selectionKey}`}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        style={styles.habitTap}
        onPress={onPress}
      >
        <View
          testID={`habit-circle-${row.selectionKey}`}
          style={[
            styles.circle,
            {
              backgroundColor: cssColor(row.checkInColor),
              borderColor: cssColor(selected ? SELECTED_GREY_600 : settings.backgroundColor(theme)),
            },
          ]}
        >
          <MaterialIcons name={row.glyph} size={GLYPH} color="#ffffff" />
        </View>
      </Pressable>
      <Text style={[styles.habitLabel, { color: cssColor(settings.textColor(theme)) }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The habit check-in sheet of the event state's selected date: the habits of the habit
 * database as buttons, ticked as the day's event has them, and Save.
 */
export function IconSelectPage({
  event: given,
  close,
}: {
  readonly event: Event | null;
  readonly close: Close<boolean>;
}) {
  const eventProvider = useWatch('event');
  const notionProvider = useRead('notion');
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const settings = new ThemeSettings();

  const [event] = useState(() => given ?? Event.empty(eventProvider.selectedDate));
  const [selection, setSelection] = useState<string[]>(() => initializeIconList(event));
  const [initialSelection] = useState<readonly string[]>(() => [...selection]);
  const [notion, setNotion] = useState<Notion | null>(null);
  const [loading, setLoadingFlag] = useState(true);

  useEffect(() => {
    let mounted = true;
    const load = async () => {
      const record = await notionProvider.getNotion();
      if (mounted) setNotion(record);
      if (eventProvider.habitProperties.length === 0) await eventProvider.getHabitProperties();
      if (mounted) setLoadingFlag(false);
    };
    load().catch(logFailure('Loading the habit database'));
    return () => {
      mounted = false;
    };
  }, [notionProvider, eventProvider]);

  const setSelectIcon = useCallback((key: string) => {
    setSelection((current) => {
      if (current.includes(key)) {
        console.log('削除');
        return current.filter((item) => item !== key);
      }
      console.log('追加');
      return [...current, key];
    });
  }, []);

  // Save runs once at a time.
  const saving = useRef(false);
  const onSave = () => {
    if (saving.current) return;
    saving.current = true;
    saveForm({ eventProvider, event, initialSelection, selection, close })
      .catch(logFailure('Saving the habits'))
      .finally(() => {
        saving.current = false;
      });
  };

  const builders = habitButtonBuilders(selection, theme, setSelectIcon);
  const buildIconTag = (): ReactElement => {
    if (loading || notion === null) {
      return <ActivityIndicator testID="habit-loading" color="grey" />;
    }
    return (
      <View testID="habit-buttons" style={styles.wrap}>
        {userHabitSelectIcons(notion.habitSelectedProperties, eventProvider.habitProperties).map(
          (choice) => builders[choice.row.builder](choice),
        )}
      </View>
    );
  };
  const noConnectedNotion = (
    <Text
      testID="no-connected-notion"
      style={[styles.notice, { color: cssColor(settings.textColor(theme)) }]}
    >
      {texts.availableAfterConnecting}
    </Text>
  );
  const background = cssColor(settings.backgroundColor(theme));
  return (
    <View testID="icon-select-page" style={styles.fill}>
      <ScrollView
        bounces={false}
        overScrollMode="never"
        style={styles.fill}
        indicatorStyle={theme.brightness === 'dark' ? 'white' : 'black'}
      >
        <View style={[styles.bar, { backgroundColor: background }]}>
          <Pressable
            testID="icon-select-close"
            accessibilityRole="button"
            accessibilityLabel={texts.close}
            style={styles.barButton}
            onPress={() => close()}
          >
            <MaterialIcons name="close" size={24} color={cssColor(settings.black54Color(theme))} />
          </Pressable>
          <Pressable
            testID="icon-select-save"
            accessibilityRole="button"
            accessibilityLabel={texts.save}
            style={styles.barButton}
            onPress={onSave}
          >
            <Text style={styles.save}>{texts.save}</Text>
          </Pressable>
        </View>
        <View style={[styles.content, { backgroundColor: background }]}>
          {loading || (notion !== null && notion.habitDatabaseId !== '')
            ? buildIconTag()
            : noConnectedNotion}
        </View>
      </ScrollView>
      <LoadingBarrier visible={eventProvider.isLoading} testID="icon-select-barrier" />
    </View>
  );
}

/** The twenty slot builders: each draws its slot's button under a label. */
function habitButtonBuilders(
  selection: readonly string[],
  theme: ThemeContext,
  setSelectIcon: (key: string) => void,
): { readonly [name in HabitBuilderName]: (choice: HabitChoice) => ReactElement } {
  const build = (choice: HabitChoice) => (
    <HabitButton
      key={choice.row.selectionKey}
      choice={choice}
      selected={selection.includes(choice.row.selectionKey)}
      theme={theme}
      onPress={() => setSelectIcon(choice.row.selectionKey)}
    />
  );
  return {
    runIcon: build,
    readIcon: build,
    walkIcon: build,
    meditationIcon: build,
    studyIcon: build,
    trainingIcon: build,
    musicIcon: build,
    writeIcon: build,
    pencilIcon: build,
    sunIcon: build,
    moonIcon: build,
    sparklesIcon: build,
    partyIcon: build,
    headphoneIcon: build,
    driveIcon: build,
    thumbIcon: build,
    dollarIcon: build,
    yenIcon: build,
    gameIcon: build,
    bedIcon: build,
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  barButton: { minWidth: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  save: { color: cssColor(SAVE_BLUE), fontSize: 14, fontWeight: '700', paddingHorizontal: 8 },
  content: {
    marginLeft: 8,
    marginTop: 8,
    marginRight: 8,
    marginBottom: 80,
    paddingLeft: 45,
    paddingTop: 5,
    paddingRight: 16,
    paddingBottom: 300,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 1 },
  habit: { alignItems: 'center' },
  habitTap: { width: CIRCLE, height: CIRCLE, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  habitLabel: { fontSize: 12 },
  notice: { fontSize: 14, textAlign: 'center' },
  dialogTitle: { fontSize: 17, fontWeight: '400', textAlign: 'center' },
  dialogContent: { fontSize: 13, marginTop: 8, textAlign: 'center' },
  dialogAction: { alignSelf: 'center', marginTop: 16, paddingHorizontal: 16, paddingVertical: 8 },
  dialogActionText: { fontSize: 17, color: cssColor(SAVE_BLUE) },
});
