/*
 * Draws the settings page of one Notion database: its name, a switch for the role it was opened
 * for, and a row for each property role with a wheel or a button. A `DatabaseDetailsState` made
 * once per page holds the data, and the components read its snapshot. Picks, the switch and the
 * create dialog go to that object, and its next snapshot redraws the page. The rows wait until the
 * state is loaded, and the flag of the role both sets the switch and freezes the wheels.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { Fragment, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../app_theme';
import { ThemeSettings, type ThemeContext, useThemeContext } from '../config/themeSettings';
import { type AppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import type { DatabaseRoleFlag } from '../model/notion_database';
import { backIcon } from '../page/main_calendar_setting_page';
import type { DatabaseDetailsParams } from '../page/settings/settings_routes';
import { SubPageBar } from '../page/settings/sub_page_bar';
import { useAppProviders } from '../provider/app_providers';
import { errorText } from '../utils/secrets';
import { HABIT_BADGE_BUILDERS } from './calendar_cells';
import { createPropertyDialog } from './database_details/create_property_dialog';
import {
  DatabaseDetailsState,
  type DetailsState,
  KIND_FLAG,
  KIND_MAP,
} from './database_details/details_state';
import { type RoleRow, roleRowsOf, startRow } from './database_details/role_rows';
import type { DatabaseRole } from './database_list_widget';
import { WheelPicker, type WheelItem } from './wheel_picker';
import { LoadingBarrier } from './loading_barrier';

export { createPropertyDialog } from './database_details/create_property_dialog';
export {
  completeSettingDialog,
  DatabaseDetailsState,
  type DetailsState,
} from './database_details/details_state';
export { calendarInvalid, checkHabitError, todoInvalid } from './database_details/role_checks';

const SWITCH_BLUE = '#2196f3';
const NOTE_PINK = '#e91e63';
const NEED_EDIT_RED = '#f44336';
const HABIT_BADGE_ICON_SIZE = 12;
/** Three rows of the wheel stand in view. */
const PICKER_ROW_HEIGHT = 22;

const colors = new ThemeSettings();

/**
 * The mapped type asks for an entry per role, so a role added to `DatabaseRole` without a label
 * here does not compile. The values are keys into the localised texts, not texts.
 */
const ENABLE_LABEL: { readonly [kind in DatabaseRole]: keyof AppLocalizations } = {
  main: 'setAsMainCalendar',
  sub: 'setAsSubCalendar',
  habit: 'setForHabitTracker',
  todo: 'setForTodoManagement',
};

function Heading({ text, theme }: { readonly text: string; readonly theme: ThemeContext }) {
  return (
    <Text
      accessibilityRole="header"
      style={[styles.heading, { color: cssColor(colors.textColor(theme)) }]}
    >
      {text}
    </Text>
  );
}

/** The label of a habit row: the slot's text and its badge (none for the date). */
function buildHabitText(label: string, row: RoleRow, theme: ThemeContext) {
  return (
    <View style={styles.habitLabel}>
      <Text style={[styles.rowLabel, { color: cssColor(colors.textColor(theme)) }]}>{label}</Text>
      {row.habit === undefined ? null : (
        <View style={styles.badge} testID={`habit-slot-badge-${row.roleKey}`}>
          {HABIT_BADGE_BUILDERS[row.habit](HABIT_BADGE_ICON_SIZE)}
        </View>
      )}
    </View>
  );
}

/**
 * `state` is the snapshot to draw from and `page` is the object to call for changes. `first` and
 * `last` round the outer corners, so that the rows look like one box; a single row would get both.
 */
interface RoleRowProps {
  readonly row: RoleRow;
  readonly page: DatabaseDetailsState;
  readonly state: DetailsState;
  readonly first: boolean;
  readonly last: boolean;
}

/** One role: its label and type on the left, the picker or a button on the right. */
function RolePickerRow({ row, page, state, first, last }: RoleRowProps) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const kind = page.kind;
  // Collects the names of the row's property type in the order of the state. A type without
  // properties gives an empty list. The memo keeps the same array while the properties stay the
  // same, which in turn keeps `items` and `onChange` stable between renders.
  const names = useMemo(
    () => (state.propertiesByType.get(row.propertyType) ?? []).map(([name]) => name),
    [state.propertiesByType, row.propertyType],
  );
  // Row 0 is `none`, so a property stands one row below its place in `names`. With Tags and Kind
  // the rows are 0 `none`, 1 Tags and 2 Kind.
  const items = useMemo<readonly WheelItem[]>(
    () => [
      { value: 0, label: texts.none },
      ...names.map((name, index) => ({ value: index + 1, label: name })),
    ],
    [names, texts.none],
  );
  // The role decides which map of the state holds the choices and which flag freezes them. Habit
  // choices therefore stay apart from those of the calendar roles.
  const map = state[KIND_MAP[kind]];
  const selected = startRow(map, row.roleKey, names);
  const frozen = state[KIND_FLAG[kind]];
  // Undoes the shift made in `items`: row 2 gives `names[1]`, and row 0 gives the empty text,
  // which means no property. A row beyond the end is treated like `none`.
  const onChange = useCallback(
    (index: number) => page.choose(row.roleKey, index === 0 ? '' : (names[index - 1] ?? '')),
    [page, row.roleKey, names],
  );
  const label = texts[row.label];

  // There are three cases, and the title has to be tested first. With no property of the row's
  // type, the title gets the hint about Notion, while another role gets the Create button.
  // Otherwise there is something to choose and the wheel is shown.
  let control;
  if (names.length === 0 && row.roleKey === 'title') {
    control = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.needEditInNotion}
        testID={`property-need-edit-${row.roleKey}`}
        style={styles.textButton}
        // The title property can only be made in Notion itself.
        onPress={() => undefined}
      >
        <Text style={styles.needEdit}>{texts.needEditInNotion}</Text>
      </Pressable>
    );
  } else if (names.length === 0) {
    // The spoken label adds the role to the word on the button, because many rows can show the
    // same word; a habit page may have twenty such buttons.
    control = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${texts.create} ${label}`}
        testID={`property-create-${row.roleKey}`}
        style={[styles.textButton, styles.createButton]}
        onPress={() => {
          // The press handler does not wait for the dialog, so a rejection has to be caught here
          // or it would go unhandled.
          createPropertyDialog(page, row.roleKey).catch((error: unknown) => {
            console.log(`The property dialog failed: ${errorText(error)}`);
          });
        }}
      >
        <Text style={styles.create}>{texts.create}</Text>
      </Pressable>
    );
  } else {
    // The props share the work. `pointerEvents` stops touches, `accessible` turns the frame into
    // one element with a label such as "Tags: Kind", and `importantForAccessibility` hides the
    // wheel inside it on Android. When the role is off they let the wheel through again.
    control = (
      // Frozen: no touch reaches the wheel and a screen reader hears the choice, not a wheel.
      <View
        pointerEvents={frozen ? 'none' : 'auto'}
        accessible={frozen}
        accessibilityLabel={frozen ? `${label}: ${items[selected]?.label ?? ''}` : undefined}
        accessibilityState={{ disabled: frozen }}
        importantForAccessibility={frozen ? 'no-hide-descendants' : 'auto'}
        testID={`property-picker-frame-${row.roleKey}`}
      >
        <WheelPicker
          items={items}
          selectedIndex={selected}
          onChange={onChange}
          testID={`property-picker-${row.roleKey}`}
          accessibilityLabel={label}
          itemHeight={PICKER_ROW_HEIGHT}
          visibleCount={3}
        />
      </View>
    );
  }

  return (
    <View
      testID={`role-row-${row.roleKey}`}
      style={[
        styles.row,
        first ? styles.firstRow : null,
        last ? styles.lastRow : null,
        { backgroundColor: cssColor(colors.greyShade100Color(theme)) },
      ]}
    >
      <View style={styles.rowText}>
        {kind === 'habit' ? (
          buildHabitText(label, row, theme)
        ) : (
          <Text style={[styles.rowLabel, { color: cssColor(colors.textColor(theme)) }]}>
            {label}
          </Text>
        )}
        <Text style={styles.typeText}>{texts[row.typeText]}</Text>
      </View>
      <View style={styles.rowControl}>{control}</View>
    </View>
  );
}

/** The page that gives one Notion database its role and maps its properties. */
export function DatabaseDetailsPage(props: DatabaseDetailsParams) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const providers = useAppProviders();
  const insets = useSafeAreaInsets();
  // The initialiser runs on the first render only, so one state object serves the page for its
  // whole life. Later changes of the props do not reach it; a page for another database has to be
  // mounted anew.
  const [page] = useState(() => new DatabaseDetailsState(props, providers));
  // Both functions are passed without their object, so they must work unbound. React also expects
  // `snapshot` to return the same value until something has changed, or it would render again and
  // again.
  const state = useSyncExternalStore(page.subscribe, page.snapshot);

  // The page object is mounted before its first read starts, and the cleanup disposes the same
  // object. A read that rejects is logged here, and the rows stay away as long as `loaded` is
  // false.
  useEffect(() => {
    page.mount();
    page.loadSelectedProperties().catch((error: unknown) => {
      console.log(`The database could not be read: ${errorText(error)}`);
    });
    return () => page.dispose();
  }, [page]);

  // The flag is found through the same table that the rows use for freezing. Turning the switch on
  // therefore locks the wheels, and turning it off releases them.
  const kind = props.databaseType;
  const flag: DatabaseRoleFlag = KIND_FLAG[kind];
  const rows = roleRowsOf(kind);
  const background = cssColor(colors.backgroundColor(theme));
  const textColor = cssColor(colors.textColor(theme));
  const grey = cssColor(colors.greyShade100Color(theme));
  const enableLabel = texts[ENABLE_LABEL[kind]];

  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="database-details-page">
      <SubPageBar
        title={texts.databaseDetails}
        back={backIcon(navigation, theme)}
        testID="database-details-title"
      />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        <Heading text={texts.databaseName} theme={theme} />
        <View style={[styles.box, { backgroundColor: grey }]}>
          <Text testID="details-database-name" style={[styles.name, { color: textColor }]}>
            {props.databaseName}
          </Text>
        </View>

        <Heading text={texts.enable} theme={theme} />
        <View style={[styles.box, styles.switchRow, { backgroundColor: grey }]}>
          <Text style={[styles.rowLabel, styles.switchLabel, { color: textColor }]}>
            {enableLabel}
          </Text>
          <Switch
            testID="details-enable-switch"
            accessibilityLabel={enableLabel}
            accessibilityState={{ checked: state[flag], disabled: state.switching }}
            value={state[flag]}
            disabled={state.switching}
            onValueChange={(value) => {
              // The switch shows `state[flag]` and not the value just tapped, so it moves for good
              // only when the page object takes the change over. While `switching` is set it is
              // disabled, which keeps a second change from starting in between.
              page.checkPropertiesAndSave(value, flag).catch((error: unknown) => {
                console.log(`The role could not be changed: ${errorText(error)}`);
              });
            }}
            trackColor={{ true: SWITCH_BLUE, false: cssColor(colors.greyShade300Color(theme)) }}
            thumbColor="#ffffff"
            style={styles.switch}
          />
        </View>

        <Heading text={texts.selectProperty} theme={theme} />
        {page.ignoreCheck() ? (
          <View
            testID="details-frozen-note"
            style={[styles.note, { backgroundColor: cssColor(colors.backgroundColorPink(theme)) }]}
          >
            <MaterialIcons name="info" size={18} color={NOTE_PINK} />
            <Text style={[styles.noteText, { color: textColor }]}>{texts.toChangeProperty}</Text>
          </View>
        ) : null}
        <View style={styles.rows} testID="details-role-rows">
          {state.loaded
            ? rows.map((row, index) => (
                <Fragment key={row.roleKey}>
                  {index > 0 ? (
                    <View
                      style={[
                        styles.divider,
                        { backgroundColor: cssColor(colors.greyShade300Color(theme)) },
                      ]}
                    />
                  ) : null}
                  <RolePickerRow
                    row={row}
                    page={page}
                    state={state}
                    first={index === 0}
                    last={index === rows.length - 1}
                  />
                </Fragment>
              ))
            : null}
        </View>
      </ScrollView>
      <LoadingBarrier visible={state.isLoading} testID="details-loading" />
    </View>
  );
}

/**
 * The text of a row takes 50% of the width and the control 40% after a margin of 5%, which leaves
 * 5% free on the right. The text buttons are 60 high, the same as the minimum height of a row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: {
    fontSize: 14,
    fontWeight: 'bold',
    marginTop: 15,
    marginBottom: 6,
    marginHorizontal: 16,
  },
  box: { marginHorizontal: 12, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 12 },
  name: { fontSize: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  switchLabel: { flex: 1 },
  switch: { transform: [{ scale: 0.9 }] },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 8,
    borderRadius: 8,
    padding: 10,
  },
  noteText: { flex: 1, fontSize: 13, fontWeight: 'bold' },
  rows: { marginHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 60 },
  firstRow: { borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  lastRow: { borderBottomLeftRadius: 10, borderBottomRightRadius: 10 },
  divider: { height: StyleSheet.hairlineWidth },
  rowText: { width: '50%', paddingLeft: 16, paddingVertical: 6 },
  rowLabel: { fontSize: 14 },
  typeText: { fontSize: 11, color: '#757575', marginTop: 2 },
  habitLabel: { flexDirection: 'row', alignItems: 'center' },
  badge: { marginLeft: 5 },
  rowControl: { width: '40%', marginLeft: '5%', justifyContent: 'center' },
  textButton: { height: 60, justifyContent: 'center', alignItems: 'center' },
  createButton: { height: 60 },
  needEdit: { color: NEED_EDIT_RED, fontSize: 13, textAlign: 'center' },
  create: { color: SWITCH_BLUE, fontWeight: 'bold', fontSize: 14 },
});
