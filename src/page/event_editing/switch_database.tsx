/*
 * Lists the connected Notion databases and the writable phone calendars, and makes the tapped one
 * the current destination. After mounting, an effect reads the Notion records one after another
 * and then the stored id that decides which entry is marked; a spinner stands in for the list
 * until the records are there. makeItems turns the records and the calendar snapshot into entries,
 * each carrying a function that builds its destination. A tap marks the entry, stores its id,
 * hands the destination to the event provider and closes the page, in that order.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { cssColor } from '../../app_theme';
import { SizeConfig } from '../../config/size_config';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { Notion } from '../../model/notion';
import type { SubNotion } from '../../model/subNotion';
import {
  SWITCH_ACTIVE_DATABASE_ID_KEY,
  SwitchActiveDatabase,
} from '../../model/switch_active_database';
import type { TodoNotion } from '../../model/todoNotion';
import type { PhoneCalendar } from '../../platform/calendar_store';
import { settings } from '../../platform/settings';
import { useRead, useWatch } from '../../provider/app_providers';
import { LoadingBarrier } from '../../widget/loading_barrier';

/** The text key of the chooser entry last tapped ("101", "102", "103" or a calendar's id). */
export const NEW_SWITCH_ACTIVE_DATABASE_ID_KEY = 'newSwitchActiveDatabaseId';
/**
 * Passed on so that both keys read by storedSelectedId can be imported from this module.
 */
export { SWITCH_ACTIVE_DATABASE_ID_KEY };

/**
 * These ids are persisted as text, so changing one would leave choices already stored without a
 * matching entry.
 */
export const MAIN_DESTINATION_ID = '101';
export const SUB_DESTINATION_ID = '102';
export const TODO_DESTINATION_ID = '103';

/** The longest trailing text an entry shows whole, in UTF-16 code units. */
const TRAILING_TEXT_LIMIT = 15;

/**
 * Colours only the circles of the Notion entries; their destinations keep the colour of a fresh
 * record.
 */
const INDIGO = 0xff3f51b5;
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** The marked entry: the text key when stored, else the integer key, else the main calendar. */
async function storedSelectedId(): Promise<string> {
  const cache = await settings();
  // Only null counts as not stored. Text that matches no entry is still returned, and then nothing
  // is marked.
  const text = cache.getString(NEW_SWITCH_ACTIVE_DATABASE_ID_KEY);
  if (text !== null) return text;
  const number = cache.getInt(SWITCH_ACTIVE_DATABASE_ID_KEY);
  // Ids are compared as text, so a stored 102 has to become "102" to match the sub calendar.
  return number === null ? MAIN_DESTINATION_ID : String(number);
}

/**
 * Kept as one object so that the list is built from all the records or not at all.
 */
interface Records {
  readonly notion: Notion;
  readonly subNotion: SubNotion;
  readonly todoNotion: TodoNotion;
}

/**
 * An id need not be unique in the list: a phone calendar can have the same one as a Notion entry.
 */
interface Entry {
  readonly id: string;
  readonly circle: number;
  readonly title: string;
  readonly trailing: string;
  /** The destination a tap makes current. */
  readonly destination: () => SwitchActiveDatabase;
}

/** A fresh destination with the chosen kind filled in: only that kind's flags are set. */
function freshWith(fields: Partial<ConstructorParameters<typeof SwitchActiveDatabase>[0]>) {
  // The given fields are spread last and win; whatever is left out, such as the colour of a Notion
  // destination, stays as the fresh record has it.
  return new SwitchActiveDatabase({ ...SwitchActiveDatabase.fresh(), ...fields });
}

/** The trailing text of an entry, cut after 15 code units. */
export function trailingText(text: string): string {
  // A text of 15 code units is returned unchanged; one of 16 becomes its first 15 followed by
  // three dots.
  return text.length > TRAILING_TEXT_LIMIT ? `${text.slice(0, TRAILING_TEXT_LIMIT)}...` : text;
}

/** The page on which the user picks where new events go. */
export function SwitchDatabase({ onClose }: { readonly onClose: () => void }) {
  // Watched so that the barrier follows isLoading. The notion provider is only read, since its
  // records are fetched by the effect and kept in state.
  const eventProvider = useWatch('event');
  const notionProvider = useRead('notion');
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const palette = new ThemeSettings();
  // Inside the editor's sheet a safe-area provider is not guaranteed: none means no insets.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const { width, height } = useWindowDimensions();
  SizeConfig.init({ width, height, insets });

  // The main calendar is marked until the stored id has been read, and stays marked if that read
  // fails.
  const [selectedId, setSelectedId] = useState(MAIN_DESTINATION_ID);
  const [records, setRecords] = useState<Records | null>(null);
  // A snapshot: calendars that change while the page is up are not shown.
  const [calendars] = useState<readonly PhoneCalendar[]>(() =>
    eventProvider.deviceCalendars.filter((calendar) => calendar.isReadOnly === false),
  );
  // Tells the asynchronous loading whether the page is still there to receive its state.
  const mounted = useRef(true);
  // A ref rather than state, so a second tap sees it at once without waiting for a render. It
  // stays set, as a tap ends by closing the page.
  const tapping = useRef(false);

  useEffect(() => {
    // Set again here because React may clean up and rerun an effect on the same component, which
    // would otherwise leave the flag false.
    mounted.current = true;
    const initNotionAndPrefData = async () => {
      // The reads run in sequence. If one rejects, the later ones are skipped, the records stay
      // null and the spinner remains.
      const notion = await notionProvider.getNotion();
      const subNotion = await notionProvider.getSubNotion();
      const todoNotion = await notionProvider.getTodoNotion();
      if (!mounted.current) return;
      // The list is shown before the stored id is known, so a slow settings read delays only the
      // mark.
      setRecords({ notion, subNotion, todoNotion });
      const id = await storedSelectedId();
      if (mounted.current) setSelectedId(id);
    };
    initNotionAndPrefData().catch((error: unknown) => {
      console.log(`The destinations could not be loaded: ${String(error)}`);
    });
    // Refills the set-up forms from the stored main record once the page is drawn.
    const frame = requestAnimationFrame(() => {
      // Separate from the load above: this chain reads the main record itself, so a failing sub or
      // to-do read does not stop the refill.
      notionProvider
        .getNotion()
        .then((notion) => notionProvider.setBasicNotion(notion))
        .catch((error: unknown) => {
          console.log(`The main record could not be reloaded: ${String(error)}`);
        });
    });
    // A frame that has not run yet is cancelled. Reads already under way still finish, but the
    // flag keeps them from setting state.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [notionProvider]);

  // The order here is the order on screen: main, sub, to-do, then the phone calendars as the
  // snapshot holds them. The main entry is added without a token check.
  const makeItems = (loaded: Records): Entry[] => {
    const { notion, subNotion, todoNotion } = loaded;
    const entries: Entry[] = [
      {
        id: MAIN_DESTINATION_ID,
        circle: INDIGO,
        title: notion.databaseName ?? texts.untitled,
        trailing: `Notion/${texts.main}`,
        // An unnamed database is titled with the localized placeholder on screen, but that
        // placeholder is not copied into the destination.
        destination: () =>
          freshWith({
            name: notion.databaseName ?? '',
            calendarId: notion.databaseId,
            isNotion: true,
            isMain: true,
          }),
      },
    ];
    // The token decides whether the database counts as connected; a record with only a database id
    // is not listed.
    if (subNotion.secretToken !== '') {
      entries.push({
        id: SUB_DESTINATION_ID,
        circle: INDIGO,
        title: subNotion.databaseName,
        trailing: `Notion/${texts.sub}`,
        destination: () =>
          freshWith({
            name: subNotion.databaseName,
            calendarId: subNotion.databaseId,
            isNotion: true,
            isSub: true,
          }),
      });
    }
    if (todoNotion.secretToken !== '') {
      entries.push({
        id: TODO_DESTINATION_ID,
        circle: INDIGO,
        title: todoNotion.databaseName,
        trailing: `Notion/${texts.todoManagement}`,
        destination: () =>
          freshWith({
            name: todoNotion.databaseName,
            calendarId: todoNotion.databaseId,
            isNotion: true,
            isTodo: true,
          }),
      });
    }
    for (const calendar of calendars) {
      entries.push({
        id: calendar.id,
        circle: calendar.color,
        title: calendar.name,
        trailing: calendar.accountName,
        // No kind flag is passed, so the destination is not marked as Notion. Calendar "7" named
        // "Personal" gives calendarId "7", that name and the calendar's own colour.
        destination: () =>
          freshWith({ name: calendar.name, color: calendar.color, calendarId: calendar.id }),
      });
    }
    return entries;
  };

  const onTap = async (entry: Entry) => {
    // The settings write below is awaited, so a second tap could arrive meanwhile; it is dropped
    // and the page closes once.
    if (tapping.current) return;
    tapping.current = true;
    // Moves the mark before the write, so the user sees the choice without waiting for storage.
    setSelectedId(entry.id);
    try {
      await (await settings()).setString(NEW_SWITCH_ACTIVE_DATABASE_ID_KEY, entry.id);
    } catch (error) {
      // A failed write does not stop the tap: the destination is still set, and only the mark for
      // the next opening is lost.
      console.log(`The chosen destination could not be marked: ${String(error)}`);
    }
    // Done before onClose, so the caller finds the new destination in place when it is told to
    // close.
    eventProvider.setSwitchActiveDatabase(entry.destination());
    onClose();
  };

  const textColor = cssColor(palette.textColor(theme));
  const background = cssColor(palette.backgroundColor(theme));

  // The text is shortened twice: trailingText cuts by length, and the single-line limit cuts again
  // when the row is too narrow.
  const selectActiveIcon = (marked: boolean, text: string): ReactElement => (
    <View style={styles.trailing}>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.trailingText, { color: marked ? textColor : 'grey' }]}
      >
        {trailingText(text)}
      </Text>
      {marked ? (
        <MaterialIcons
          name="check"
          size={20}
          color={textColor}
          style={styles.check}
          testID="switch-database-check"
        />
      ) : null}
    </View>
  );

  const buildCalendarList = (): ReactElement => {
    // Covers both a load still running and one that failed, as neither has set the records. The
    // back button lies outside this list and keeps working.
    if (records === null) {
      return (
        <View style={styles.spinner} testID="switch-database-loading">
          <ActivityIndicator size={30} color="grey" />
        </View>
      );
    }
    return (
      <View>
        {makeItems(records).map((entry, index) => {
          const marked = entry.id === selectedId;
          // The index is part of the key because ids can repeat. With all the databases connected,
          // the main calendar and a phone calendar "101" listed first get "0-101" and "3-101".
          return (
            <Pressable
              key={`${index}-${entry.id}`}
              testID={`switch-database-item-${entry.id}`}
              accessibilityRole="button"
              accessibilityLabel={entry.title === '' ? entry.trailing : entry.title}
              accessibilityState={{ selected: marked }}
              // The web reads the state from the attribute only.
              aria-selected={marked}
              onPress={() => {
                // onTap handles a failed settings write itself; this catches an error from setting
                // the destination or closing, which would otherwise be an unhandled rejection.
                onTap(entry).catch((error: unknown) => {
                  console.log(`The destination could not be chosen: ${String(error)}`);
                });
              }}
              style={[styles.entry, { borderColor: cssColor(palette.greyShade300Color(theme)) }]}
            >
              <View style={[styles.circle, { backgroundColor: cssColor(entry.circle) }]} />
              <Text numberOfLines={1} style={[styles.entryTitle, { color: textColor }]}>
                {entry.title}
              </Text>
              {selectActiveIcon(marked, entry.trailing)}
            </Pressable>
          );
        })}
      </View>
    );
  };

  // The barrier is placed in the body and not around the bar, which keeps the back button outside
  // it. The outer Pressable only dismisses the keyboard and is not accessible, so that screen
  // readers reach the entries inside it one by one.
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="switch-database">
      <View style={[styles.bar, { backgroundColor: background }]}>
        <View style={styles.barSide}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.back}
            hitSlop={12}
            testID="switch-database-back"
            onPress={onClose}
          >
            <MaterialIcons name="arrow-back-ios" size={18} color={textColor} />
          </Pressable>
        </View>
        <Text style={[styles.barTitle, { color: textColor }]} accessibilityRole="header">
          {texts.selectCalendar}
        </Text>
        <View style={styles.barSide} />
      </View>
      <View style={styles.body}>
        <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
          <Pressable accessible={false} onPress={() => Keyboard.dismiss()}>
            <Text style={[styles.groupTitle, { color: cssColor(palette.black54Color(theme)) }]}>
              {texts.selectCalendar.toUpperCase()}
            </Text>
            <View style={styles.group}>{buildCalendarList()}</View>
          </Pressable>
        </ScrollView>
        <LoadingBarrier visible={eventProvider.isLoading} testID="switch-database-barrier" />
      </View>
    </View>
  );
}

/**
 * The two bar sides share a fixed width, which keeps the title centred although only the left one
 * has a button. The circle's radius is half its size, 9 of 18, so it is drawn round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 12 },
  barSide: { width: 48, justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: 'bold' },
  body: { flex: 1 },
  groupTitle: { fontSize: 13, marginTop: 24, marginBottom: 6, marginHorizontal: 16 },
  group: { marginHorizontal: 16, paddingBottom: 48 },
  spinner: { alignItems: 'center', paddingVertical: 24 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    minHeight: 48,
    marginBottom: 8,
  },
  circle: { width: 18, height: 18, borderRadius: 9, marginRight: 14 },
  entryTitle: { flex: 1, fontSize: 13 },
  trailing: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: 8 },
  trailingText: { fontSize: 13, flexShrink: 1 },
  check: { marginLeft: 5 },
});
