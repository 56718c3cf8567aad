import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { useAppLocalizations } from '../l10n/app_localizations';
import { Event } from '../model/event';
import { useRead } from '../provider/app_providers';
import type { Close } from '../widget/modal_host';

/**
 * What the event state keeps of the input: the edited event's identity, texts, dates, tag and
 * destination flags; every other flag is dropped.
 */
export function editingEventOf(base: Event, title: string, description: string): Event {
  return new Event({
    ...Event.empty(base.from, base.isAllDay ? base.from : base.to).fields(),
    id: base.id,
    calendarId: base.calendarId,
    title,
    description,
    tag: base.tag,
    backgroundColorName: base.backgroundColorName,
    backgroundColor: base.backgroundColor,
    isAllDay: base.isAllDay,
    isSubEvent: base.isSubEvent,
    isTodoEvent: base.isTodoEvent,
  });
}

/**
 * The editor of a new or an existing event. A new event starts on the selected date. The input is
 * mirrored into the event state as it is typed, so that the sheet can offer it again when the
 * editor is closed without saving.
 */
export function EventEditingPage({
  event,
  close,
}: {
  readonly event: Event | null;
  readonly close: Close<boolean>;
}) {
  const eventProvider = useRead('event');
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const [base] = useState(() => {
    if (event !== null) return event;
    const day = eventProvider.selectedDate.startOf('day');
    return Event.empty(day, day);
  });
  // An event handed over while the state holds unsaved input is that input; an existing event
  // shows its own texts either way.
  const [title, setTitle] = useState(() => base.title);
  const [description, setDescription] = useState(() => base.description);

  const recordInput = (nextTitle: string, nextDescription: string) => {
    eventProvider.setIsEditing(nextTitle !== '' || nextDescription !== '');
    eventProvider.setEditingEvent(editingEventOf(base, nextTitle, nextDescription));
  };

  const onTitle = (text: string) => {
    setTitle(text);
    recordInput(text, description);
  };
  const onDescription = (text: string) => {
    setDescription(text);
    recordInput(title, text);
  };
  const onSave = () => {
    // Storing the event comes with the full editor; the save closes and ends the editing.
    close(true);
    eventProvider.setIsEditing(false);
  };

  const textColor = cssColor(new ThemeSettings().textColor(theme));
  return (
    <View style={styles.page} testID="event-editing-page">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.close}
          hitSlop={8}
          onPress={() => close()}
          testID="event-editing-close"
        >
          <MaterialIcons name="close" size={24} color={textColor} />
        </Pressable>
        <Button testID="editor-save" accessibilityLabel={texts.save} onPress={onSave}>
          {texts.save}
        </Button>
      </View>
      <TextInput
        testID="editor-title"
        accessibilityLabel={texts.title}
        label={texts.title}
        value={title}
        onChangeText={onTitle}
        style={styles.field}
      />
      <TextInput
        testID="editor-description"
        accessibilityLabel={texts.note}
        label={texts.note}
        value={description}
        onChangeText={onDescription}
        multiline
        style={styles.field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, minHeight: 320 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  field: { marginTop: 16 },
});
