import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import type { DateTime } from 'luxon';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  AppState,
  type AppStateStatus,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../app_theme';
import { CautionMessageRepository } from '../caution_message_repository';
import { CalendarSizeConfig } from '../config/calendar_size_config';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { type AppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import { followingDataSource, getMeetingDetails } from '../model/event_data_source';
import { LanguagePreferences } from '../model/language_preferences';
import type { Notion } from '../model/notion';
import { platform } from '../platform';
import { settings } from '../platform/settings';
import { useRead, useWatch } from '../provider/app_providers';
import type { DeviceCalendarProvider } from '../provider/device_provider';
import type { CalendarViewName, EventProvider } from '../provider/event_provider';
import { buildEditingPage, FloatingAction } from '../utils/custom_floating_action_button';
import { nowLocal } from '../utils/date_time';
import { afterFrame } from '../utils/next_turn';
import { CalendarController } from './calendar/calendar_controller';
import { CalendarView, type CalendarTapDetails, scrollsVertically } from './calendar/calendar_view';
import { pickYearAndMonth } from './calendar/year_month_picker';
import { adjustFontSize, useMonthCellBottomSpace, useMonthCellBuilder } from './calendar_cells';
import { showMultiSelectDialog } from './filter_button/multi_select_dialog';
import { LoadingText } from './loading_text';
import { modalHost, type Close } from './modal_host';
import { PullToRefresh } from './pull_to_refresh';
import { buildTasksWidgetPage } from './tasks_widget';
import { EDIT_MODE_DRAWER_WIDTH, MyDrawer } from './drawer_widget';
import { VersionUpdate } from './version_update';

/**
 * The calendar view, drawn again only when one of its inputs changes: the tab redraws on every
 * notification of the event state (the loading flag, the window's month), and the view and its
 * pages have nothing new to show for most of them.
 */
const ShownCalendarView = memo(CalendarView);

/** Local settings of the calendar tab. */
export const CURRENT_CALENDAR_VIEW_KEY = 'current_calendar_view';
export const SHOW_NOTIFICATION_KEY = 'show-notification';
/** Written by the phone-calendar notice; read here only. */
export const DEVICE_CALENDAR_NEWS_KEY = 'alreadyDeviceCalendarNews';
/** Encrypted-store entries of the main calendar; nothing in the app reads them back. */
export const SECRET_TOKEN_KEY = 'secretToken';
export const DATABASE_ID_KEY = 'databaseId';

/** How often the tab re-reads the window on screen while it is in front. */
export const REFRESH_INTERVAL_MS = 6000;

const FILTER_ACTIVE_BLUE = 0xff1976d2;
const CAUTION_AMBER = 0xfff9a825;
const NOTE_BLUE = 0xff2196f3;
const RED = 0xfff44336;
const DRAWER_EDGE_WIDTH = 30;

const CALENDAR_VIEWS: readonly CalendarViewName[] = [
  'month',
  'day',
  'week',
  'timelineMonth',
  'schedule',
];

/** The view a stored name stands for; any other text is the month view. */
export function currentCalendar(name: string): CalendarViewName {
  return CALENDAR_VIEWS.find((view) => view === name) ?? 'month';
}

/** The header's title formats by language: making one is slow, and the tab redraws often. */
const titleFormats = new Map<string, Intl.DateTimeFormat | null>();

/** The header's title: the year and month of the date ("yMMM") in the language. */
export function formattedDate(date: DateTime, languageCode: string): string {
  let format = titleFormats.get(languageCode);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat(languageCode, { year: 'numeric', month: 'short' });
    } catch {
      format = null;
    }
    titleFormats.set(languageCode, format);
  }
  // A language the engine's Intl does not know: the date in its plain form.
  return format === null ? date.toFormat('yyyy/MM') : format.format(date.toJSDate());
}

const todayLabels = new Map<string, string>();

/** The word for today in the language, as the today button's label. */
export function todayLabel(languageCode: string): string {
  let label = todayLabels.get(languageCode);
  if (label === undefined) {
    label = 'Today';
    if (typeof Intl.RelativeTimeFormat === 'function') {
      try {
        const word = new Intl.RelativeTimeFormat(languageCode, { numeric: 'auto' }).format(
          0,
          'day',
        );
        label = word.charAt(0).toLocaleUpperCase(languageCode) + word.slice(1);
      } catch {
        label = 'Today';
      }
    }
    todayLabels.set(languageCode, label);
  }
  return label;
}

/** The operators write line breaks as backslash and n; the dialog shows real ones. */
export function withLineBreaks(text: string): string {
  return text.split('\\n').join('\n');
}

/** Sends a failure that nothing else handles to the crash reporter. */
function reportUncaught(error: unknown, reason: string): void {
  try {
    void platform()
      .crashReporter.recordError(error, reason)
      .catch(() => undefined);
  } catch {
    console.error(error);
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`${what} failed: ${String(error)}`);
}

/** What the view filter reads besides the event list, as one comparable text. */
function drawnFilterKey(events: EventProvider): string {
  return JSON.stringify([
    events.tagTrueKeys,
    events.visibleCalendarIds,
    [...events.notionVisibility.entries()],
  ]);
}

/** Restores the saved view in the event state; answers the stored text as it is. */
export async function getCurrentCalendarView(eventProvider: EventProvider): Promise<string> {
  const stored = (await settings()).getString(CURRENT_CALENDAR_VIEW_KEY) ?? 'month';
  eventProvider.setCurrentCalendarView(currentCalendar(stored));
  return stored;
}

/** Stores the controller's view when it is new, then makes it the event state's. */
export async function setCurrentCalendarView(
  eventProvider: EventProvider,
  controller: CalendarController,
): Promise<void> {
  const store = await settings();
  const stored = store.getString(CURRENT_CALENDAR_VIEW_KEY) ?? 'month';
  const view = controller.view;
  if (stored === view) return;
  await store.setString(CURRENT_CALENDAR_VIEW_KEY, view);
  eventProvider.setCurrentCalendarView(view);
}

/**
 * The bottom note belongs to the day and week views until the user closes it. No notification:
 * answers whether the flag changed, for the tab to redraw itself.
 */
export async function updateNotification(
  eventProvider: EventProvider,
  controller: CalendarController,
): Promise<boolean> {
  const view = controller.view;
  const shown = (await settings()).getBool(SHOW_NOTIFICATION_KEY) ?? true;
  const next = (view === 'day' || view === 'week') && shown;
  if (eventProvider.isBottomNoteShown === next) return false;
  eventProvider.isBottomNoteShown = next;
  return true;
}

/** The view change's hold on the event state: the month of the middle visible date. */
export function takeVisibleMonth(eventProvider: EventProvider, middle: DateTime): void {
  // Plain writes: the load that follows notifies.
  eventProvider.year = middle.year;
  eventProvider.month = middle.month;
}

/** The load after a view change: the window of the month, then the visible phone calendars. */
export async function loadVisibleMonth(
  eventProvider: EventProvider,
  deviceProvider: DeviceCalendarProvider,
  controller: CalendarController,
  year: number,
  month: number,
): Promise<void> {
  await afterFrame();
  await eventProvider.viewAddEvents(year, month);
  if ((await settings()).getBool(DEVICE_CALENDAR_NEWS_KEY) === true) {
    await eventProvider.getDeviceList(deviceProvider, controller);
  }
}

/** The pull to refresh: everything read again, in this order. */
export async function refreshAll(
  eventProvider: EventProvider,
  deviceProvider: DeviceCalendarProvider,
  controller: CalendarController,
): Promise<void> {
  eventProvider.refreshEvents();
  await eventProvider.viewAddEvents(eventProvider.year, eventProvider.month);
  await eventProvider.getDeviceList(deviceProvider, controller);
  await eventProvider.getTags();
  // Another load may still run: the flag drops without telling the other views.
  eventProvider.isLoading = false;
}

/** A tap's date becomes the selected one; the tab redraws the cells itself. */
function selectDate(eventProvider: EventProvider, date: DateTime): void {
  eventProvider.selectedDate = date;
}

/** The bottom note's close button: it stays away in every view from now on. */
export async function dismissNotification(eventProvider: EventProvider): Promise<void> {
  await (await settings()).setBool(SHOW_NOTIFICATION_KEY, false);
  eventProvider.isBottomNoteShown = false;
}

function showToday(controller: CalendarController): void {
  controller.displayDate = nowLocal();
}

/** The caution message as the tab shows it. */
export interface CautionTexts {
  readonly displayOn: boolean;
  readonly messageTitle: string;
  readonly message: string;
  readonly messageBold: string;
  readonly messageRed: string;
  readonly messageSecond: string;
  readonly messageBoldSecond: string;
  readonly messageRedSecond: string;
  readonly translateMessageTitle: string;
  readonly translateMessage: string;
  readonly translateMessageBold: string;
  readonly translateMessageRed: string;
  readonly translateMessageSecond: string;
  readonly translateMessageBoldSecond: string;
  readonly translateMessageRedSecond: string;
}

export const NO_CAUTION: CautionTexts = {
  displayOn: false,
  messageTitle: '',
  message: '',
  messageBold: '',
  messageRed: '',
  messageSecond: '',
  messageBoldSecond: '',
  messageRedSecond: '',
  translateMessageTitle: '',
  translateMessage: '',
  translateMessageBold: '',
  translateMessageRed: '',
  translateMessageSecond: '',
  translateMessageBoldSecond: '',
  translateMessageRedSecond: '',
};

/**
 * Reads the caution message, then its translation, handing each on as it arrives; titles keep
 * their text as written. A read that fails ends the update: what it and the reads after it
 * would have given keeps its earlier value.
 */
export async function updateMessage(
  take: (change: (texts: CautionTexts) => CautionTexts) => void,
): Promise<void> {
  const message = await CautionMessageRepository.fetchMessageFromFirestore();
  take((texts) => ({
    ...texts,
    displayOn: message.displayOn,
    messageTitle: message.messageTitle,
    message: withLineBreaks(message.message),
    messageBold: withLineBreaks(message.messageBold),
    messageRed: withLineBreaks(message.messageRed),
    messageSecond: withLineBreaks(message.messageSecond),
    messageBoldSecond: withLineBreaks(message.messageBoldSecond),
    messageRedSecond: withLineBreaks(message.messageRedSecond),
  }));
  const translation = await CautionMessageRepository.fetchTranslateMessageFromFirestore();
  take((texts) => ({
    ...texts,
    translateMessageTitle: translation.translateMessageTitle,
    translateMessage: withLineBreaks(translation.translateMessage),
    translateMessageBold: withLineBreaks(translation.translateMessageBold),
    translateMessageRed: withLineBreaks(translation.translateMessageRed),
    translateMessageSecond: withLineBreaks(translation.translateMessageSecond),
    translateMessageBoldSecond: withLineBreaks(translation.translateMessageBoldSecond),
    translateMessageRedSecond: withLineBreaks(translation.translateMessageRedSecond),
  }));
}

/** Opens and closes the calendar tab's drawer, for the header and the drawer's own rows. */
export interface CalendarDrawerControl {
  readonly openDrawer: () => void;
  readonly closeDrawer: () => void;
}

const CalendarDrawerContext = createContext<CalendarDrawerControl>({
  openDrawer: () => undefined,
  closeDrawer: () => undefined,
});

export function useCalendarDrawer(): CalendarDrawerControl {
  return useContext(CalendarDrawerContext);
}

function CautionDialog({
  caution,
  close,
}: {
  readonly caution: CautionTexts;
  readonly close: Close<void>;
}) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const [translated, setTranslated] = useState(false);
  const pick = (original: string, translation: string) => (translated ? translation : original);
  const textColor = cssColor(colors.textColor(theme));
  const actionColor = cssColor(colors.black87Color(theme));
  return (
    <View testID="caution-dialog">
      <Text testID="caution-dialog-title" style={[styles.cautionTitle, { color: textColor }]}>
        {pick(caution.messageTitle, caution.translateMessageTitle)}
      </Text>
      <Text testID="caution-dialog-message" style={[styles.cautionText, { color: textColor }]}>
        <Text>{pick(caution.message, caution.translateMessage)}</Text>
        <Text style={styles.bold}>{pick(caution.messageBold, caution.translateMessageBold)}</Text>
        <Text style={styles.boldRed}>{pick(caution.messageRed, caution.translateMessageRed)}</Text>
        <Text>{pick(caution.messageSecond, caution.translateMessageSecond)}</Text>
        <Text style={styles.bold}>
          {pick(caution.messageBoldSecond, caution.translateMessageBoldSecond)}
        </Text>
        <Text style={styles.boldRed}>
          {pick(caution.messageRedSecond, caution.translateMessageRedSecond)}
        </Text>
      </Text>
      <View style={styles.cautionActions}>
        <Pressable
          testID="caution-dialog-translate"
          accessibilityRole="button"
          accessibilityLabel="Translate"
          style={styles.cautionAction}
          onPress={() => {
            const next = !translated;
            setTranslated(next);
            console.log(next);
          }}
        >
          <Text style={[styles.cautionActionText, { color: actionColor }]}>Translate</Text>
        </Pressable>
        <Pressable
          testID="caution-dialog-close"
          accessibilityRole="button"
          accessibilityLabel={texts.close}
          style={styles.cautionAction}
          onPress={() => close()}
        >
          <Text style={[styles.cautionActionText, { color: actionColor }]}>{texts.close}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function BottomNote({
  texts,
  bottomInset,
  onClose,
}: {
  readonly texts: AppLocalizations;
  readonly bottomInset: number;
  readonly onClose: () => void;
}) {
  return (
    <View testID="calendar-bottom-note" style={[styles.note, { paddingBottom: bottomInset + 20 }]}>
      <Text style={styles.noteText} numberOfLines={15} ellipsizeMode="tail">
        {texts.calendarViewTypeNote}
      </Text>
      <Pressable
        testID="calendar-bottom-note-close"
        accessibilityRole="button"
        accessibilityLabel={texts.close}
        style={styles.noteClose}
        onPress={onClose}
      >
        <MaterialIcons name="close" size={24} color="#ffffff" />
      </Pressable>
    </View>
  );
}

/**
 * The calendar tab: the calendar view under the tab's own header, kept loaded for the month on
 * screen and refreshed every 6 seconds while the tab is in front and the app in the foreground.
 */
export function CalendarWidget() {
  const eventProvider = useWatch('event');
  const notionProvider = useRead('notion');
  const currentTab = useRead('currentTab');
  const deviceProvider = useRead('deviceCalendar');
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const insets = useSafeAreaInsets();
  // Inside the tabs the tab bar keeps the bottom inset free; the page keeps it only without one.
  const tabBarHeight = useContext(BottomTabBarHeightContext);
  const bottomInset = tabBarHeight === undefined ? insets.bottom : 0;

  // The view opens with today selected, as the day sheet's date starts.
  const [controller] = useState(() => new CalendarController({ selectedDate: nowLocal() }));
  const [isSmallScreen] = useState(() => CalendarSizeConfig.instance.calendarHeight < 550);
  const [headerDate, setHeaderDate] = useState<DateTime>(() => nowLocal());
  // The app's language, read once at start-up, until the load after the first frame reads the
  // stored one: the first frame already draws the titles and day names in the app's language.
  const [languageCode, setLanguageCode] = useState(() => texts.localeName.split('_')[0] ?? 'ja');
  const [caution, setCaution] = useState<CautionTexts>(NO_CAUTION);
  const [viewLoaded, setViewLoaded] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // In edit mode the drawer takes the whole screen; each opening starts a fresh panel.
  const [drawerEditing, setDrawerEditing] = useState(false);
  const [drawerSession, setDrawerSession] = useState(0);
  // The panel is drawn while the drawer is open or on its way, as a drawer is: not behind the
  // calendar from the start, nor again after each closing.
  const [drawerMoving, setDrawerMoving] = useState(false);
  const windowWidth = useWindowDimensions().width;
  const versionProvider = useWatch('version');
  // The tab's own redraw, for what it writes into the event state without a notification.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    const updateData = async () => {
      await eventProvider.periodicUpdateEvents(eventProvider.year, eventProvider.month);
    };
    const stopPeriodicDataUpdates = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    // Each start waits a whole interval before its first tick; a tick never waits for the last.
    const startPeriodicDataUpdates = () => {
      stopPeriodicDataUpdates();
      timer = setInterval(() => {
        updateData().catch(logFailure('The periodic update'));
      }, REFRESH_INTERVAL_MS);
    };

    updateMessage((change) => {
      if (mounted.current) setCaution(change);
    }).catch((error: unknown) => reportUncaught(error, 'caution message'));

    getCurrentCalendarView(eventProvider).then(() => {
      if (mounted.current) setViewLoaded(true);
    }, logFailure('Reading the calendar view'));

    const removeTabListener = currentTab.addListener(() => {
      if (currentTab.currentIndex === 0) startPeriodicDataUpdates();
      else stopPeriodicDataUpdates();
    });

    const postFrameLoad = async () => {
      if (!mounted.current) return;
      const locale = await new LanguagePreferences().getCurrentLocale();
      if (mounted.current) setLanguageCode(locale.languageCode);
      // A record that cannot be read only keeps its copy out of the encrypted store: the display
      // settings and tags below load all the same.
      let notion: Notion | null = null;
      try {
        const main = await notionProvider.getNotion();
        await notionProvider.getSubNotion();
        notion = main;
      } catch (error) {
        console.log(`The Notion records could not be read: ${String(error)}`);
      }
      eventProvider.getFontSizeNumber().catch(logFailure('Reading the text size'));
      eventProvider.getEventCellNumber(isSmallScreen).catch(logFailure('Reading events per cell'));
      eventProvider.getSaturdayBackColor().catch(logFailure('Reading the Saturday tint'));
      eventProvider.getSundayBackColor().catch(logFailure('Reading the Sunday tint'));
      if (eventProvider.tags.size === 0) await eventProvider.getTags();
      if (notion !== null) {
        const store = platform().secureStore;
        await store.setItem(SECRET_TOKEN_KEY, notion.secretToken);
        await store.setItem(DATABASE_ID_KEY, notion.databaseId);
      }
    };
    afterFrame().then(postFrameLoad).catch(logFailure('The first load of the settings'));

    startPeriodicDataUpdates();

    const lifecycle = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state !== 'active') stopPeriodicDataUpdates();
      else if (currentTab.currentIndex === 0) startPeriodicDataUpdates();
    });

    return () => {
      mounted.current = false;
      lifecycle.remove();
      removeTabListener();
      stopPeriodicDataUpdates();
    };
  }, [eventProvider, notionProvider, currentTab, isSmallScreen]);

  // The version gate at every build; it reports its own failures.
  useEffect(() => {
    VersionUpdate.versionCheck(versionProvider).catch(logFailure('The version check'));
  });

  const onViewChanged = useCallback(
    (visibleDates: DateTime[]) => {
      console.log('Start ViewChangedDetails');
      setCurrentCalendarView(eventProvider, controller).catch(logFailure('Storing the view'));
      updateNotification(eventProvider, controller).then((changed) => {
        if (changed && mounted.current) redraw();
      }, logFailure('The bottom note'));
      const middle = visibleDates[Math.floor(visibleDates.length / 2)];
      if (middle === undefined) return;
      setHeaderDate(middle);
      takeVisibleMonth(eventProvider, middle);
      loadVisibleMonth(eventProvider, deviceProvider, controller, middle.year, middle.month).catch(
        logFailure('The load of the month'),
      );
    },
    [eventProvider, controller, deviceProvider],
  );

  const onRefresh = useCallback(async () => {
    await refreshAll(eventProvider, deviceProvider, controller);
    // The header shows the dropped loading flag.
    if (mounted.current) redraw();
  }, [eventProvider, deviceProvider, controller]);

  const onTap = useCallback(
    (details: CalendarTapDetails) => {
      selectDate(eventProvider, details.date);
      redraw();
      const first = details.appointments[0];
      const openDaySheet = () => {
        buildTasksWidgetPage().catch(logFailure('Opening the day sheet'));
      };
      const openEditor = () => {
        if (first !== undefined) buildEditingPage(first).catch(logFailure('Opening the editor'));
      };
      const view = controller.view;
      switch (view) {
        case 'month':
          openDaySheet();
          break;
        case 'day':
        case 'week':
          if (details.target === 'appointment') openEditor();
          else if (details.target === 'calendarCell') openDaySheet();
          break;
        case 'timelineMonth':
        case 'schedule':
          if (details.target === 'appointment') openEditor();
          break;
      }
    },
    [eventProvider, controller],
  );

  const closeBottomNote = useCallback(async () => {
    await dismissNotification(eventProvider);
    if (mounted.current) redraw();
  }, [eventProvider]);

  const filterOpen = useRef(false);
  const openFilter = () => {
    if (filterOpen.current) return;
    filterOpen.current = true;
    showMultiSelectDialog(eventProvider)
      .catch(logFailure('The filter dialog'))
      .finally(() => {
        filterOpen.current = false;
      });
  };

  const drawerControl = useMemo<CalendarDrawerControl>(
    () => ({
      openDrawer: () => setDrawerOpen(true),
      closeDrawer: () => {
        setDrawerOpen(false);
        setDrawerEditing(false);
        setDrawerSession((session) => session + 1);
      },
    }),
    [],
  );

  const currentView = currentCalendar(eventProvider.currentCalendarView);
  // Drawn again only when what the view filter reads has changed: the event list (a new list on
  // each change), the view and the filter settings. A notification for anything else (the loading
  // flag, the window's year and month) leaves the drawn list, and so every page, as it is.
  const calendarEvents = eventProvider.calendarEvents;
  const filterKey = drawnFilterKey(eventProvider);
  const drawn = useMemo(() => {
    // Each drawn list follows the one before, so that the days a change did not touch keep what
    // the view worked out for them.
    const dataSource = followingDataSource(
      eventProvider,
      getMeetingDetails(eventProvider.setCalendarEvents(currentView)),
    );
    return {
      // Anything the filter reads changes only with a notification, so the count at this
      // drawing names it.
      changeCount: eventProvider.changeCount,
      dataSource,
    };
    // The list and the filter key stand for what `setCalendarEvents` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventProvider, calendarEvents, filterKey, currentView]);
  const monthCellBuilder = useMonthCellBuilder(isSmallScreen);
  const monthCellBottomSpace = useMonthCellBottomSpace(isSmallScreen);

  const isLoading = eventProvider.isLoading;
  const fontSize = adjustFontSize(eventProvider.fontSizeNumber, currentView);
  const greyIcon = cssColor(colors.greyShade700Color(theme));

  if (!viewLoaded) {
    return (
      <View testID="calendar-view-loading" style={styles.centred}>
        <View style={styles.indicatorBox}>
          <ActivityIndicator size="small" />
        </View>
      </View>
    );
  }

  const openCaution = () => {
    // The loading flag as of this build: a tap while events load opens nothing.
    if (isLoading) return;
    void modalHost.showDialog<void>((close) => <CautionDialog caution={caution} close={close} />, {
      dismissible: true,
    });
  };

  // The picked day becomes the header's date, the view's selection and display date (the view
  // moves, and its view-changed call loads the window) and the day sheet's date.
  const pickMonth = () => {
    pickYearAndMonth(headerDate, languageCode)
      .then((picked) => {
        if (picked === null || !mounted.current) return;
        setHeaderDate(picked);
        controller.selectedDate = picked;
        controller.displayDate = picked;
        eventProvider.selectedDate = picked;
      })
      .catch((error: unknown) => console.log(`The month picker failed: ${String(error)}`));
  };

  const title = formattedDate(headerDate, languageCode);
  const filterStyle = eventProvider.isFilterActive
    ? { color: cssColor(FILTER_ACTIVE_BLUE), fontWeight: '600' as const }
    : { color: cssColor(colors.black54Color(theme)) };

  return (
    <CalendarDrawerContext.Provider value={drawerControl}>
      <Drawer
        open={drawerOpen}
        onOpen={drawerControl.openDrawer}
        onClose={drawerControl.closeDrawer}
        swipeEdgeWidth={DRAWER_EDGE_WIDTH}
        // The browser has no edge swipe: the menu button opens the drawer there.
        swipeEnabled={Platform.OS !== 'web'}
        drawerStyle={
          drawerEditing ? { width: Math.min(EDIT_MODE_DRAWER_WIDTH, windowWidth) } : undefined
        }
        onGestureStart={() => setDrawerMoving(true)}
        onTransitionStart={() => setDrawerMoving(true)}
        onTransitionEnd={(closing) => setDrawerMoving(!closing)}
        renderDrawerContent={() =>
          drawerOpen || drawerMoving ? (
            <MyDrawer
              key={drawerSession}
              controller={controller}
              bottomInset={bottomInset}
              onEditModeChange={setDrawerEditing}
            />
          ) : null
        }
        style={styles.fill}
      >
        <View
          testID="calendar-page"
          style={[
            styles.fill,
            { paddingTop: insets.top, backgroundColor: cssColor(colors.black12Color(theme)) },
          ]}
        >
          <View style={styles.fill}>
            <PullToRefresh
              testID="calendar-refresh"
              onRefresh={onRefresh}
              contentScrolls={scrollsVertically(currentView)}
            >
              {(refreshControl) => (
                <View testID="calendar-area" style={[styles.area, { marginBottom: bottomInset }]}>
                  <ShownCalendarView
                    refreshControl={refreshControl}
                    view={currentView}
                    controller={controller}
                    dataSource={drawn.dataSource}
                    changeCount={drawn.changeCount}
                    firstDayOfWeek={eventProvider.startWday}
                    eventCellNumber={eventProvider.eventCellNumber}
                    appointmentFontSize={fontSize}
                    locale={texts.localeName}
                    onViewChanged={onViewChanged}
                    onTap={onTap}
                    monthCellBuilder={monthCellBuilder}
                    monthCellBottomSpace={monthCellBottomSpace}
                  />
                  <Pressable
                    testID="calendar-drawer-button"
                    accessibilityRole="button"
                    accessibilityLabel={texts.showSidebar}
                    style={[styles.iconButton, styles.drawerButton]}
                    onPress={drawerControl.openDrawer}
                  >
                    <MaterialIcons name="menu" size={25} color={greyIcon} />
                  </Pressable>
                  <Pressable
                    testID="calendar-title"
                    accessibilityRole="button"
                    accessibilityLabel={title}
                    style={styles.title}
                    onPress={pickMonth}
                  >
                    <Text
                      testID="calendar-title-text"
                      style={[styles.titleText, { color: cssColor(colors.textColor(theme)) }]}
                      numberOfLines={1}
                    >
                      {title}
                    </Text>
                    <MaterialIcons name="arrow-drop-down" size={23} color={greyIcon} />
                  </Pressable>
                  {caution.displayOn ? (
                    <Pressable
                      testID="calendar-caution"
                      accessibilityRole="button"
                      accessibilityLabel={texts.settings}
                      style={[styles.iconButton, styles.cautionButton]}
                      onPress={openCaution}
                    >
                      <MaterialIcons name="warning" size={21} color={cssColor(CAUTION_AMBER)} />
                    </Pressable>
                  ) : null}
                  {isLoading ? (
                    <View
                      testID="calendar-loading"
                      accessibilityRole="progressbar"
                      style={styles.loading}
                    >
                      <LoadingText />
                    </View>
                  ) : null}
                  <Pressable
                    testID="calendar-filter"
                    accessibilityRole="button"
                    accessibilityLabel={texts.filter}
                    accessibilityState={{ selected: eventProvider.isFilterActive }}
                    style={styles.filter}
                    onPress={openFilter}
                  >
                    <Text style={[styles.filterText, filterStyle]}>{texts.filter}</Text>
                  </Pressable>
                  <Pressable
                    testID="calendar-today"
                    accessibilityRole="button"
                    accessibilityLabel={todayLabel(languageCode)}
                    style={[styles.iconButton, styles.todayButton]}
                    onPress={() => showToday(controller)}
                  >
                    <MaterialIcons name="today" size={25} color={greyIcon} />
                  </Pressable>
                </View>
              )}
            </PullToRefresh>
            <View style={styles.addButton} pointerEvents="box-none">
              <FloatingAction />
            </View>
          </View>
          {eventProvider.isBottomNoteShown ? (
            <BottomNote
              texts={texts}
              bottomInset={bottomInset}
              onClose={() => {
                closeBottomNote().catch(logFailure('Closing the bottom note'));
              }}
            />
          ) : null}
        </View>
      </Drawer>
    </CalendarDrawerContext.Provider>
  );
}

const ICON_BUTTON = 48;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicatorBox: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  area: { flex: 1 },
  iconButton: {
    position: 'absolute',
    width: ICON_BUTTON,
    height: ICON_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
  drawerButton: { left: 0, top: -3 },
  title: {
    position: 'absolute',
    left: 35,
    top: -4,
    height: ICON_BUTTON,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  titleText: { fontSize: 18 },
  filter: {
    position: 'absolute',
    top: -5,
    right: 40,
    minWidth: 44,
    minHeight: 44,
    height: ICON_BUTTON,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterText: { fontSize: 15 },
  todayButton: { right: 0, top: -3 },
  loading: { position: 'absolute', top: 8, right: 140, paddingBottom: 8, alignItems: 'flex-end' },
  cautionButton: { left: 165, top: -4 },
  addButton: { position: 'absolute', right: 16, bottom: 16 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingLeft: 16,
    paddingTop: 16,
    paddingRight: 16,
    backgroundColor: cssColor(NOTE_BLUE),
  },
  noteText: { flex: 1, color: '#ffffff' },
  noteClose: { marginLeft: 10, marginBottom: 80, padding: 8 },
  cautionTitle: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  cautionText: { fontSize: 14 },
  bold: { fontSize: 14, fontWeight: 'bold' },
  boldRed: { fontSize: 14, fontWeight: 'bold', color: cssColor(RED) },
  cautionActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  cautionAction: { paddingHorizontal: 12, paddingVertical: 8 },
  cautionActionText: { fontSize: 14 },
});
