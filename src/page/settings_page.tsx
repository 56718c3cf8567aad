/*
 * Draws the settings tab and keeps it in step with the signed-in user's cloud records and the
 * choices stored on the device. The page works out the user id and hands it to the rows, and each
 * row that depends on a cloud record follows it through useUserStream, so one part can wait or
 * fail while the rest stay usable. A choice in a picker goes first into the page's state, so the
 * row shows it at once, and then to saveLanguage or saveTheme, which store it. Both can also be
 * called without the page, since they reach the app through the navigator key and the settings
 * store. Listener functions must keep their identity between renders, because a new one restarts
 * the subscription.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useState } from 'react';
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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../app_theme';
import { SizeConfig } from '../config/size_config';
import { ThemeSettings, type ThemeContext, useThemeContext } from '../config/themeSettings';
import {
  type AppLocalizations,
  currentAppLocalizations,
  useAppLocalizations,
} from '../l10n/app_localizations';
import { LanguagePreferences, languageKey } from '../model/language_preferences';
import { navigatorKey } from '../navigator_key';
import { platform } from '../platform';
import type { DocumentData, DocumentSnapshot } from '../platform/document_store';
import { settings } from '../platform/settings';
import { useRead, useWatch } from '../provider/app_providers';
import type { ThemeMode } from '../provider/settings_provider';
import type { DatabaseRole } from '../widget/database_list_widget';
import { showAlert } from '../widget/alert_dialog';
import { DividerWidget } from '../widget/settings/divider_widget';
import { LANGUAGE_NAMES, languagePickerDialog } from '../widget/settings/language_picker_dialog';
import { languageSubtitle } from '../widget/settings/language_subtitle';
import {
  type CornerRadii,
  ForwardArrow,
  groupCorners,
  NO_INSETS,
  rowLabel,
  settingTile,
} from '../widget/settings/setting_tile';
import { themePickerDialog } from '../widget/settings/theme_picker_dialog';
import { themeSubtitle, themeSubtitleText } from '../widget/settings/theme_subtitle';
import { openProductPage } from '../widget/web_site';
import type { SettingsStackParams } from './settings/settings_routes';
import { LoadingBarrier } from '../widget/loading_barrier';

/**
 * Used both by the read when the page mounts and by saveTheme; changing it orphans the codes
 * already stored.
 */
const THEME_KEY = 'key-start-theme';

/** Shown in place of a part whose cloud record cannot be read. */
export const SOMETHING_WENT_WRONG = 'Something went wrong';
/** Shown by the main and habit rows while their record is on its way and nothing was shown yet. */
export const CONNECTING = 'connecting...';
/** The habit database list's title, the same in every language. */
export const HABIT_DATABASE_SELECTION = '習慣トラッカーデータベース選択';

/** The product web site's pages that the support rows open. */
export const SETUP_PAGE = '/setting-integration';
export const FAQ_PAGE = '/faq';
export const CONTACT_PAGE = '/contact';

/**
 * Passed to groupCorners for list rows and tiles alike, so both kinds round off the same way
 * within a group.
 */
const CARD_RADIUS = 8;
const LIGHT_GREEN_ACCENT = '#b2ff59';

/** The appearance codes: 1 follows the phone, 2 light, 3 dark. */
export function themeModeOf(code: number): ThemeMode {
  // Any code other than 2 and 3 follows the phone, so an unknown stored value such as 0 or 4 still
  // gives a usable mode.
  return code === 2 ? 'light' : code === 3 ? 'dark' : 'system';
}

/**
 * The reverse of themeModeOf for the three modes. There is no default branch, so under strict type
 * checks a mode added to ThemeMode has to be given a code here.
 */
function themeCodeOf(mode: ThemeMode): number {
  switch (mode) {
    case 'light':
      return 2;
    case 'dark':
      return 3;
    case 'system':
      return 1;
  }
}

/** Stores the appearance and switches the app to it at once. */
export async function saveTheme(code: number): Promise<void> {
  // Stored first and awaited: if the write fails, the caller gets the rejection and the app keeps
  // its present look.
  await (await settings()).setInt(THEME_KEY, code);
  // Without a mounted navigator the switch is skipped and the code is merely stored. The switch is
  // not awaited, so the returned promise can resolve before the new theme is drawn.
  void navigatorKey.currentContext?.providers.get('settings').setThemeMode(themeModeOf(code));
}

/** Stores the language; a change says that it applies after a restart. */
export async function saveLanguage(code: number): Promise<void> {
  const store = await settings();
  // Must be read before the write below, or the old and new codes would be equal and the dialog
  // would not appear. A missing code counts as 1: choosing 2 on a fresh install is a change,
  // choosing 1 is not.
  const previous = store.getInt(languageKey) ?? 1;
  await store.setInt(languageKey, code);
  if (previous !== code) {
    // This runs outside a component, where the localization hook cannot be used. The texts are in
    // the language the app is running in, not the one just chosen.
    const texts = currentAppLocalizations();
    // Not awaited, so saving is finished as soon as the code is stored, however long the dialog
    // stays open.
    void showAlert(texts.restartIsRequired, texts.languageSettingWillBeAppliedAfterRestart, [
      { label: texts.ok, color: '#2196f3' },
    ]);
  }
}

/**
 * Builds a handler for catch. It swallows the error after logging it, so the chain it ends does
 * not reject.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`${what}: ${String(error)}`);
}

/** Opens a page of the product web site; one that cannot open only says so on the console. */
function openSupportPage(path: string): void {
  openProductPage(path).catch(() => console.log('エラー'));
}

// ---------------------------------------------------------------------------------------------
// Live records

type Settled<T> = { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly value: T };

/**
 * A delivery can only be settled; 'waiting' is never stored but worked out in useUserStream when
 * there is no delivery for the current user.
 */
type Stream<T> = { readonly kind: 'waiting' } | Settled<T>;

const WAITING = { kind: 'waiting' } as const;

/**
 * Starts following something for a user and returns the function that stops it. It is a dependency
 * of the effect in useUserStream, so it must be the same function at each render.
 */
type Listen<T> = (
  uid: string,
  onNext: (value: T) => void,
  onError: (error: Error) => void,
) => () => void;

/**
 * The user id travels with the result, so a render can tell whether the result belongs to the
 * present user or to an earlier one.
 */
interface Delivery<T> {
  readonly uid: string;
  readonly stream: Settled<T>;
}

/** What a listener has delivered: for the current user, and the last of any listener. */
interface Followed<T> {
  /**
   * Waiting until the present user's own listener has delivered, even if an earlier user's result
   * is at hand.
   */
  readonly current: Stream<T>;
  /** The last delivery, also of a listener that has been replaced and whose successor waits. */
  readonly last: Stream<T>;
}

/**
 * Follows a cloud record of the signed-in user while the view is mounted: one listener per user,
 * not one per build (the tab rebuilds at every notification of the event state).
 */
function useUserStream<T>(uid: string | null, listen: Listen<T>): Followed<T> {
  // Not cleared when the user changes; that is what lets a row go on showing the previous result.
  const [delivery, setDelivery] = useState<Delivery<T> | null>(null);
  useEffect(() => {
    // Signed out, there is nothing to follow. The state cannot match a null id, so the current
    // stream counts as waiting.
    if (uid === null) return undefined;
    // Each run of the effect has its own flag, so a late delivery from a replaced listener cannot
    // overwrite the result of its successor.
    let active = true;
    // Serves errors reported later as well as one thrown while subscribing. The log line is
    // written even after the listener is replaced, but the state is then left alone.
    const fail = (error: unknown) => {
      console.log(`A settings record could not be followed: ${String(error)}`);
      if (active) setDelivery({ uid, stream: { kind: 'failed' } });
    };
    // Gives the cleanup something to call if subscribing throws before it returns a stop function.
    let stop: () => void = () => undefined;
    // An error thrown inside an effect would reach React and could take down the tree; here it
    // becomes a failed stream, which shows in this row alone.
    try {
      stop = listen(
        uid,
        (value) => {
          if (active) setDelivery({ uid, stream: { kind: 'ready', value } });
        },
        fail,
      );
    } catch (error) {
      fail(error);
    }
    // The flag is dropped before the listener is stopped, so anything delivered during the stop is
    // ignored too.
    return () => {
      active = false;
      stop();
    };
  }, [uid, listen]);
  // Worked out at each render, so a change of user counts at once, before the new listener has
  // started. Say user A delivered 'Plans' and the id becomes B: A's delivery no longer matches, so
  // current is waiting while last still holds 'Plans'. When B's listener delivers, both hold B's
  // result.
  return {
    current: delivery !== null && delivery.uid === uid ? delivery.stream : WAITING,
    last: delivery?.stream ?? WAITING,
  };
}

function basicPath(uid: string): string {
  return `users/${uid}/notion_integrations/basic`;
}

/**
 * Passes on the fields alone, which may be undefined, so the rows read them through textField. The
 * main row, the habit row and the other settings each subscribe with it.
 */
const listenBasic: Listen<DocumentData | undefined> = (uid, onNext, onError) =>
  platform().documents.onDocument(basicPath(uid), (snapshot) => onNext(snapshot.data), onError);

/**
 * Each call returns a new function. It is therefore called once per type at module level; calling
 * it during a render would restart the subscription every time.
 */
function listenTyped(type: 1 | 2): Listen<DocumentSnapshot | undefined> {
  return (uid, onNext, onError) =>
    platform().documents.onQuery(
      `users/${uid}/notion_integrations`,
      [{ field: 'type', value: type }],
      // The first record of the type counts.
      (snapshots) => onNext(snapshots[0]),
      onError,
    );
}

/**
 * Type 1 marks the sub calendar record and type 2 the to-do record.
 */
const listenSub = listenTyped(1);
const listenTodo = listenTyped(2);

/**
 * A missing record, a missing field and a value that is not a string all come out as an empty
 * string, so callers have one case to test. For example, { type: 2 } read for 'database_name'
 * gives ''.
 */
function textField(data: DocumentData | undefined, field: string): string {
  const value = data?.[field];
  return typeof value === 'string' ? value : '';
}

// ---------------------------------------------------------------------------------------------
// Rows

interface RowLook {
  readonly theme: ThemeContext;
  /**
   * Follows from the row's place in its group, since the rows touch and form one card.
   */
  readonly corners: CornerRadii;
}

/** A row with a title, a one-line subtitle and a forward arrow, in the grey of the group. */
function ListRow({
  look,
  title,
  subtitle,
  testID,
  onPress,
}: {
  readonly look: RowLook;
  readonly title: string;
  readonly subtitle: string;
  readonly testID: string;
  readonly onPress: () => void;
}) {
  const colors = new ThemeSettings();
  const textColor = cssColor(colors.textColor(look.theme));
  const { corners } = look;
  // The whole row is one button whose label joins title and value, such as 'Main Calendar, Plans',
  // so a screen reader hears the current value as well. The subtitle's test id is derived from the
  // row's.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(title, subtitle)}
      testID={testID}
      onPress={onPress}
      style={[
        styles.listRow,
        {
          backgroundColor: cssColor(colors.greyShade100Color(look.theme)),
          borderTopLeftRadius: corners.topLeft,
          borderTopRightRadius: corners.topRight,
          borderBottomLeftRadius: corners.bottomLeft,
          borderBottomRightRadius: corners.bottomRight,
        },
      ]}
    >
      <View style={styles.listTexts}>
        <Text style={[styles.rowText, { color: textColor }]} numberOfLines={1}>
          {title}
        </Text>
        <Text
          style={[styles.rowText, { color: textColor }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={`${testID}-subtitle`}
        >
          {subtitle}
        </Text>
      </View>
      <ForwardArrow color={textColor} />
    </Pressable>
  );
}

/**
 * Takes the place of the whole row and has no press handler, so a part that failed to load cannot
 * be opened from here.
 */
function ErrorText({ theme, testID }: { readonly theme: ThemeContext; readonly testID: string }) {
  return (
    <Text
      testID={testID}
      style={[styles.errorText, { color: cssColor(new ThemeSettings().textColor(theme)) }]}
    >
      {SOMETHING_WENT_WRONG}
    </Text>
  );
}

/**
 * Has the same minimum height as a list row, so the group hardly moves when the row replaces it.
 */
function RowProgress({ testID }: { readonly testID: string }) {
  return (
    <View style={styles.rowProgress} testID={testID}>
      <View style={styles.progressTrack}>
        <ActivityIndicator size="small" />
      </View>
    </View>
  );
}

/**
 * The title and the role become the parameters of the database list route.
 */
type OpenList = (title: string, type: DatabaseRole) => void;

/** Rows 2 and 4: the main calendar's or the habit database's name from the basic record. */
function BasicNameRow({
  uid,
  role,
  look,
  openList,
}: {
  readonly uid: string | null;
  readonly role: 'main' | 'habit';
  readonly look: RowLook;
  readonly openList: OpenList;
}) {
  const texts = useAppLocalizations();
  // The two uses of this component each keep a listener on the same record, so one can fail while
  // the other goes on.
  const record = useUserStream(uid, listenBasic);
  const testID = role === 'main' ? 'settings-row-main' : 'settings-row-habit';
  // Looks at the present user's listener only. If an earlier user's listener failed and the new
  // one still waits, the row falls through to 'connecting...'.
  if (record.current.kind === 'failed') {
    return <ErrorText theme={look.theme} testID={`${testID}-error`} />;
  }
  const field = role === 'main' ? 'calendar_database_name' : 'habit_database_name';
  // An empty name and a missing record both show the hint that nothing is linked. The stored name
  // is otherwise shown as it is.
  const nameOf = (data: DocumentData | undefined) => {
    const stored = textField(data, field);
    return stored === '' ? texts.displaysDatabaseNameAfterLinking : stored;
  };
  // While a listener waits, the name shown last stays (the previous listener's last delivery).
  const name =
    record.current.kind === 'ready'
      ? nameOf(record.current.value)
      : record.last.kind === 'ready'
        ? nameOf(record.last.value)
        : CONNECTING;
  const title = role === 'main' ? texts.mainCalendar : texts.habitCalendar;
  // The habit list's title is a constant, while the main list's title follows the app language.
  const listTitle = role === 'main' ? texts.mainDatabaseSelection : HABIT_DATABASE_SELECTION;
  return (
    <ListRow
      look={look}
      title={title}
      subtitle={name}
      testID={testID}
      onPress={() => openList(listTitle, role)}
    />
  );
}

/** What rows 3 and 5 show: a restarted listener keeps the last result until it delivers. */
function typedRecordShown(
  record: Followed<DocumentSnapshot | undefined>,
): Stream<DocumentSnapshot | undefined> {
  // The last result may also be a failure. In that case the error text stays until the new
  // listener delivers, unlike in BasicNameRow, which goes back to 'connecting...'.
  return record.current.kind === 'waiting' ? record.last : record.current;
}

/** Row 3: the add form without a sub calendar record, else the record's name. */
function SubCalendarRow({
  uid,
  look,
  openList,
}: {
  readonly uid: string | null;
  readonly look: RowLook;
  readonly openList: OpenList;
}) {
  const texts = useAppLocalizations();
  const shown = typedRecordShown(useUserStream(uid, listenSub));
  // Reached only while no listener of this row has delivered anything yet; after that the last
  // result is kept.
  if (shown.kind === 'waiting') return <RowProgress testID="settings-row-sub-loading" />;
  if (shown.kind === 'failed')
    return <ErrorText theme={look.theme} testID="settings-row-sub-error" />;
  // Undefined means that the query found no record. The title depends on that alone and not on the
  // stored name.
  const document = shown.value;
  return (
    <ListRow
      look={look}
      title={document === undefined ? texts.addSubCalendar : texts.subCalendar}
      subtitle={
        document === undefined
          ? texts.displaysDatabaseNameAfterLinking
          : textField(document.data, 'database_name')
      }
      testID="settings-row-sub"
      onPress={() => openList(texts.subDatabaseSelection, 'sub')}
    />
  );
}

/** Row 5: the to-do record's name. */
function TodoRow({
  uid,
  look,
  openList,
}: {
  readonly uid: string | null;
  readonly look: RowLook;
  readonly openList: OpenList;
}) {
  const texts = useAppLocalizations();
  // Works as in the sub calendar row, but an absent record and a record without a name look the
  // same here.
  const shown = typedRecordShown(useUserStream(uid, listenTodo));
  if (shown.kind === 'waiting') return <RowProgress testID="settings-row-todo-loading" />;
  if (shown.kind === 'failed') {
    return <ErrorText theme={look.theme} testID="settings-row-todo-error" />;
  }
  // A record without a name reads as not linked, as rows 2 and 4 do.
  const name = textField(shown.value?.data, 'database_name');
  return (
    <ListRow
      look={look}
      title={texts.todoManagementDatabase}
      subtitle={name === '' ? texts.displaysDatabaseNameAfterLinking : name}
      testID="settings-row-todo"
      onPress={() => openList(texts.todoManagementDatabaseSelection, 'todo')}
    />
  );
}

/** Rows 6 to 8, drawn under a listener of the basic record, whose fields they do not use. */
function OtherSettingsRows({
  uid,
  theme,
  languageCode,
  themeCode,
  onNotify,
  onLanguage,
  onTheme,
}: {
  readonly uid: string | null;
  readonly theme: ThemeContext;
  readonly languageCode: number;
  readonly themeCode: number;
  readonly onNotify: () => void;
  readonly onLanguage: () => void;
  readonly onTheme: () => void;
}) {
  const texts = useAppLocalizations();
  // The delivered value is never read; the listener matters only because its failure replaces
  // these rows.
  const record = useUserStream(uid, listenBasic);
  // Waiting is deliberately not a case here: the codes come from the page and not from the record,
  // so the rows can be drawn at once.
  if (record.current.kind === 'failed') {
    return <ErrorText theme={theme} testID="settings-other-error" />;
  }
  // In the language and appearance tiles the trailing widget and the trailing text are made from
  // the same code, so what is drawn and what is given as text agree. A language code without a
  // name gives an empty text.
  return (
    <View>
      {settingTile(
        groupCorners(CARD_RADIUS, true, false),
        theme,
        onNotify,
        NO_INSETS,
        texts.notificationSettings,
        { testID: 'settings-row-notify' },
      )}
      <DividerWidget />
      {settingTile(
        groupCorners(CARD_RADIUS, false, false),
        theme,
        onLanguage,
        NO_INSETS,
        texts.language,
        {
          trailingWidget: languageSubtitle(languageCode),
          trailingText: LANGUAGE_NAMES[languageCode] ?? '',
          testID: 'settings-row-language',
        },
      )}
      <DividerWidget />
      {settingTile(
        groupCorners(CARD_RADIUS, false, true),
        theme,
        onTheme,
        NO_INSETS,
        texts.appearanceMode,
        {
          trailingWidget: themeSubtitle(themeCode),
          trailingText: themeSubtitleText(themeCode),
          testID: 'settings-row-theme',
        },
      )}
    </View>
  );
}

/**
 * Capitals are applied here, so the translations can keep their normal spelling. The header role
 * lets screen reader users move from group to group.
 */
function Group({
  title,
  theme,
  children,
  testID,
}: {
  readonly title: string;
  readonly theme: ThemeContext;
  readonly children: ReactNode;
  readonly testID: string;
}) {
  const color = cssColor(new ThemeSettings().greyShade700Color(theme));
  return (
    <View style={styles.group} testID={testID}>
      <Text style={[styles.groupTitle, { color }]} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The page

function useSignedInUid(): string | null {
  // The user holder notifies when another user signs in; the listeners follow that user.
  useWatch('user');
  // The id is read from the platform at each render, and the watch above merely causes the render.
  // Null when signed out, which keeps the row listeners from starting.
  return platform().auth.currentUser()?.uid ?? null;
}

/** The settings tab. */
export function SettingsPage() {
  const texts: AppLocalizations = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // Done at each render and before the children render, so whatever reads SizeConfig below gets
  // the present window size, also after a rotation.
  SizeConfig.init({ width, height, insets });
  // The tab rebuilds whenever the event state notifies (its loading flag drives the barrier).
  const eventProvider = useWatch('event');
  const notion = useRead('notion');
  const settingsProvider = useRead('settings');
  const navigation = useNavigation<NativeStackNavigationProp<SettingsStackParams>>();
  const uid = useSignedInUid();

  // Code 2, English, is shown until the stored language has been read.
  const [languageCode, setLanguageCode] = useState(2);
  // The mode in use is known at once, so the appearance row starts with the right code and need
  // not wait for the store.
  const [themeCode, setThemeCode] = useState(() => themeCodeOf(settingsProvider.themeMode));

  useEffect(() => {
    // The reads below may finish after the page is gone; their results are then dropped.
    let active = true;
    LanguagePreferences.getLanguage()
      .then((code) => {
        if (active) setLanguageCode(code);
      })
      .catch(logFailure('The language could not be read'));
    void settings()
      .then((store) => {
        // With nothing stored the code taken from the current mode stays.
        const stored = store.getInt(THEME_KEY);
        if (active && stored !== null) setThemeCode(stored);
      })
      .catch(logFailure('The appearance could not be read'));
    // After the first frame: loads the basic record (and makes an empty one for a new user).
    const frame = requestAnimationFrame(() => {
      // A failure is only logged, since each row reports on its own listener. What this writes for
      // a new user reaches the rows through those listeners.
      notion.getNotion().catch(logFailure('The Notion record could not be loaded'));
    });
    // Cancelling the frame prevents a load for a page that left before its first frame. A load
    // that has already started runs on.
    return () => {
      active = false;
      cancelAnimationFrame(frame);
    };
  }, [notion]);

  // The role tells the list page which kind of database is being chosen.
  const openList: OpenList = (title, type) => navigation.navigate('databaseList', { title, type });

  // The row shows the new language at once while the other texts stay as they are until a restart.
  // If storing fails, the failure is logged and the row keeps the choice.
  const onLanguage = () =>
    languagePickerDialog(theme, (code) => {
      setLanguageCode(code);
      saveLanguage(code).catch(logFailure('The language could not be stored'));
    });
  // Runs in the same order, but saveTheme also switches the running app, so the page is soon drawn
  // again in the new colours.
  const onTheme = () =>
    themePickerDialog(theme, (code) => {
      setThemeCode(code);
      saveTheme(code).catch(logFailure('The appearance could not be stored'));
    });

  const background = cssColor(colors.backgroundColor(theme));
  const textColor = cssColor(colors.textColor(theme));
  // The arguments say whether the row opens and whether it closes its group: the basic settings
  // row is (true, false), the habit row (false, true), and the to-do row, alone in its group,
  // (true, true).
  const look = (first: boolean, last: boolean): RowLook => ({
    theme,
    corners: groupCorners(CARD_RADIUS, first, last),
  });

  // The pressable around the groups closes the keyboard on a tap beside the rows. It is marked as
  // not accessible because it would otherwise merge its rows into one element for screen readers.
  // The barrier comes last, so that it is drawn over the bar and the list.
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="settings-page">
      <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: background }]}>
        <Text
          style={[styles.title, { color: textColor }]}
          accessibilityRole="header"
          testID="settings-title"
        >
          {texts.settings}
        </Text>
      </View>
      <ScrollView
        style={{ backgroundColor: background }}
        bounces
        keyboardDismissMode="on-drag"
        testID="settings-list"
      >
        <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={styles.list}>
          <Group title={texts.calendar} theme={theme} testID="settings-group-calendar">
            <ListRow
              look={look(true, false)}
              title={texts.basicSettings}
              subtitle={texts.basicSettingsDetails}
              testID="settings-row-basic"
              onPress={() => navigation.navigate('basicSettings')}
            />
            <DividerWidget />
            <BasicNameRow uid={uid} role="main" look={look(false, false)} openList={openList} />
            <DividerWidget />
            <SubCalendarRow uid={uid} look={look(false, false)} openList={openList} />
            <DividerWidget />
            <BasicNameRow uid={uid} role="habit" look={look(false, true)} openList={openList} />
          </Group>
          <Group title={texts.todoManagement} theme={theme} testID="settings-group-todo">
            <TodoRow uid={uid} look={look(true, true)} openList={openList} />
          </Group>
          <Group title={texts.otherSettings} theme={theme} testID="settings-group-other">
            <OtherSettingsRows
              uid={uid}
              theme={theme}
              languageCode={languageCode}
              themeCode={themeCode}
              onNotify={() => navigation.navigate('notifySettings')}
              onLanguage={onLanguage}
              onTheme={onTheme}
            />
          </Group>
          <Group title={texts.support} theme={theme} testID="settings-group-support">
            {settingTile(
              groupCorners(CARD_RADIUS, true, false),
              theme,
              () => openSupportPage(SETUP_PAGE),
              NO_INSETS,
              texts.manualSetting,
              { testID: 'settings-row-manual' },
            )}
            <DividerWidget />
            {settingTile(
              groupCorners(CARD_RADIUS, false, false),
              theme,
              () => openSupportPage(FAQ_PAGE),
              NO_INSETS,
              texts.helpFAQ,
              { testID: 'settings-row-faq' },
            )}
            <DividerWidget />
            {settingTile(
              groupCorners(CARD_RADIUS, false, true),
              theme,
              () => openSupportPage(CONTACT_PAGE),
              NO_INSETS,
              texts.contactUs,
              { testID: 'settings-row-contact' },
            )}
            <View style={styles.closingSpace} />
          </Group>
        </Pressable>
      </ScrollView>
      <LoadingBarrier visible={eventProvider.isLoading} testID="settings-barrier" />
    </View>
  );
}

/**
 * Some values belong together. The title's line height equals its height of 44, which centres the
 * text in the bar. The ring around the indicator is 30 wide with a radius of 15, which makes it a
 * circle. List rows hide their overflow so that their content stays within the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { borderBottomWidth: 0 },
  title: {
    height: 44,
    lineHeight: 44,
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  group: { marginTop: 20 },
  groupTitle: { fontSize: 13, marginLeft: 12, marginBottom: 6 },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 18,
    overflow: 'hidden',
  },
  listTexts: { flex: 1, paddingVertical: 8 },
  rowText: { fontSize: 13, fontWeight: '300' },
  errorText: { fontSize: 13, paddingVertical: 12, paddingHorizontal: 18 },
  rowProgress: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  progressTrack: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 3,
    borderColor: LIGHT_GREEN_ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closingSpace: { height: 8 },
});
