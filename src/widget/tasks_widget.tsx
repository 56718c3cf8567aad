import type { DateTime } from 'luxon';
import { StyleSheet, Text, View } from 'react-native';

import { navigatorKey } from '../navigator_key';
import { Utils } from '../utils';
import { modalHost } from './modal_host';

/** The day sheet of one date. */
export function TasksWidget({
  date,
  locale,
}: {
  readonly date: DateTime;
  readonly locale: string;
}) {
  return (
    <View style={styles.sheet}>
      <Text testID="tasks-widget-date" style={styles.date}>
        {Utils.toDate(date, locale)}
      </Text>
    </View>
  );
}

/**
 * Opens the day sheet of `EventProvider.selectedDate` over the app; settles when it closes.
 * Does nothing before the app root has given the navigator its context.
 */
export async function buildTasksWidgetPage(): Promise<void> {
  const context = navigatorKey.currentContext;
  if (context === null) return;
  const date = context.providers.get('event').selectedDate;
  const locale = context.localizations.localeName.replace('_', '-');
  await modalHost.showSheet(() => <TasksWidget date={date} locale={locale} />);
}

const styles = StyleSheet.create({
  sheet: { padding: 16 },
  date: { fontSize: 18, fontWeight: '600' },
});
