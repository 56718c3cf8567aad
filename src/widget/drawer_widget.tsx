import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { type AppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import type { ArgbColor } from '../model/argb_color';
import { platform } from '../platform';
import type { PhoneCalendar } from '../platform/calendar_store';
import { type SettingsCache, settings } from '../platform/settings';
import { type AppProviders, useAppProviders, useWatch } from '../provider/app_providers';
import type { CalendarViewName, EventProvider } from '../provider/event_provider';
import type { NotionProvider } from '../provider/notion_provider';
import type { CalendarController } from './calendar/calendar_controller';
import {
  decodeNotionVisibility,
  getVisibleCalendars,
  MAIN_DATABASE_KEY,
  SUB_DATABASE_KEY,
  VISIBLE_CALENDARS_KEY,
  VISIBLE_NOTION_DATABASES_KEY,
} from './drawer_widget_visibility';
import { DEVICE_CALENDAR_PAGE, openProductPage } from './web_site';

// The calendar drawer owns the stored visibility of calendars. Its reads live beside it, free of
// view code, so that the event state can use them outside the views.
export {
  decodeNotionVisibility,
  decodeVisibleCalendars,
  getVisibleCalendars,
  MAIN_DATABASE_KEY,
  SUB_DATABASE_KEY,
  VISIBLE_CALENDARS_KEY,
  VISIBLE_NOTION_DATABASES_KEY,
  VisibilityFormatError,
} from './drawer_widget_visibility';

/** Local settings key of the list order: "<label key>:<index>" per label, in list order. */
export const LABELS_ORDER_KEY = 'labels_order';
/** The main label's title while the main record carries no database name at all. */
export const MAIN_LABEL_PLACEHOLDER = 'データベース設定後に表示';
export const NOTION_SOURCE = 'Notion';
export const GOOGLE_SOURCE = 'Gmail';
export const ICLOUD_SOURCE = 'iCloud';

/** The drawer's width in edit mode: wider than any phone, so the panel takes the whole screen. */
export const EDIT_MODE_DRAWER_WIDTH = 900;

const INDIGO: ArgbColor = 0xff3f51b5;
const GREY: ArgbColor = 0xff9e9e9e;
const LINE_COLOR: ArgbColor = 0x1f000000;

export function visibleKey(key: string): string {
  return `${key}_visible`;
}

export function activeKey(key: string): string {
  return `${key}_active`;
}

// -------------------------------------------------------------------------------------------
// Labels

export type NotionToggle = (providers: AppProviders, key: string, active: boolean) => Promise<void>;

export type CalendarToggle = (
  providers: AppProviders,
  id: string,
  controller: CalendarController,
  calendar: PhoneCalendar,
  active: boolean,
) => Promise<void>;

interface LabelFields {
  readonly title: string;
  /** "Notion" for the two Notion databases, else the phone calendar's account name. */
  readonly source: string;
  readonly color: ArgbColor;
  /** In the main list; false: in the hidden section. */
  readonly isVisible: boolean;
  /** Its events are shown. */
  readonly isActive: boolean;
  /** "main_database_id", "sub_database_id" or the phone calendar's id. */
  readonly key: string;
}

/** One calendar of the drawer's list: a Notion database or a phone calendar. */
export type LabelItem =
  | (LabelFields & {
      readonly calendar: null;
      readonly onToggle: NotionToggle;
      /** Position in the list. */
      readonly index: number;
    })
  | (LabelFields & {
      readonly calendar: PhoneCalendar;
      readonly onToggle: CalendarToggle;
      readonly index: number;
    });

/** What the labels are built from: the records, the phone calendars and the event state. */
export interface LabelSources {
  /** The main record's database name; null when the record carries none at all. */
  readonly mainDatabaseName: string | null;
  readonly subDatabaseName: string;
  readonly deviceCalendars: readonly PhoneCalendar[];
  readonly notionVisibility: ReadonlyMap<string, boolean>;
  readonly visibleCalendarIds: readonly string[];
}

export function labelSourcesOf(
  notionProvider: NotionProvider,
  eventProvider: EventProvider,
): LabelSources {
  return {
    mainDatabaseName: notionProvider.notion.databaseName,
    subDatabaseName: notionProvider.subNotion.databaseName,
    deviceCalendars: eventProvider.deviceCalendars,
    notionVisibility: eventProvider.notionVisibility,
    visibleCalendarIds: eventProvider.visibleCalendarIds,
  };
}

/**
 * The labels in load order: main (index 1), sub (index 2), then the phone calendars from index 2.
 * A label's mark is what the event state shows: a Notion database unless it is switched off, a
 * phone calendar when its id is among the visible ones.
 */
export function buildLabels(sources: LabelSources, pref: SettingsCache): LabelItem[] {
  const isVisible = (key: string) => pref.getBool(visibleKey(key)) ?? true;
  const notionActive = (key: string) => sources.notionVisibility.get(key) !== false;
  const visibleIds = new Set(sources.visibleCalendarIds);
  const labels: LabelItem[] = [
    {
      title: sources.mainDatabaseName ?? MAIN_LABEL_PLACEHOLDER,
      source: NOTION_SOURCE,
      color: INDIGO,
      isVisible: isVisible(MAIN_DATABASE_KEY),
      isActive: notionActive(MAIN_DATABASE_KEY),
      key: MAIN_DATABASE_KEY,
      calendar: null,
      onToggle: toggleNotionActive,
      index: 1,
    },
    {
      title: sources.subDatabaseName,
      source: NOTION_SOURCE,
      color: INDIGO,
      isVisible: isVisible(SUB_DATABASE_KEY),
      isActive: notionActive(SUB_DATABASE_KEY),
      key: SUB_DATABASE_KEY,
      calendar: null,
      onToggle: toggleNotionActive,
      index: 2,
    },
  ];
  sources.deviceCalendars.forEach((calendar, position) => {
    labels.push({
      title: calendar.name,
      source: calendar.accountName,
      color: calendar.color,
      isVisible: isVisible(calendar.id),
      isActive: visibleIds.has(calendar.id),
      key: calendar.id,
      calendar,
      onToggle: toggleCalendarVisibility,
      index: position + 2,
    });
  });
  return labels;
}

/**
 * The labels in the saved order: ranked by their "labels_order" entry, else by their load index,
 * ties in load order; then numbered from 0. Entries that are not "<key>:<integer>" are ignored.
 */
export function applySavedOrder(
  labels: readonly LabelItem[],
  order: readonly string[],
): LabelItem[] {
  const ranks = new Map<string, number>();
  for (const entry of order) {
    const parts = entry.split(':');
    if (parts.length !== 2) continue;
    const [key, rank] = parts as [string, string];
    if (!/^[+-]?\d+$/.test(rank.trim())) continue;
    ranks.set(key, Number.parseInt(rank, 10));
  }
  return labels
    .map((label, position) => ({ label, position, rank: ranks.get(label.key) ?? label.index }))
    .sort((a, b) => a.rank - b.rank || a.position - b.position)
    .map(({ label }, index) => ({ ...label, index }));
}

/** "labels_order" as the list stands: every label's key and index. */
export function labelsOrder(labels: readonly LabelItem[]): string[] {
  return labels.map((label) => `${label.key}:${label.index}`);
}

/**
 * The list after moving the label at `index` one place up or down: it swaps places and indexes
 * with its neighbour in the whole list (hidden labels and other groups included). At either end
 * nothing moves.
 */
export function moveLabelItem(
  labels: readonly LabelItem[],
  index: number,
  up: boolean,
): LabelItem[] {
  const target = up ? index - 1 : index + 1;
  const moved = [...labels];
  const from = moved[index];
  const to = moved[target];
  if (from === undefined || to === undefined) return moved;
  moved[target] = { ...from, index: to.index };
  moved[index] = { ...to, index: from.index };
  return moved;
}

/** Writes the list order, also when nothing moved. */
export async function saveListOrder(
  pref: SettingsCache,
  labels: readonly LabelItem[],
): Promise<void> {
  await pref.setStringList(LABELS_ORDER_KEY, labelsOrder(labels));
}

/** The counts that decide which group headings show. */
export interface GroupCounts {
  readonly hidden: number;
  readonly google: number;
  readonly icloud: number;
  readonly other: number;
}

type Group = 'notion' | 'google' | 'icloud' | 'other';

function groupOf(source: string): Group {
  switch (source) {
    case NOTION_SOURCE:
      return 'notion';
    case GOOGLE_SOURCE:
      return 'google';
    case ICLOUD_SOURCE:
      return 'icloud';
    default:
      return 'other';
  }
}

export function groupCounts(labels: readonly LabelItem[]): GroupCounts {
  const visible = labels.filter((label) => label.isVisible);
  const count = (group: Group) => visible.filter((label) => groupOf(label.source) === group).length;
  return {
    hidden: labels.length - visible.length,
    google: count('google'),
    icloud: count('icloud'),
    other: count('other'),
  };
}

// -------------------------------------------------------------------------------------------
// Switching calendars on and off

/**
 * Runs tasks one after another: a task handed in while another runs waits for it. `locked` says
 * whether one runs; `lock` and `unlock` mark it by hand.
 */
export class Lock {
  locked = false;
  private tail: Promise<void> = Promise.resolve();

  lock(): void {
    this.locked = true;
  }

  unlock(): void {
    this.locked = false;
  }

  /** Runs the task after every task handed in before it, holding the lock while it runs. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      this.lock();
      try {
        return await task();
      } finally {
        this.unlock();
      }
    });
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** The one lock of the phone-calendar toggles, made on first use. */
let _toggleLock: Lock | undefined;
/** The Notion toggles each read and write the whole stored object: one at a time too. */
let notionToggleLock: Lock | undefined;

function toggleLock(): Lock {
  _toggleLock ??= new Lock();
  return _toggleLock;
}

/** Forgets the locks (tests). */
export function resetToggleLocksForTests(): void {
  _toggleLock = undefined;
  notionToggleLock = undefined;
}

/** Ends a change of the event state with one notification that carries it. */
function notifyEventState(eventProvider: EventProvider): void {
  // The holder notifies only with a change pending; this call changes nothing of its own.
  eventProvider.setLoading(eventProvider.isLoading);
}

/**
 * Shows or hides the events of the main or sub Notion database: stores the choice under
 * "visible_notion_databases", hands it to the event state and lets it notify. Toggles run one
 * after another; a failure to read or write the store rejects and changes nothing.
 */
export function toggleNotionActive(
  providers: AppProviders,
  key: string,
  active: boolean,
): Promise<void> {
  notionToggleLock ??= new Lock();
  return notionToggleLock.run(async () => {
    const store = platform().secureStore;
    const text = await store.getItem(VISIBLE_NOTION_DATABASES_KEY);
    let visibility = new Map<string, boolean>();
    if (text !== null) {
      try {
        visibility = decodeNotionVisibility(text);
      } catch (error) {
        console.log(`The stored Notion visibility is unreadable: ${String(error)}`);
      }
    }
    visibility.set(key, active);
    await store.setItem(
      VISIBLE_NOTION_DATABASES_KEY,
      JSON.stringify(Object.fromEntries(visibility)),
    );
    const eventProvider = providers.get('event');
    eventProvider.setNotionVisibility(visibility);
    notifyEventState(eventProvider);
  });
}

/**
 * Shows or hides a phone calendar's events: adds or removes its id in "visible_calendars", hands
 * the list to the event state and reads the calendar again around the date on screen. Nothing is
 * written when the list already agrees. A toggle that arrives while another runs waits for it; a
 * failure rejects, and the lock is free again.
 */
export function toggleCalendarVisibility(
  providers: AppProviders,
  id: string,
  controller: CalendarController,
  calendar: PhoneCalendar,
  active: boolean,
): Promise<void> {
  return toggleLock().run(async () => {
    const store = platform().secureStore;
    const ids = await getVisibleCalendars(store);
    if (ids.includes(id) === active) return;
    const next = active ? [...ids, id] : ids.filter((visible) => visible !== id);
    await store.setItem(VISIBLE_CALENDARS_KEY, JSON.stringify(next));
    providers.get('event').setVisibleCalendarIds(next);
    await providers.get('deviceCalendar').fetchCalendar(calendar, controller.displayDate);
  });
}

// -------------------------------------------------------------------------------------------
// The panel

interface ViewRow {
  readonly view: CalendarViewName;
  readonly icon: keyof typeof MaterialIcons.glyphMap;
  readonly title: (texts: AppLocalizations) => string;
}

const VIEW_ROWS: readonly ViewRow[] = [
  { view: 'day', icon: 'today', title: (texts) => texts.day },
  { view: 'week', icon: 'event-note', title: (texts) => texts.week },
  { view: 'month', icon: 'calendar-month', title: (texts) => texts.month },
  { view: 'timelineMonth', icon: 'calendar-view-week', title: (texts) => texts.monthTimeline },
  { view: 'schedule', icon: 'calendar-view-day', title: (texts) => texts.schedule },
];

export interface MyDrawerProps {
  /** The calendar view controller of the tab. */
  readonly controller: CalendarController;
  /** The bottom system inset, kept free below the list. */
  readonly bottomInset: number;
  /** Told when edit mode starts and ends: the tab widens the drawer to the whole screen. */
  readonly onEditModeChange?: (editing: boolean) => void;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`${what} failed: ${String(error)}`);
}

/** Toggles whose outcome is not in the event state yet: the mark they will give, and how many. */
type PendingToggles = Map<string, { readonly active: boolean; readonly count: number }>;

/** The side panel of the calendar tab: the views, the calendars and their switches. */
export function MyDrawer({ controller, bottomInset, onEditModeChange }: MyDrawerProps) {
  const eventProvider = useWatch('event');
  const notionProvider = useWatch('notion');
  const providers = useAppProviders();
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();

  const pref = useRef<SettingsCache | null>(null);
  const [labels, setLabels] = useState<readonly LabelItem[]>([]);
  // The panel stays mounted while closed, and the tab restores the stored view after it mounts:
  // the mark follows the controller, so it always names the view on screen.
  const subscribeToController = useCallback(
    (onChange: () => void) => controller.addListener(onChange),
    [controller],
  );
  const selectedView = useSyncExternalStore(
    subscribeToController,
    () => controller.view,
    () => controller.view,
  );
  const [isHiddenExpanded, setIsHiddenExpanded] = useState(false);
  const [isEditMode, setIsEditMode] = useState(false);
  const pending = useRef<PendingToggles>(new Map());
  const [reloads, reload] = useReducer((count: number) => count + 1, 0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const eventChanges = eventProvider.changeCount;
  const notionChanges = notionProvider.changeCount;
  useEffect(() => {
    // A newer load replaces an unfinished one, so two loads never mix their labels.
    let current = true;
    const loadLabels = async () => {
      const store = await settings();
      if (!current) return;
      pref.current = store;
      const built = buildLabels(labelSourcesOf(notionProvider, eventProvider), store);
      const marked = built.map((label) => {
        const waiting = pending.current.get(label.key);
        return waiting === undefined ? label : { ...label, isActive: waiting.active };
      });
      setLabels(applySavedOrder(marked, store.getStringList(LABELS_ORDER_KEY) ?? []));
    };
    loadLabels().catch(logFailure('Loading the calendars'));
    return () => {
      current = false;
    };
  }, [eventProvider, notionProvider, eventChanges, notionChanges, reloads]);

  const updateView = (view: CalendarViewName) => {
    controller.switchView(view);
  };

  const setEditMode = (editing: boolean) => {
    setIsEditMode(editing);
    onEditModeChange?.(editing);
  };

  const startPending = (key: string, active: boolean) => {
    const count = (pending.current.get(key)?.count ?? 0) + 1;
    pending.current.set(key, { active, count });
  };

  const endPending = (key: string) => {
    const waiting = pending.current.get(key);
    if (waiting === undefined) return;
    if (waiting.count <= 1) pending.current.delete(key);
    else pending.current.set(key, { ...waiting, count: waiting.count - 1 });
  };

  const switchCalendar = (label: LabelItem) => {
    const active = !label.isActive;
    startPending(label.key, active);
    setLabels((current) =>
      current.map((item) => (item.key === label.key ? { ...item, isActive: active } : item)),
    );
    settings()
      .then((store) => store.setBool(activeKey(label.key), active))
      .catch(logFailure('Storing the calendar switch'));
    const toggle =
      label.calendar === null
        ? label.onToggle(providers, label.key, active)
        : label.onToggle(providers, label.key, controller, label.calendar, active);
    toggle
      .catch((error: unknown) => {
        // The event state kept the old choice: so do the label and its flag.
        console.log(`Switching the calendar failed: ${String(error)}`);
        settings()
          .then((store) => store.setBool(activeKey(label.key), !active))
          .catch(logFailure('Storing the calendar switch'));
      })
      .finally(() => {
        endPending(label.key);
        if (mounted.current) reload();
      });
  };

  const move = (index: number, up: boolean) => {
    const moved = moveLabelItem(labels, index, up);
    setLabels(moved);
    const store = pref.current;
    if (store !== null) saveListOrder(store, moved).catch(logFailure('Storing the list order'));
  };

  const toggleLabelVisibility = (label: LabelItem) => {
    const isVisible = !label.isVisible;
    setLabels((current) =>
      current.map((item) => (item.key === label.key ? { ...item, isVisible } : item)),
    );
    const store = pref.current;
    if (store !== null) {
      store.setBool(visibleKey(label.key), isVisible).catch(logFailure('Hiding the calendar'));
    }
  };

  const openLink = () => {
    openProductPage(DEVICE_CALENDAR_PAGE).catch(logFailure('Opening the web page'));
  };

  const textColor = cssColor(colors.textColor(theme));
  const blueGrey = cssColor(colors.blueGreyColor(theme));
  const background = cssColor(colors.backgroundColor(theme));
  // Twelve per cent black vanishes on the dark panel: there the theme's own twelve per cent white.
  const lineColor = cssColor(
    theme.brightness === 'dark' ? colors.greyShade300Color(theme) : LINE_COLOR,
  );
  const counts = groupCounts(labels);
  const visibleOf = (group: Group) =>
    labels.filter((label) => label.isVisible && groupOf(label.source) === group);
  const hidden = labels.filter((label) => !label.isVisible);

  const renderLabel = (label: LabelItem) => (
    <LabelRow
      key={label.key}
      label={label}
      hidden={false}
      isEditMode={isEditMode}
      textColor={textColor}
      texts={texts}
      onPress={() => switchCalendar(label)}
      onUp={() => move(label.index, true)}
      onDown={() => move(label.index, false)}
      onHide={() => toggleLabelVisibility(label)}
    />
  );

  return (
    <View testID="calendar-drawer" style={[styles.panel, { backgroundColor: background }]}>
      <ScrollView
        testID="calendar-drawer-list"
        style={styles.fill}
        contentContainerStyle={{ paddingBottom: bottomInset }}
      >
        <View style={styles.top} />
        {VIEW_ROWS.map((row) => {
          const selected = row.view === selectedView;
          const title = row.title(texts);
          return (
            <Pressable
              key={row.view}
              testID={`drawer-view-${row.view}`}
              accessibilityRole="button"
              accessibilityLabel={title}
              aria-selected={selected}
              style={[styles.viewRow, selected && { backgroundColor: blueGrey }]}
              onPress={() => updateView(row.view)}
            >
              <MaterialIcons
                name={row.icon}
                size={22}
                color={selected ? textColor : cssColor(GREY)}
              />
              <Text
                style={[styles.viewTitle, { color: textColor }, selected && styles.bold]}
                numberOfLines={1}
              >
                {title}
              </Text>
            </Pressable>
          );
        })}
        <Heading title="Notion" />
        {visibleOf('notion').map(renderLabel)}
        {counts.google > 0 ? <Heading title="Google" /> : null}
        {visibleOf('google').map(renderLabel)}
        {counts.icloud > 0 ? <Heading title="iCloud" /> : null}
        {visibleOf('icloud').map(renderLabel)}
        {counts.other > 0 ? <Heading title="Other" /> : null}
        {visibleOf('other').map(renderLabel)}
        <View style={{ backgroundColor: isHiddenExpanded ? blueGrey : background }}>
          <Pressable
            testID="drawer-hidden-section"
            accessibilityRole="button"
            accessibilityLabel={`${texts.hiddenCalendars} (${counts.hidden})`}
            aria-expanded={isHiddenExpanded}
            style={styles.hiddenHeader}
            onPress={() => setIsHiddenExpanded((open) => !open)}
          >
            <Text style={[styles.rowTitle, { color: textColor }]}>{texts.hiddenCalendars}</Text>
            <Text testID="drawer-hidden-count" style={styles.hiddenCount}>
              {`(${counts.hidden})`}
            </Text>
            <View style={styles.fill} />
            <MaterialIcons
              name={isHiddenExpanded ? 'expand-less' : 'expand-more'}
              size={22}
              color={cssColor(GREY)}
            />
          </Pressable>
          {isHiddenExpanded ? (
            <View testID="drawer-hidden-list" style={styles.hiddenList}>
              <View
                testID="drawer-hidden-line"
                style={[styles.line, { backgroundColor: lineColor }]}
              />
              {hidden.map((label) => (
                <LabelRow
                  key={label.key}
                  label={label}
                  hidden
                  isEditMode={isEditMode}
                  textColor={textColor}
                  texts={texts}
                  onPress={() => undefined}
                  onUp={() => undefined}
                  onDown={() => undefined}
                  onHide={() => toggleLabelVisibility(label)}
                />
              ))}
              <View style={styles.hiddenEnd} />
            </View>
          ) : null}
        </View>
        <Pressable
          testID="drawer-edit"
          accessibilityRole="button"
          accessibilityLabel={isEditMode ? texts.endEditing : texts.editList}
          aria-selected={isEditMode}
          style={[styles.denseRow, isEditMode && { backgroundColor: blueGrey }]}
          onPress={() => setEditMode(!isEditMode)}
        >
          <Text style={[styles.rowTitle, { color: textColor }]}>
            {isEditMode ? texts.endEditing : texts.editList}
          </Text>
        </Pressable>
        <Pressable
          testID="drawer-link-calendar"
          accessibilityRole="link"
          accessibilityLabel={texts.linkExternalCalendar}
          style={styles.denseRow}
          onPress={openLink}
        >
          <Text style={[styles.rowTitle, { color: textColor }]}>{texts.linkExternalCalendar}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

function Heading({ title }: { readonly title: string }) {
  return (
    <Text testID={`drawer-heading-${title}`} accessibilityRole="header" style={styles.heading}>
      {title}
    </Text>
  );
}

function LabelRow({
  label,
  hidden,
  isEditMode,
  textColor,
  texts,
  onPress,
  onUp,
  onDown,
  onHide,
}: {
  readonly label: LabelItem;
  readonly hidden: boolean;
  readonly isEditMode: boolean;
  readonly textColor: string;
  readonly texts: AppLocalizations;
  readonly onPress: () => void;
  readonly onUp: () => void;
  readonly onDown: () => void;
  readonly onHide: () => void;
}) {
  const color = cssColor(label.color);
  const grey = !hidden && !label.isActive;
  const leading = (
    <MaterialIcons
      name={label.isActive ? 'circle' : 'radio-button-unchecked'}
      size={20}
      color={color}
      style={label.isActive ? undefined : styles.faded}
    />
  );
  const title = (
    <Text
      style={[styles.rowTitle, styles.labelTitle, { color: grey ? cssColor(GREY) : textColor }]}
      numberOfLines={1}
    >
      {label.title}
    </Text>
  );
  const testKey = label.key;
  if (hidden) {
    return (
      <View testID={`drawer-hidden-label-${testKey}`} style={styles.labelRow}>
        {leading}
        {title}
        <IconButton
          testID={`drawer-show-${testKey}`}
          icon="remove"
          size={20}
          label={`Show ${label.title}`}
          color={textColor}
          onPress={onHide}
        />
      </View>
    );
  }
  return (
    <View style={styles.labelLine}>
      <Pressable
        testID={`drawer-label-${testKey}`}
        accessibilityRole="switch"
        accessibilityLabel={label.title}
        aria-checked={label.isActive}
        style={[styles.labelRow, styles.fill]}
        onPress={onPress}
      >
        {leading}
        {title}
      </Pressable>
      {isEditMode ? (
        <>
          <IconButton
            testID={`drawer-up-${testKey}`}
            icon="arrow-upward"
            size={22}
            label={`Move up ${label.title}`}
            color={textColor}
            onPress={onUp}
          />
          <IconButton
            testID={`drawer-down-${testKey}`}
            icon="arrow-downward"
            size={22}
            label={`Move down ${label.title}`}
            color={textColor}
            onPress={onDown}
          />
          <IconButton
            testID={`drawer-hide-${testKey}`}
            icon="close"
            size={18}
            label={`${texts.hide} ${label.title}`}
            color={textColor}
            onPress={onHide}
          />
        </>
      ) : null}
    </View>
  );
}

function IconButton({
  testID,
  icon,
  size,
  label,
  color,
  onPress,
}: {
  readonly testID: string;
  readonly icon: keyof typeof MaterialIcons.glyphMap;
  readonly size: number;
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.iconButton}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { flex: 1 },
  top: { height: 60 },
  viewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingLeft: 16,
    marginRight: 20,
    borderTopRightRadius: 15,
    borderBottomRightRadius: 15,
  },
  viewTitle: { fontSize: 14, marginLeft: 20 },
  bold: { fontWeight: 'bold' },
  heading: {
    color: cssColor(GREY),
    fontSize: 12,
    marginLeft: 18,
    marginTop: 20,
    marginBottom: 5,
  },
  labelLine: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center', height: 42, paddingLeft: 16 },
  labelTitle: { flexShrink: 1, marginLeft: 16 },
  rowTitle: { fontSize: 13, fontWeight: 'bold' },
  faded: { opacity: 0.6 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  hiddenHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 10,
    paddingRight: 30,
    paddingBottom: 10,
    marginTop: 10,
  },
  hiddenCount: { color: cssColor(GREY), fontSize: 12, marginLeft: 8 },
  hiddenList: { paddingLeft: 16 },
  line: {
    position: 'absolute',
    left: 16 + 20,
    top: 0,
    bottom: 0,
    width: 2,
  },
  hiddenEnd: { height: 15 },
  denseRow: { minHeight: 44, justifyContent: 'center', paddingLeft: 16 },
});
