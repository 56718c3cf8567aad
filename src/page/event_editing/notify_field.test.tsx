import { fireEvent, screen } from '@testing-library/react-native';

import { currentAppLocalizations } from '../../l10n/app_localizations';
import { localDateTime } from '../../utils/date_time';
import { NotificationTime, NotificationType } from '../../utils/notification_time';
import { closeAllModals, editorState, renderRows, settle } from './editor_rows_test_support';
import {
  _getNotificationTimeString,
  notificationChoices,
  notificationRowIndex,
  NotifyField,
} from './notify_field';

afterEach(async () => {
  await closeAllModals();
});

const start = localDateTime(2024, 5, 10, 9);

describe('the reminder choices', () => {
  it.each([
    [0, 'None'],
    [1, '5 minutes before'],
    [2, '10 minutes before'],
    [3, '1 hours before'],
    [4, 'Custom'],
  ])('row %i is labelled "%s"', (row, label) => {
    const choice = notificationChoices(NotificationTime.none, start)[row];
    expect(choice && _getNotificationTimeString(choice, currentAppLocalizations())).toBe(label);
  });

  it.each([
    ['no reminder', NotificationTime.none, 0],
    ['10 minutes', NotificationTime.minutesBefore(10), 2],
    ['one hour', NotificationTime.hoursBefore(), 3],
    ['a custom time', NotificationTime.custom(localDateTime(2024, 5, 10, 8)), 4],
    ['a lead time the wheel lacks', NotificationTime.minutesBefore(15), 0],
    ['a custom reminder without a time', new NotificationTime(NotificationType.custom), 0],
  ])('%s opens the wheel on row %i', (_name, reminder, row) => {
    expect(notificationRowIndex(reminder, start)).toBe(row);
  });
});

describe('NotifyField', () => {
  async function openWheel() {
    await fireEvent.press(screen.getByTestId('editor-notify'));
    await settle();
  }

  it('stores 60 minutes of type hoursBefore for row 3 and shows it', async () => {
    const harness = await renderRows(editorState(), (p) => <NotifyField {...p} />);
    expect(screen.getByTestId('editor-notify-value')).toHaveTextContent('None');
    await openWheel();
    expect(screen.getByTestId('notify-wheel').props.accessibilityValue.text).toBe('None');
    await fireEvent.press(screen.getByTestId('notify-wheel-item-3'));
    await settle();
    const reminder = harness.state().notificationTime;
    expect([reminder.type, reminder.value]).toEqual([NotificationType.hoursBefore, 60]);
    expect(screen.getByTestId('editor-notify-value')).toHaveTextContent('1 hours before');
    // The reminder is not part of the editing copy.
    expect(harness.updates.every((entry) => !entry.reportEditing)).toBe(true);
  });

  it('a custom reminder left untouched stands at the start; the time wheel keeps its day', async () => {
    const harness = await renderRows(editorState(), (p) => <NotifyField {...p} />);
    await openWheel();
    await fireEvent.press(screen.getByTestId('notify-wheel-item-4'));
    await settle();
    expect(harness.state().notificationTime.customTime?.toISO()).toBe(start.toISO());
    expect(screen.getByTestId('editor-notify-value')).toHaveTextContent('09:00');
    // The time wheel opens at the start.
    expect(screen.getByTestId('custom-time-hour').props.accessibilityValue.text).toBe('09');
    await fireEvent.press(screen.getByTestId('custom-time-hour-item-11'));
    await settle();
    expect(harness.state().notificationTime.customTime?.toISO()).toBe(
      localDateTime(2024, 5, 10, 11).toISO(),
    );
    expect(screen.getByTestId('editor-notify-value')).toHaveTextContent('11:00');
  });

  it('a stored 08:00 custom reminder shows 08:00 and opens on the custom row', async () => {
    const stored = NotificationTime.custom(localDateTime(2024, 5, 10, 8));
    await renderRows(editorState({ notificationTime: stored }), (p) => <NotifyField {...p} />);
    expect(screen.getByTestId('editor-notify-value')).toHaveTextContent('08:00');
    await openWheel();
    expect(screen.getByTestId('notify-wheel').props.accessibilityValue.text).toBe('Custom');
  });

  it('shows the custom label for a custom reminder without a time', async () => {
    const damaged = new NotificationTime(NotificationType.custom);
    await renderRows(editorState({ notificationTime: damaged }), (p) => <NotifyField {...p} />);
    expect(screen.getByTestId('editor-notify-value')).toHaveTextContent('Custom');
  });
});
