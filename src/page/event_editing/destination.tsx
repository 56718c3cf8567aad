/*
 * Works out which destination a calendar event belongs to and draws the destination row of the
 * event editor. The row becomes an error text, a fixed tile or a tappable one, depending on
 * whether the records loaded and whether the event already exists. The tappable tile stays
 * disabled until the integration document has delivered and the editor has resolved its
 * destination. A tap awaits the chooser, reads the choice from the shared event provider, and
 * patches the editor state once before and once after storing that choice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, type ThemeContext, useThemeContext } from '../../config/themeSettings';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { Event } from '../../model/event';
import type { Notion } from '../../model/notion';
import type { SubNotion } from '../../model/subNotion';
import {
  saveSwitchActiveDatabase,
  SWITCH_ACTIVE_DATABASE_KEY,
  SwitchActiveDatabase,
} from '../../model/switch_active_database';
import type { TodoNotion } from '../../model/todoNotion';
import { platform } from '../../platform';
import type { PhoneCalendar } from '../../platform/calendar_store';
import { settings } from '../../platform/settings';
import { useRead } from '../../provider/app_providers';
import { signedInUid } from '../../utils/signed_in_user';
import type { EditorRowProps } from './editor_state';

export { saveSwitchActiveDatabase };

/** What a view shows in place of cloud data it could not read. */
export const SOMETHING_WENT_WRONG = 'Something went wrong';

/**
 * The stored destination of the next new event, or null when none is stored. A stored value
 * that does not read back as a destination counts as none, so a damaged setting never blocks
 * the editor.
 */
export async function getSwitchActiveDatabase(): Promise<SwitchActiveDatabase | null> {
  const text = (await settings()).getString(SWITCH_ACTIVE_DATABASE_KEY);
  // Returning here keeps a missing setting out of the catch below, so it is not logged as
  // unreadable.
  if (text === null) return null;
  // Covers malformed JSON as well as a fromJson that throws. Opening the settings happens outside,
  // so a failure there rejects to the caller.
  try {
    return SwitchActiveDatabase.fromJson(JSON.parse(text));
  } catch (error) {
    console.log(`The stored destination is unreadable: ${String(error)}`);
    return null;
  }
}

/**
 * Where an existing event lives, tested in the order sub calendar, to-do list, phone calendar,
 * main calendar. A phone event whose calendar is not among the known ones keeps an empty name
 * and its own colour, so that it can still be saved and deleted.
 */
export function getEditingActiveDatabase(
  event: Event,
  notion: Notion,
  subNotion: SubNotion,
  todoNotion: TodoNotion,
  phoneCalendars: readonly PhoneCalendar[],
): SwitchActiveDatabase {
  // Each result spreads these defaults first, so a branch names just the fields that differ and
  // the role flags it leaves out keep their fresh values.
  const fresh = SwitchActiveDatabase.fresh();
  if (event.isSubEvent) {
    return new SwitchActiveDatabase({
      ...fresh,
      name: subNotion.databaseName,
      isNotion: true,
      isSub: true,
    });
  }
  if (event.isTodoEvent) {
    return new SwitchActiveDatabase({
      ...fresh,
      name: todoNotion.databaseName,
      isNotion: true,
      isTodo: true,
    });
  }
  if (event.isDeviceEvent) {
    const calendar = phoneCalendars.find((candidate) => candidate.id === event.calendarId);
    // The fallbacks apply to null and undefined alone: a known calendar with colour 0 keeps 0 and
    // does not take the event's colour.
    return new SwitchActiveDatabase({
      ...fresh,
      name: calendar?.name ?? '',
      color: calendar?.color ?? event.backgroundColor,
    });
  }
  // Reached without a test of its own: an event with none of the three flags counts as a main
  // calendar event.
  return new SwitchActiveDatabase({
    ...fresh,
    name: notion.databaseName ?? '',
    isNotion: true,
    isMain: true,
  });
}

/**
 * The top byte is the opacity: 0x61 is 97, and 97 / 255 is about 0.38.
 */
const BLACK_38 = 0x61000000;
const WHITE_38 = 0x61ffffff;

/** The small outlined label that names a destination's role. */
function RoleBadge({ text, testID }: { readonly text: string; readonly testID: string }) {
  const theme = useThemeContext();
  return (
    <View
      testID={testID}
      style={[
        styles.badge,
        { borderColor: cssColor(theme.brightness === 'dark' ? WHITE_38 : BLACK_38) },
      ]}
    >
      <Text
        style={[styles.badgeText, { color: cssColor(new ThemeSettings().black87Color(theme)) }]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * A plain function, so it can be called conditionally. The localization hook runs inside the
 * component it returns, not in the caller, which keeps the caller's hook order stable.
 */
export function mainIcon(): ReactElement {
  return <MainIcon />;
}

export function subIcon(): ReactElement {
  return <SubIcon />;
}

export function todoIcon(): ReactElement {
  return <TodoIcon />;
}

function MainIcon() {
  return <RoleBadge text={useAppLocalizations().main} testID="destination-badge-main" />;
}

function SubIcon() {
  return <RoleBadge text={useAppLocalizations().sub} testID="destination-badge-sub" />;
}

function TodoIcon() {
  return <RoleBadge text={useAppLocalizations().todoManagement} testID="destination-badge-todo" />;
}

/** The role badge of a destination; phone calendars have none. */
export function setActiveIcon(destination: SwitchActiveDatabase): ReactElement {
  // The first matching flag wins, so a destination flagged both to-do and main would get the to-do
  // badge.
  if (destination.isTodo) return todoIcon();
  if (destination.isMain) return mainIcon();
  if (destination.isSub) return subIcon();
  return <View style={styles.noBadge} />;
}

export interface DatabaseSwitchProps extends EditorRowProps {
  /** Pushes the destination chooser inside the editor; resolves once it has closed. */
  readonly openChooser: () => Promise<void>;
}

/** The destination row: fixed for an existing event, a way to the chooser for a new one. */
export function DatabaseSwitch(props: DatabaseSwitchProps) {
  return buildDatabaseSwitch(props);
}

/**
 * A failed load wins over both tiles. The branches return different component types, so an
 * existing event never mounts the registration tile and never subscribes to the integration
 * document.
 */
export function buildDatabaseSwitch(props: DatabaseSwitchProps): ReactElement {
  if (props.state.recordsLoadFailed) return <SomethingWentWrong />;
  return props.state.isExistingEvent ? editingDatabaseTile(props) : registrationDatabaseTile(props);
}

export function registrationDatabaseTile(props: DatabaseSwitchProps): ReactElement {
  return <RegistrationDatabaseTile {...props} />;
}

export function editingDatabaseTile(props: EditorRowProps): ReactElement {
  return <EditingDatabaseTile {...props} />;
}

function SomethingWentWrong() {
  const color = cssColor(new ThemeSettings().textColor(useThemeContext()));
  return (
    <Text testID="editor-destination-error" style={[styles.error, { color }]}>
      {SOMETHING_WENT_WRONG}
    </Text>
  );
}

/**
 * Starts at 'waiting'. A delivery moves it to 'ready', an error to 'failed' from either state, and
 * 'failed' lasts until the component is mounted again.
 */
type IntegrationStream = 'waiting' | 'ready' | 'failed';

/** Follows the user's main integration document; only whether it delivers matters. */
function useIntegrationStream(): IntegrationStream {
  const [stream, setStream] = useState<IntegrationStream>('waiting');
  // Runs once per mount, so the user id in the path is the one signed in at that moment.
  useEffect(() => {
    let active = true;
    const fail = (error: unknown) => {
      console.log(`The integration record could not be followed: ${String(error)}`);
      if (active) setStream('failed');
    };
    // A no-op until the subscription exists, so the cleanup can call it even when subscribing
    // threw.
    let unsubscribe: () => void = () => undefined;
    // signedInUid and onDocument can both throw before any callback is registered; the catch sends
    // that down the same path as a later stream error.
    try {
      unsubscribe = platform().documents.onDocument(
        `users/${signedInUid()}/notion_integrations/basic`,
        () => {
          // The updater form sees the latest state, not the 'waiting' captured on mount, so a late
          // delivery cannot undo a failure.
          if (active) setStream((now) => (now === 'failed' ? now : 'ready'));
        },
        fail,
      );
    } catch (error) {
      fail(error);
    }
    // The flag drops first, so a callback arriving during or after the unsubscribe sets no state.
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);
  return stream;
}

const NO_REPEAT = { isRecurrence: false, recurrenceDescription: '', recurrenceRule: null } as const;

function RegistrationDatabaseTile({ state, current, update, openChooser }: DatabaseSwitchProps) {
  const texts = useAppLocalizations();
  const eventProvider = useRead('event');
  const stream = useIntegrationStream();
  // A ref, because it changes at once: a second tap before the next render already sees it and
  // returns, so two choosers cannot open.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (stream === 'failed') return <SomethingWentWrong />;
  const tappable = stream === 'ready' && state.activeDatabaseResolved;

  const onPress = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await openChooser();
      if (!mounted.current) return;
      // The chooser has handed its choice to the event state before it closed.
      const destination = eventProvider.switchActiveDatabase;
      // Applied before the save is awaited, so the row shows the choice without waiting for
      // storage. The no-date flag survives only a move to a to-do list, and comes from current()
      // because the state captured at the tap may be outdated by now.
      update({
        activeDatabase: destination,
        isSubEvent: destination.isSub,
        isTodoEvent: destination.isTodo,
        isNoDate: destination.isTodo ? current().isNoDate : false,
      });
      // A failed save is only logged; the editor still takes over the chosen destination.
      try {
        await saveSwitchActiveDatabase(destination);
      } catch (error) {
        console.log(`The destination could not be stored: ${String(error)}`);
      }
      if (!mounted.current) return;
      // For a phone calendar isDeviceEvent becomes true and the three repeat fields are cleared.
      // For a Notion destination the patch carries no repeat keys, so a repeat already picked
      // stays.
      update({
        isDeviceEvent: !destination.isNotion,
        calendarId: destination.calendarId,
        backgroundColor: destination.color,
        // A new phone event has no repeat row: a repeat picked for Notion goes with the switch.
        ...(destination.isNotion ? {} : NO_REPEAT),
      });
    } finally {
      // Also runs on the early returns and when the chooser rejects, so the row can be tapped
      // again.
      running.current = false;
    }
  };

  return (
    <DatabaseTile
      destination={state.activeDatabase}
      caption={texts.selectDestination}
      captionSize={13}
      nameSize={undefined}
      withArrow
      disabled={!tappable}
      onPress={() => {
        // The press handler does not wait for the promise, so a rejected chooser is caught here
        // instead of going unhandled.
        onPress().catch((error: unknown) => {
          console.log(`The destination could not be changed: ${String(error)}`);
        });
      }}
    />
  );
}

function EditingDatabaseTile({ state }: EditorRowProps) {
  const texts = useAppLocalizations();
  return (
    <DatabaseTile
      destination={state.activeDatabase}
      caption={texts.databaseConnectionTarget}
      captionSize={14}
      nameSize={14}
      withArrow={false}
      disabled
      onPress={undefined}
    />
  );
}

function DatabaseTile({
  destination,
  caption,
  captionSize,
  nameSize,
  withArrow,
  disabled,
  onPress,
}: {
  readonly destination: SwitchActiveDatabase;
  readonly caption: string;
  readonly captionSize: number;
  /**
   * Undefined leaves the text at its default size.
   */
  readonly nameSize: number | undefined;
  readonly withArrow: boolean;
  readonly disabled: boolean;
  readonly onPress: (() => void) | undefined;
}) {
  const theme = useThemeContext();
  const colors = tileColors(theme);
  const content = (
    <>
      <View style={[styles.circle, { backgroundColor: cssColor(destination.color) }]} />
      <View style={styles.texts}>
        <Text style={[styles.caption, { fontSize: captionSize, color: colors.text }]}>
          {caption}
        </Text>
        <View style={styles.subtitle}>
          <Text
            testID="editor-destination-name"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[
              styles.name,
              { color: colors.dimmed },
              nameSize ? { fontSize: nameSize } : null,
            ]}
          >
            {destination.name}
          </Text>
          <View style={styles.gap} />
          {setActiveIcon(destination)}
        </View>
      </View>
      {withArrow ? (
        <MaterialIcons name="arrow-forward-ios" size={16} color={colors.dimmed} />
      ) : null}
    </>
  );
  const boxStyle = [styles.box, { backgroundColor: colors.box }];
  // The missing handler, not the disabled flag, selects the plain view. A tile still waiting for
  // its data therefore remains a button, announced as disabled.
  if (onPress === undefined) {
    return (
      <View testID="editor-destination" style={boxStyle} accessibilityLabel={caption}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID="editor-destination"
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={boxStyle}
    >
      {content}
    </Pressable>
  );
}

/**
 * Takes the theme as an argument and uses no hook, so it has no call-order rules.
 */
function tileColors(theme: ThemeContext) {
  const palette = new ThemeSettings();
  return {
    box: cssColor(palette.greyShade100Color(theme)),
    text: cssColor(palette.textColor(theme)),
    dimmed: cssColor(palette.black54Color(theme)),
  };
}

/**
 * The name may shrink, so a long one is cut with an ellipsis and leaves room for the badge. The
 * text column takes the remaining width and pushes the arrow to the end.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 48,
  },
  circle: { width: 18, height: 18, borderRadius: 9, marginRight: 14 },
  texts: { flex: 1 },
  caption: { fontWeight: '300' },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  name: { flexShrink: 1 },
  gap: { width: 10 },
  badge: { borderWidth: 0.5, borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  badgeText: { fontSize: 13 },
  noBadge: { width: 0, height: 0 },
  error: { paddingVertical: 12 },
});
