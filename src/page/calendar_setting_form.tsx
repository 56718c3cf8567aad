import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { EventRepository, type ResultMap } from '../event_repository';
import { currentAppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import { platform } from '../platform';
import type { EventProvider } from '../provider/event_provider';
import { useListen } from '../provider/change_notifier';
import { type AppProviders, useWatch } from '../provider/app_providers';
import { HttpClient } from '../utils/http_client';
import { errorText } from '../utils/secrets';
import type { TextEditingController } from '../utils/text_editing_controller';
import { showConnectionErrorAlert, showOkAlert } from '../widget/alert_dialog';
import { VISIBLE_NOTION_DATABASES_KEY } from '../widget/drawer_widget_visibility';
import { openMakerPage, openProductPage } from '../widget/web_site';
import { KeyboardDismissArea } from '../widget/keyboard_dismiss_area';
import { LoadingBarrier } from '../widget/loading_barrier';

const LINK_BLUE = '#2196f3';
const NOTE_PINK = '#e91e63';

/** The help page on the properties a calendar needs, opened at the passage that lists them. */
export const PROPERTY_HELP_PATH =
  '/setting-pageid#:~:text=%E4%BA%88%E5%AE%9A%E3%81%AE%E3%82%BF%E3%82%A4%E3%83%88%E3%83%AB,%E3%81%AE%E7%A8%AE%E9%A1%9E%EF%BC%9A%E3%82%BB%E3%83%AC%E3%82%AF%E3%83%88';
export const INTEGRATION_HELP_PATH = '/setting-integration';

/** Opens a web page; one that cannot be opened only writes "エラー" to the console. */
function openLink(open: () => Promise<void>): void {
  open().catch(() => {
    console.log('エラー');
  });
}

/** Checks a database through Notion on a client of its own: "200" with its title, else why not. */
export async function checkDatabase(token: string, databaseId: string): Promise<ResultMap> {
  const client = new HttpClient();
  try {
    return await new EventRepository(client).getDatabases(token, databaseId);
  } finally {
    client.close();
  }
}

/**
 * Shows a calendar in the calendar again: sets its key in the event state's Notion visibility
 * (quietly) and stores the whole map.
 */
export async function makeNotionDatabaseVisible(
  eventProvider: EventProvider,
  key: string,
): Promise<void> {
  const visibility = new Map(eventProvider.notionVisibility);
  visibility.set(key, true);
  eventProvider.setNotionVisibility(visibility);
  await platform().secureStore.setItem(
    VISIBLE_NOTION_DATABASES_KEY,
    JSON.stringify(Object.fromEntries(visibility)),
  );
}

/** The calendar of the month on screen again, with its tags, after a database was connected. */
export async function reloadCalendar(eventProvider: EventProvider): Promise<void> {
  eventProvider.refreshEvents();
  await eventProvider.viewAddEvents(eventProvider.year, eventProvider.month);
  await eventProvider.getTags();
}

/** What one set-up page's save decides once the loading flag is up. */
export interface SetupSave {
  readonly token: string;
  readonly databaseId: string;
  /** The content of the distinct-databases dialog that ends the save, or null to go on. */
  readonly refusal: string | null;
  /** The writes once Notion accepted the database, given its title. */
  readonly connect: (title: string) => Promise<void>;
}

/**
 * The save of the set-up pages: the loading flag up, the page's values and distinct-database rule,
 * Notion's check, the page's writes and the success dialog (or the check's message), the main
 * record read again, and the flag down whatever failed on the way.
 */
export async function runSetupSave(
  providers: AppProviders,
  prepare: () => Promise<SetupSave>,
): Promise<void> {
  const eventProvider = providers.get('event');
  eventProvider.setLoading(true);
  try {
    const save = await prepare();
    if (save.refusal !== null) {
      eventProvider.setLoading(false);
      await showConnectionErrorAlert(save.refusal);
      return;
    }
    const check = await checkDatabase(save.token, save.databaseId);
    if (check.statusCode !== '200') {
      void showConnectionErrorAlert(check.message);
    } else {
      await save.connect(check.message);
      void showOkAlert(currentAppLocalizations().connectedSuccessfully, '');
    }
    await providers.get('notion').getNotion();
  } finally {
    eventProvider.setLoading(false);
  }
}

/** Runs a platform step of a save; a failure there is logged and ends only that block. */
export async function guarded(block: () => Promise<void>): Promise<void> {
  try {
    await block();
  } catch (error) {
    console.log(errorText(error));
  }
}

const CJK = /[\u3000-\u9fff\uac00-\ud7af\uff00-\uffef]/;

/**
 * The gap between two pieces of one sentence: none in the languages written without spaces
 * (or where a piece brings its own), else one space.
 */
export function pieceGap(before: string, after: string): string {
  const last = before.slice(-1);
  const first = after.slice(0, 1);
  if (last === '' || first === '' || /\s/.test(last) || /\s/.test(first)) return '';
  return CJK.test(last) || CJK.test(first) ? '' : ' ';
}

/** The line of the two set-up guides: the manual one and the template. */
function LinkLine({ templatePath }: { readonly templatePath: string }) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const text = cssColor(new ThemeSettings().textColor(theme));
  return (
    <Text style={[styles.linkLine, { color: text }]}>
      <Text
        accessibilityRole="link"
        testID="setting-manual-link"
        style={styles.link}
        onPress={() => openLink(() => openProductPage(INTEGRATION_HELP_PATH))}
      >
        {texts.manualSetting}
      </Text>
      {pieceGap(texts.manualSetting, texts.or)}
      {texts.or}
      {pieceGap(texts.or, texts.templateSetting)}
      <Text
        accessibilityRole="link"
        testID="setting-template-link"
        style={styles.link}
        onPress={() => openLink(() => openMakerPage(templatePath))}
      >
        {texts.templateSetting}
      </Text>
      {pieceGap(texts.templateSetting, texts.canBeUsed)}
      {texts.canBeUsed}
    </Text>
  );
}

/** The pink note on the properties a database needs. */
export function PropertyNote() {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  return (
    <View
      style={[styles.note, { backgroundColor: cssColor(colors.backgroundColorPink(theme)) }]}
      testID="setting-property-note"
    >
      <MaterialIcons name="info" size={18} color={NOTE_PINK} />
      <Text style={[styles.noteText, { color: cssColor(colors.textColor(theme)) }]}>
        {texts.specified}
        {pieceGap(texts.specified, texts.property)}
        <Text
          accessibilityRole="link"
          testID="setting-property-link"
          style={styles.underline}
          onPress={() => openLink(() => openProductPage(PROPERTY_HELP_PATH))}
        >
          {texts.property}
        </Text>
        {pieceGap(texts.property, texts.isRequired)}
        {texts.isRequired}
      </Text>
    </View>
  );
}

/** The field's controller keeps the typed text, so that it outlives the page. */
function writeText(controller: TextEditingController, text: string): void {
  controller.text = text;
}

export interface SetupFieldProps {
  readonly controller: TextEditingController;
  readonly hint: string;
  readonly testID: string;
  readonly onChange?: (text: string) => void;
  readonly readOnly?: boolean;
  readonly secure?: boolean;
  readonly multiline?: boolean;
  /** The message of the last failed check, shown under the field. */
  readonly error?: string | undefined;
}

/** One field of a set-up form, showing the text its controller holds. */
export function SetupField({
  controller,
  hint,
  testID,
  onChange,
  readOnly = false,
  secure = false,
  multiline = false,
  error,
}: SetupFieldProps) {
  useListen(controller);
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const text = readOnly ? '#9e9e9e' : cssColor(colors.textColor(theme));
  return (
    <View style={styles.field}>
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor="#9e9e9e"
        value={controller.text}
        editable={!readOnly}
        secureTextEntry={secure}
        multiline={multiline}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={(next) => {
          writeText(controller, next);
          onChange?.(next);
        }}
        style={[
          styles.input,
          { color: text, borderBottomColor: cssColor(colors.greyShade300Color(theme)) },
        ]}
      />
      {error ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export interface CalendarFieldsProps {
  readonly nameController: TextEditingController;
  readonly tokenController: TextEditingController;
  readonly idController: TextEditingController;
  readonly onToken: (text: string) => void;
  readonly onId: (text: string) => void;
  readonly tokenError?: string | undefined;
  readonly idError?: string | undefined;
}

/** The three fields of a set-up form: the linked name (read-only), the token and the database id. */
export function CalendarFields({
  nameController,
  tokenController,
  idController,
  onToken,
  onId,
  tokenError,
  idError,
}: CalendarFieldsProps) {
  const texts = useAppLocalizations();
  return (
    <>
      <SetupField
        controller={nameController}
        hint={texts.displaysDatabaseNameAfterLinking}
        testID="setting-database-name"
        readOnly
        multiline
      />
      <SetupField
        controller={tokenController}
        hint={texts.alphanumericStartingWithSecret}
        testID="setting-token"
        secure
        error={tokenError}
        onChange={onToken}
      />
      <SetupField
        controller={idController}
        hint={texts.alphanumericLikeDatabaseID}
        testID="setting-database-id"
        multiline
        error={idError}
        onChange={onId}
      />
    </>
  );
}

export interface CalendarSettingScaffoldProps {
  readonly testID: string;
  readonly groupTitle: string;
  readonly templatePath: string;
  /** The fields, under the link line. */
  readonly children: ReactNode;
  /** Whether the property note sits inside the form (the calendars) or under it (the habits). */
  readonly noteInForm: boolean;
  /** The save; the register button takes no tap while one runs. */
  readonly onRegister: () => Promise<void>;
  /** The back button of the bar. */
  readonly back: ReactNode;
}

/**
 * The frame of the manual set-up pages: the bar with back, title and register, one titled group
 * with the guides' links, the fields and the property note, and the busy barrier over the body
 * while the event state loads.
 */
export function CalendarSettingScaffold({
  testID,
  groupTitle,
  templatePath,
  children,
  noteInForm,
  onRegister,
  back,
}: CalendarSettingScaffoldProps) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const eventProvider = useWatch('event');
  const running = useRef(false);
  const [isRunning, setRunning] = useState(false);
  const background = cssColor(colors.backgroundColor(theme));
  const textColor = cssColor(colors.textColor(theme));

  const register = () => {
    if (running.current) return;
    running.current = true;
    setRunning(true);
    onRegister()
      .catch((error: unknown) => {
        console.log(`The set-up could not be saved: ${errorText(error)}`);
        void showConnectionErrorAlert(currentAppLocalizations().unknownErrorOccurred);
      })
      .finally(() => {
        running.current = false;
        setRunning(false);
      });
  };

  return (
    <View style={[styles.page, { backgroundColor: background }]} testID={testID}>
      <View style={[styles.bar, { backgroundColor: background }]}>
        <View style={styles.barSide}>{back}</View>
        <Text style={[styles.barTitle, { color: textColor }]}>{texts.settings}</Text>
        <View style={[styles.barSide, styles.barTrailing]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.register}
            accessibilityState={{ disabled: isRunning }}
            testID="setting-register"
            hitSlop={8}
            onPress={register}
          >
            <Text style={styles.register}>{texts.register}</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>
        <ScrollView
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <KeyboardDismissArea>
            <Text style={[styles.groupTitle, { color: cssColor(colors.black54Color(theme)) }]}>
              {groupTitle.toUpperCase()}
            </Text>
            <View
              style={[styles.group, { backgroundColor: cssColor(colors.greyShade100Color(theme)) }]}
            >
              <LinkLine templatePath={templatePath} />
              {children}
              {noteInForm ? <PropertyNote /> : null}
            </View>
            {noteInForm ? null : (
              <View style={styles.outerNote}>
                <PropertyNote />
              </View>
            )}
          </KeyboardDismissArea>
        </ScrollView>
        <LoadingBarrier visible={eventProvider.isLoading} testID="setting-loading" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 12 },
  barSide: { width: 80, justifyContent: 'center' },
  barTrailing: { alignItems: 'flex-end' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: 'bold' },
  register: { color: LINK_BLUE, fontWeight: 'bold', fontSize: 14 },
  body: { flex: 1 },
  content: { paddingBottom: 48 },
  groupTitle: { fontSize: 13, marginTop: 24, marginBottom: 6, marginHorizontal: 16 },
  group: { marginHorizontal: 12, borderRadius: 10, padding: 12 },
  linkLine: { fontSize: 13, lineHeight: 20, marginTop: 3 },
  link: { color: LINK_BLUE, fontWeight: 'bold', textDecorationLine: 'underline' },
  underline: { textDecorationLine: 'underline' },
  field: { marginTop: 8 },
  input: { fontSize: 14, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  error: { color: '#d32f2f', fontSize: 12, marginTop: 4 },
  note: { flexDirection: 'row', borderRadius: 8, padding: 10, marginTop: 12, gap: 8 },
  noteText: { flex: 1, fontSize: 12, lineHeight: 18 },
  outerNote: { marginTop: 10, marginHorizontal: 12 },
});
