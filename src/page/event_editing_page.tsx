import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { cssColor } from '../app_theme';
import { type ThemeContext, ThemeSettings, useThemeContext } from '../config/themeSettings';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/app_localizations';
import type { Event } from '../model/event';
import { useWatch } from '../provider/app_providers';
import type { RecurrenceRule } from '../model/recurrence_rule';
import { KeyboardDismissArea } from '../widget/keyboard_dismiss_area';
import { LinkText } from '../widget/link_text_widget';
import {
  RecurrenceDescriptionBox,
  RecurrenceRuleForm,
  repeatRowShown,
} from '../widget/recurrence_rule_form_widget';
import type { Close } from '../widget/modal_host';
import { DateTimePickers, NoDateSwitch } from './event_editing/date_time_fields';
import { DeleteButton } from './event_editing/delete_form';
import { DatabaseSwitch, SOMETHING_WENT_WRONG } from './event_editing/destination';
import type {
  EditorActionContext,
  EditorActionLock,
  EditorFormState,
  EditorRowProps,
} from './event_editing/editor_state';
import { NotifyField } from './event_editing/notify_field';
import { makeRecurrenceChangeHandler, ruleFollowingStart } from './event_editing/recurrence_change';
import { saveForm } from './event_editing/save_form';
import { NotionSelectTag } from './event_editing/select_tag';
import { useEditorState } from './event_editing/use_editor_state';

export {
  getEditingActiveDatabase,
  getSwitchActiveDatabase,
  saveSwitchActiveDatabase,
} from './event_editing/destination';
export { showRecurrenceAlartDialog } from './event_editing/recurrence_notice';
export { reportEditingCopy, stateEditingEvent } from './event_editing/use_editor_state';

/**
 * These colours are numbers, so they have to pass through `cssColor` before a style or an icon can
 * use them.
 */
const SAVE_BLUE = 0xff2196f3;
const INDICATOR_GREY = 0xff9e9e9e;
const PLACEHOLDER_GREY = 0xff9e9e9e;

/** The longest description, in UTF-16 code units. */
export const DESCRIPTION_LIMIT = 2000;

/** The title's check: an empty title is refused. */
export function titleError(title: string, texts: AppLocalizations): string | null {
  // Nothing is trimmed before the comparison: a title made of a single space passes.
  return title === '' ? texts.enterTitle : null;
}

/** The description's check, counting UTF-16 code units: a character beyond the BMP counts 2. */
export function descriptionError(description: string): string | null {
  // The limit is inclusive: a length of 2000 passes and 2001 is refused. With an emoji that takes
  // 2 units, 1000 of them just fit and 1001 give 2002.
  if (description.length <= DESCRIPTION_LIMIT) return null;
  // The limit is spelled out in this text, so a change to `DESCRIPTION_LIMIT` has to be repeated
  // here.
  return `2000文字以内で入力してください\n入力文字数：${description.length}`;
}

/**
 * The editor of a new or an existing event, or of the unsaved input of an editor that was closed.
 * The input is mirrored into the event state as it is typed, so that the sheet can offer it again
 * when the editor is closed without saving. `openChooser` shows the destination chooser inside the
 * editor's sheet and completes when it has closed; `reopenOn` opens another editor on an input
 * handed back.
 */
export function EventEditingPage({
  event,
  close,
  openChooser = () => Promise.resolve(),
  reopenOn,
}: {
  readonly event: Event | null;
  readonly close: Close<boolean>;
  readonly openChooser?: () => Promise<void>;
  /** Opens a new editor on an input handed back (a create that failed after the close). */
  readonly reopenOn?: (input: Event) => Promise<void>;
}) {
  // The barrier follows the event state's loading flag: listen to it.
  const eventProvider = useWatch('event');
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const { state, current, update, busy, whileBusy, isOpen } = useEditorState(event);
  // This editor's save or delete; another editor's never holds it up.
  const [actions] = useState<EditorActionLock>(() => ({ running: false }));
  const [validated, setValidated] = useState(false);
  const descriptionInput = useRef<TextInput>(null);
  const focusDescription = useRef(false);

  const ctx: EditorActionContext = useMemo(
    () => ({
      current,
      validate: () => {
        setValidated(true);
        const now = current();
        return (
          titleError(now.title, texts) === null &&
          (now.isLinkView || descriptionError(now.description) === null)
        );
      },
      close: (saved?: boolean) => (saved === true ? close(true) : close()),
      reopen: (input: Event) => {
        reopenOn?.(input).catch((error: unknown) =>
          console.log(`The editor could not be opened again: ${String(error)}`),
        );
      },
      whileBusy,
      isOpen,
      actions,
    }),
    [current, texts, close, reopenOn, whileBusy, isOpen, actions],
  );
  const rowProps: EditorRowProps = { state, current, update };
  const onRecurrenceChanged = useMemo(
    () => makeRecurrenceChangeHandler(update, current),
    [update, current],
  );

  // A repeat picked in this editor follows the start when it moves.
  useEffect(() => {
    const rule = ruleFollowingStart(current());
    if (rule !== null) onRecurrenceChanged(rule);
  }, [state.fromDate, current, onRecurrenceChanged]);

  useEffect(() => {
    if (state.isLinkView || !focusDescription.current) return;
    focusDescription.current = false;
    // Once the field is drawn, it takes the focus so that the keyboard opens.
    const frame = requestAnimationFrame(() => descriptionInput.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [state.isLinkView]);

  const settings = new ThemeSettings();
  const background = cssColor(settings.backgroundColor(theme));
  const fields: EditorTextFields = { state, update, texts, theme, validated };
  const loading = eventProvider.isLoading || busy;
  const rows = visibleRows(state);

  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="event-editing-page">
      <View style={[styles.bar, { backgroundColor: background, borderColor: background }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.close}
          hitSlop={12}
          onPress={() => close()}
          testID="event-editing-close"
          style={styles.barButton}
        >
          <MaterialIcons name="close" size={18} color={cssColor(settings.black54Color(theme))} />
        </Pressable>
        <View style={styles.barActions}>
          {rows.deleteButton ? <DeleteButton ctx={ctx} /> : null}
          {rows.saveButton ? <SaveButton label={texts.save} onSave={() => saveForm(ctx)} /> : null}
        </View>
      </View>
      <View style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.rows}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          testID="event-editing-rows"
        >
          <KeyboardDismissArea style={styles.column}>
            <View style={styles.spacer} />
            {buildTitle(fields)}
            <View style={styles.spacer} />
            {rows.noDateSwitch ? <NoDateSwitch {...rowProps} /> : null}
            {!rows.dateBlock ? null : (
              <>
                <DateTimePickers {...rowProps} />
                <NotifyField {...rowProps} />
              </>
            )}
            <RecurrenceRow
              state={state}
              rows={rows}
              onChanged={onRecurrenceChanged}
              texts={texts}
            />
            <View style={styles.spacer} />
            {buildDescription({
              ...fields,
              inputRef: descriptionInput,
              onEdit: () => {
                focusDescription.current = true;
                update({ isLinkView: false });
              },
            })}
            <View style={styles.spacer} />
            <DatabaseSwitch {...rowProps} openChooser={openChooser} />
            <NotionSelectTag {...rowProps} />
          </KeyboardDismissArea>
        </ScrollView>
        {loading ? (
          <View style={StyleSheet.absoluteFill} testID="event-editing-barrier">
            <View
              style={[StyleSheet.absoluteFill, styles.barrier, { backgroundColor: background }]}
            />
            <View style={styles.centred} pointerEvents="none">
              <ActivityIndicator size={30} color={cssColor(INDICATOR_GREY)} />
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** What the title and description rows are drawn from. */
export interface EditorTextFields {
  readonly state: EditorFormState;
  readonly update: EditorRowProps['update'];
  readonly texts: AppLocalizations;
  readonly theme: ThemeContext;
  /** Save has run the form's checks: their messages show. */
  readonly validated: boolean;
}

/** The filled look of the editor's text fields. */
function fieldLook(theme: ThemeContext) {
  const settings = new ThemeSettings();
  // Holds just the theme's colours; sizes and padding are in `styles.field`, which does not change
  // with the theme.
  return {
    fill: { backgroundColor: cssColor(settings.greyShade100Color(theme)) },
    text: { color: cssColor(settings.textColor(theme)) },
  };
}

/** The title field, with its check's message once Save has run the checks. */
export function buildTitle({ state, update, texts, theme, validated }: EditorTextFields) {
  const look = fieldLook(theme);
  const error = titleError(state.title, texts);
  return (
    <>
      <TextInput
        testID="editor-title"
        accessibilityLabel={texts.title}
        placeholder={texts.title}
        placeholderTextColor={cssColor(PLACEHOLDER_GREY)}
        value={state.title}
        editable={!state.isReadOnly}
        multiline
        onChangeText={(text) => update({ title: text }, true)}
        style={[styles.field, look.fill, look.text]}
      />
      {validated && error !== null ? (
        <Text style={styles.error} testID="editor-title-error">
          {error}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The description: its web addresses as links under an Edit button (`onEdit`), or the field with
 * its length check's message once Save has run the checks.
 */
export function buildDescription({
  state,
  update,
  texts,
  theme,
  validated,
  inputRef,
  onEdit,
}: EditorTextFields & {
  readonly inputRef: RefObject<TextInput | null>;
  readonly onEdit: () => void;
}) {
  const look = fieldLook(theme);
  // Returning here means no text input is mounted, so `inputRef` holds null while links are shown.
  // This is why the focus after an Edit tap has to wait for the next drawing.
  if (state.isLinkView) {
    return (
      <View style={[styles.linkBox, look.fill]} testID="editor-link-view">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.edit}
          testID="editor-description-edit"
          onPress={onEdit}
          style={[
            styles.editButton,
            { backgroundColor: cssColor(new ThemeSettings().greyShade300Color(theme)) },
          ]}
        >
          <MaterialIcons name="edit" size={16} color={look.text.color} />
          <Text style={[styles.editText, look.text]}>{texts.edit}</Text>
        </Pressable>
        <LinkText text={state.description} testID="editor-description-links" />
      </View>
    );
  }
  // The two messages below follow different rules. The length message waits for Save, whereas the
  // load failure shows at once and goes with the first keystroke, because typing sets
  // `descriptionEdited`.
  const error = descriptionError(state.description);
  return (
    <>
      <TextInput
        ref={inputRef}
        testID="editor-description"
        accessibilityLabel={texts.note}
        placeholder={texts.note}
        placeholderTextColor={cssColor(PLACEHOLDER_GREY)}
        value={state.description}
        editable={!state.isReadOnly}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        onChangeText={(text) => update({ description: text, descriptionEdited: true }, true)}
        style={[styles.field, styles.description, look.fill, look.text]}
      />
      {validated && error !== null ? (
        <Text style={styles.error} testID="editor-description-error">
          {error}
        </Text>
      ) : null}
      {/* A read-only event is never saved: a page it cannot read (a holiday's, kept in a
          workspace of its own) is no cause for alarm. */}
      {state.descriptionLoadFailed && !state.descriptionEdited && !state.isReadOnly ? (
        <Text style={styles.error} testID="editor-description-load-failed">
          {SOMETHING_WENT_WRONG}
        </Text>
      ) : null}
    </>
  );
}

/** Which of the rows that come and go an editor shows for its state. */
export interface VisibleRows {
  readonly noDateSwitch: boolean;
  readonly dateBlock: boolean;
  /**
   * Never true together with `repeatBox`: the form requires an event that is not a device event,
   * and the box requires one that is.
   */
  readonly repeatForm: boolean;
  readonly repeatBox: boolean;
  readonly deleteButton: boolean;
  readonly saveButton: boolean;
}

export function visibleRows(state: EditorFormState): VisibleRows {
  const opened = state.event !== null && state.event.id !== '';
  // The repeat form's own rule says which repeat control shows.
  const repeat = repeatRowShown(state);
  return {
    noDateSwitch: state.activeDatabase.isTodo,
    dateBlock: !state.isNoDate,
    repeatForm: repeat === 'form',
    repeatBox: repeat === 'box',
    deleteButton: !state.isReadOnly && opened,
    saveButton: !state.isReadOnly,
  };
}

/** The repeat row, or the read-only repeat box of a repeating phone event. */
function RecurrenceRow({
  state,
  rows,
  onChanged,
  texts,
}: {
  readonly state: EditorFormState;
  readonly rows: VisibleRows;
  readonly onChanged: (rule: RecurrenceRule | null) => void;
  readonly texts: AppLocalizations;
}) {
  if (rows.repeatForm) {
    return (
      <View testID="editor-repeat-row">
        <RecurrenceRuleForm
          startDate={state.fromDate}
          isExistingEvent={state.isExistingEvent}
          trailingText={
            state.recurrenceDescription === '' ? texts.none : state.recurrenceDescription
          }
          onChanged={onChanged}
        />
      </View>
    );
  }
  // Also reached by dateless events and by existing ones that did not repeat when opened; for
  // those `repeatBox` is false and the row stays empty.
  if (rows.repeatBox) return <RecurrenceDescriptionBox description={state.recurrenceDescription} />;
  return null;
}

/** Runs the save once at a time: a second tap while one runs does nothing. */
function SaveButton({
  label,
  onSave,
}: {
  readonly label: string;
  /**
   * The button stays locked until this promise settles, whether it resolves or rejects.
   */
  readonly onSave: () => Promise<void>;
}) {
  // A ref changes at once, whereas a state value would still read false for a second tap handled
  // before the next render.
  const running = useRef(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="editor-save"
      hitSlop={8}
      style={styles.barButton}
      onPress={() => {
        if (running.current) return;
        running.current = true;
        // The catch comes first, so a rejection ends in the log instead of going unhandled. The
        // `finally` then unlocks the button after success and failure alike, which lets the user
        // try again.
        onSave()
          .catch((error: unknown) => console.log(`The event could not be saved: ${String(error)}`))
          .finally(() => {
            running.current = false;
          });
      }}
    >
      <Text style={styles.save}>{label}</Text>
    </Pressable>
  );
}

/**
 * `rows` and `column` both grow so that the pressable column fills the scroll area even when the
 * rows are short; a tap on the blank space below them then also hides the keyboard. `barrier`
 * carries the opacity on a layer beside the spinner, not around it, so the spinner is not faded.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  barActions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  barButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  save: { color: cssColor(SAVE_BLUE), fontWeight: 'bold', fontSize: 14 },
  rows: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 32 },
  column: { flexGrow: 1 },
  spacer: { height: 12 },
  field: {
    borderRadius: 8,
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  description: { minHeight: 72 },
  error: { color: cssColor(0xffd32f2f), fontSize: 12, marginTop: 4, marginLeft: 12 },
  linkBox: { borderRadius: 8, padding: 16, alignItems: 'flex-start' },
  editButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    padding: 8,
    marginBottom: 10,
  },
  editText: { fontSize: 14, marginLeft: 4 },
  barrier: { opacity: 0.5 },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
