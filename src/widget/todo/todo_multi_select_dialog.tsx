import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { TodosProvider } from '../../provider/todo_provider';
import { CheckboxRow } from '../checkbox_row';
import { filterTitleColor } from '../filter_button/multi_select_dialog';
import { type Close, modalHost } from '../modal_host';

/**
 * The to-do filter: show only the to-dos without a date. The tick is the dialog's own until OK;
 * the list follows at the tab's next read.
 */
export function TodoMultiSelectDialog({
  todos,
  close,
}: {
  readonly todos: TodosProvider;
  readonly close: Close<void>;
}) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const textColor = cssColor(new ThemeSettings().textColor(theme));
  const [undatedOnly, setUndatedOnly] = useState(() => todos.isEmptyDate);

  const onOk = () => {
    todos
      .saveIsEmptyDate(undatedOnly)
      .catch((error: unknown) =>
        console.log(`The to-do filter could not be stored: ${String(error)}`),
      );
    todos.setIsFilterActive(undatedOnly);
    close();
  };

  return (
    <View testID="todo-filter-dialog">
      <Text style={[styles.title, { color: filterTitleColor(theme) }]}>{texts.filter}</Text>
      <CheckboxRow
        testID="todo-filter-undated"
        label={texts.showOnlyUndatedData}
        checked={undatedOnly}
        paddingHorizontal={8}
        onPress={() => setUndatedOnly((current) => !current)}
      >
        <Text style={[styles.label, { color: textColor }]}>{texts.showOnlyUndatedData}</Text>
      </CheckboxRow>
      <View style={styles.actions}>
        <Button
          testID="todo-filter-ok"
          accessibilityLabel={texts.ok}
          textColor={textColor}
          labelStyle={styles.ok}
          onPress={onOk}
        >
          {texts.ok}
        </Button>
      </View>
    </View>
  );
}

/** Opens the to-do filter over the app; a tap outside leaves it open. Settles once it has closed. */
export async function showTodoMultiSelectDialog(todos: TodosProvider): Promise<void> {
  await modalHost.showDialog<void>(
    (close) => <TodoMultiSelectDialog todos={todos} close={close} />,
    { dismissible: false },
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 14, marginBottom: 8 },
  label: { flexShrink: 1, flexGrow: 1, fontSize: 16, textAlign: 'center', marginRight: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  ok: { fontSize: 15 },
});
