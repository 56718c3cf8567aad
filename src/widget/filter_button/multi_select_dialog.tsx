import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { setColor } from '../../model/event';
import type { EventProvider } from '../../provider/event_provider';
import { CheckboxRow } from '../checkbox_row';
import { type Close, modalHost } from '../modal_host';

const TITLE_BLUE_800 = 0xff1565c0;
/** Material blue 300: blue 800 on the dark dialog reads poorly (about 2.4:1); this is 6.3:1. */
const TITLE_BLUE_DARK = 0xff64b5f6;

/** The filter dialogs' title colour: blue 800, and a lighter blue on the dark dialog. */
export function filterTitleColor(theme: { readonly brightness: 'light' | 'dark' }): string {
  return cssColor(theme.brightness === 'dark' ? TITLE_BLUE_DARK : TITLE_BLUE_800);
}

/**
 * The calendar's tag filter: one row per tag of the main calendar. The ticks are the dialog's own
 * until OK, so that a refresh marking the stored tags selected does not undo what the user changed.
 */
export function MultiSelectDialog({
  eventProvider,
  close,
}: {
  readonly eventProvider: EventProvider;
  readonly close: Close<void>;
}) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const [tags] = useState(() => eventProvider.tags);
  const [ticks, setTicks] = useState<ReadonlyMap<string, boolean>>(
    () =>
      new Map(
        [...tags.keys()].map((name) => [name, eventProvider.tagSelections.get(name) === true]),
      ),
  );
  // OK stores once at a time: the ref guards a second tap before the disabled button is drawn.
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggle = (name: string) => {
    setTicks((current) => new Map(current).set(name, current.get(name) !== true));
  };

  const onOk = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await storeTagFilter(eventProvider, tags, ticks);
    } catch (error) {
      console.log(`The tag filter could not be stored: ${String(error)}`);
      savingNow.current = false;
      if (mounted.current) setSaving(false);
      return;
    }
    close();
  };

  return (
    <View testID="filter-dialog" style={styles.dialog}>
      <Text style={[styles.title, { color: filterTitleColor(theme) }]}>{texts.filter}</Text>
      <ScrollView style={styles.rows}>
        {[...tags].map(([name, colorName]) => (
          <TagRow
            key={name}
            name={name}
            colorName={colorName}
            checked={ticks.get(name) === true}
            onPress={() => toggle(name)}
          />
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <Button
          testID="filter-ok"
          accessibilityLabel={texts.ok}
          disabled={saving}
          textColor={cssColor(new ThemeSettings().textColor(theme))}
          labelStyle={styles.ok}
          onPress={() => void onOk()}
        >
          {texts.ok}
        </Button>
      </View>
    </View>
  );
}

/** One tag's row: its name on the tag's colour and a tick box. */
function TagRow({
  name,
  colorName,
  checked,
  onPress,
}: {
  readonly name: string;
  readonly colorName: string;
  readonly checked: boolean;
  readonly onPress: () => void;
}) {
  return (
    <CheckboxRow
      testID={`filter-row-${name}`}
      label={name}
      checked={checked}
      paddingHorizontal={16}
      onPress={onPress}
    >
      <Text
        variant="bodyLarge"
        style={[styles.label, { backgroundColor: cssColor(setColor(colorName)) }]}
      >
        {name}
      </Text>
    </CheckboxRow>
  );
}

/**
 * Stores the ticked tags that have a row, in the rows' order, and makes the rows the whole
 * selection: a tag without a row could never be unticked again, so it leaves the selection.
 */
async function storeTagFilter(
  eventProvider: EventProvider,
  tags: ReadonlyMap<string, string>,
  ticks: ReadonlyMap<string, boolean>,
): Promise<void> {
  const selected = [...tags.keys()].filter((name) => ticks.get(name) === true);
  await eventProvider.setTagTrueKeys(selected);
  eventProvider.tagSelections = new Map(
    [...tags.keys()].map((name) => [name, ticks.get(name) === true]),
  );
  eventProvider.setIsFilterActive(selected.length > 0);
}

/** Opens the tag filter over the app; a tap outside leaves it open. Settles once it has closed. */
export async function showMultiSelectDialog(eventProvider: EventProvider): Promise<void> {
  await modalHost.showDialog<void>(
    (close) => <MultiSelectDialog eventProvider={eventProvider} close={close} />,
    { dismissible: false },
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: 560 },
  title: { fontSize: 14, marginBottom: 8 },
  rows: { flexGrow: 0 },
  label: {
    flexShrink: 1,
    flexGrow: 1,
    color: 'black',
    fontSize: 16,
    textAlign: 'center',
    borderRadius: 8,
    overflow: 'hidden',
    paddingVertical: 6,
    marginRight: 8,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  ok: { fontSize: 15 },
});
