import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { EventRepository, type ResultMap } from '../../event_repository';
import { currentAppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import { getAccessTokenData, saveOneDatabaseToFirestore } from '../../model/notion_database';
import { HttpClient } from '../../utils/http_client';
import { type OrderedJsonObject, toPlainJson } from '../../utils/ordered_json';
import { errorText } from '../../utils/secrets';
import { modalHost } from '../modal_host';
import { type DatabaseDetailsState, showConnectionError } from './details_state';

const DIALOG_BLUE = '#2196f3';

/** The Notion type a role's new property gets. */
export function propertyTypeOf(roleKey: string): string {
  return roleKey.includes('checkbox') ? 'checkbox' : roleKey;
}

/** The answer's properties under non-empty names; none when the answer holds no map. */
function newPropertiesOf(updated: unknown): Record<string, unknown> {
  // The repository reads answers with their key order kept, as maps.
  const plain: unknown =
    updated instanceof Map ? toPlainJson(updated as OrderedJsonObject) : updated;
  if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) return {};
  return Object.fromEntries(Object.entries(plain).filter(([name]) => name !== ''));
}

async function sendCreation(
  name: string,
  databaseId: string,
  roleKey: string,
  options: readonly string[],
): Promise<ResultMap> {
  const token = await getAccessTokenData();
  const client = new HttpClient();
  try {
    return await new EventRepository(client).createProperties(
      name,
      token,
      databaseId,
      roleKey,
      options,
    );
  } finally {
    client.close();
  }
}

/**
 * Makes the property in Notion and, on success, stores the database's new property list and
 * reloads the page. Answers the failure's message, or null on success.
 */
async function createProperty(
  page: DatabaseDetailsState,
  roleKey: string,
  name: string,
  options: readonly string[],
): Promise<string | null> {
  console.log(`入力されたテキスト: ${name}`);
  const { databaseId, databaseName } = page.source;
  const result = await sendCreation(name, databaseId, roleKey, options);
  if (result.statusCode !== '200') return result.message;
  const { isMain, isSub, isHabit, isTodo } = page.state;
  await saveOneDatabaseToFirestore(
    databaseName,
    databaseId,
    newPropertiesOf(result.updatedProperties),
    isMain,
    isSub,
    isHabit,
    isTodo,
  );
  page.loadSelectedProperties().catch((error: unknown) => {
    console.log(`The database could not be read again: ${errorText(error)}`);
  });
  page.addProperty(name, propertyTypeOf(roleKey));
  return null;
}

interface DialogProps {
  readonly roleKey: string;
  readonly page: DatabaseDetailsState;
  /** Told when the request starts: the dialog then stays open on a tap outside and on Back. */
  readonly onRequestStart: () => void;
  /** Closes this dialog; an error message follows in a dialog of its own. */
  readonly close: (error?: string) => void;
}

function CreatePropertyForm({ roleKey, page, onRequestStart, close }: DialogProps) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const running = useRef(false);
  const [name, setName] = useState('');
  const [options, setOptions] = useState<readonly [string, string, string]>(['', '', '']);
  const [busy, setBusy] = useState(false);
  const withOptions = roleKey === 'select';
  const trimmed = name.trim();
  const canSend = trimmed !== '' && !busy;

  // One request per dialog: a second tap on OK while the first runs sends nothing.
  const ok = () => {
    if (running.current || trimmed === '') return;
    running.current = true;
    onRequestStart();
    setBusy(true);
    const chosen = withOptions ? options.filter((option) => option !== '') : [];
    createProperty(page, roleKey, trimmed, chosen)
      .then(
        (error) => close(error ?? undefined),
        (error: unknown) => {
          console.log(`The property could not be created: ${errorText(error)}`);
          close(currentAppLocalizations().unknownErrorOccurred);
        },
      )
      .catch((error: unknown) => console.log(errorText(error)));
  };

  const inputStyle = [
    styles.input,
    {
      color: cssColor(colors.textColor(theme)),
      borderColor: cssColor(colors.greyShade300Color(theme)),
    },
  ];
  const placeholders = [texts.enterOption1, texts.enterOption2, texts.enterOption3] as const;

  return (
    <View testID="create-property-dialog">
      <Text style={[styles.title, { color: cssColor(colors.textColor(theme)) }]}>
        {`${texts.createProperty}\n`}
      </Text>
      <TextInput
        testID="create-property-name"
        accessibilityLabel={texts.enterPropertyName}
        placeholder={texts.enterPropertyName}
        placeholderTextColor="#9e9e9e"
        value={name}
        onChangeText={setName}
        autoCapitalize="none"
        autoCorrect={false}
        style={inputStyle}
      />
      {withOptions
        ? placeholders.map((placeholder, index) => (
            <TextInput
              key={placeholder}
              testID={`create-property-option${index + 1}`}
              accessibilityLabel={placeholder}
              placeholder={placeholder}
              placeholderTextColor="#9e9e9e"
              value={options[index]}
              onChangeText={(text) =>
                setOptions((current) => {
                  const next: [string, string, string] = [...current];
                  next[index] = text;
                  return next;
                })
              }
              autoCapitalize="none"
              autoCorrect={false}
              style={[inputStyle, styles.option]}
            />
          ))
        : null}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.cancel}
          testID="create-property-cancel"
          style={styles.action}
          onPress={() => {
            if (!running.current) close();
          }}
        >
          <Text style={styles.actionText}>{texts.cancel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.ok}
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          testID="create-property-ok"
          style={styles.action}
          onPress={ok}
        >
          <Text style={[styles.actionText, canSend ? null : styles.disabled]}>{texts.ok}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Asks for a property name (and, for Tags, up to three options) and adds a property of the
 * role's type to the database. Completes when the dialog has closed; a failure then shows its
 * message in a dialog of its own.
 */
export async function createPropertyDialog(
  page: DatabaseDetailsState,
  roleKey: string,
): Promise<void> {
  // The request closes the dialog with its answer; until then nothing else may close it.
  let requested = false;
  const error = await modalHost.showDialog<string>(
    (close) => (
      <CreatePropertyForm
        roleKey={roleKey}
        page={page}
        onRequestStart={() => {
          requested = true;
        }}
        close={close}
      />
    ),
    { dismissible: true, holdsOpen: () => requested },
  );
  if (error !== undefined) void showConnectionError(error);
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  input: {
    fontSize: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  option: { marginTop: 10 },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  action: { paddingHorizontal: 16, paddingVertical: 8 },
  actionText: { fontSize: 17, color: DIALOG_BLUE },
  disabled: { opacity: 0.4 },
});
