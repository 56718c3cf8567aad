import { fireEvent, render, screen } from '@testing-library/react-native';

import { Event } from '../model/event';
import { AppProviders, AppProvidersScope } from '../provider/app_providers';
import type { EventProvider } from '../provider/event_provider';
import { june, makeEvent } from '../provider/event_provider_test_support';
import { EventEditingPage } from './event_editing_page';

let providers: AppProviders;
let eventProvider: EventProvider;

beforeEach(() => {
  providers = new AppProviders();
  eventProvider = providers.get('event');
});

afterEach(() => providers.dispose());

async function openEditor(event: Event | null) {
  const close = jest.fn();
  await render(
    <AppProvidersScope providers={providers}>
      <EventEditingPage event={event} close={close} />
    </AppProvidersScope>,
  );
  return close;
}

async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

function fieldText(testID: string): unknown {
  return screen.getByTestId(testID).props.value;
}

const existing = makeEvent('page-1', june(12, 9), {
  calendarId: 'main-db',
  title: 'Dentist',
  description: 'Bring the card',
  tag: 'Home',
  backgroundColorName: 'green',
  backgroundColor: 0xffc8e6c9,
  isAllDay: true,
  isSubEvent: true,
  isDeviceEvent: true,
  isComplete: true,
  isReadOnly: true,
  recurrence: true,
  isRun: true,
});

describe('EventEditingPage', () => {
  it('keeps the typed input with the edited event and its destination, dropping other flags', async () => {
    await openEditor(existing);
    await type('editor-title', 'Dentist at 9');
    await type('editor-description', 'Card and cash');

    expect(eventProvider.isEditing).toBe(true);
    const kept = eventProvider.editingEvent;
    expect(kept).toMatchObject({
      id: 'page-1',
      calendarId: 'main-db',
      title: 'Dentist at 9',
      description: 'Card and cash',
      tag: 'Home',
      backgroundColorName: 'green',
      backgroundColor: 0xffc8e6c9,
      isAllDay: true,
      isSubEvent: true,
      isTodoEvent: false,
      isDeviceEvent: false,
      isComplete: false,
      isReadOnly: false,
      recurrence: false,
      isRun: false,
    });
    // An all-day event ends where it starts.
    expect(kept.from.toISO()).toBe(existing.from.toISO());
    expect(kept.to.toISO()).toBe(existing.from.toISO());
  });

  it('starts a new event at midnight of the selected date', async () => {
    eventProvider.selectedDate = june(20);
    await openEditor(null);
    expect(fieldText('editor-title')).toBe('');
    await type('editor-title', 'Swim');
    const kept = eventProvider.editingEvent;
    expect([kept.from.toISO(), kept.to.toISO()]).toEqual([june(20).toISO(), june(20).toISO()]);
    expect(kept.id).toBe('');
  });

  it.each([
    ['a title', 'Swim', '', true],
    ['a description', '', 'Towel', true],
    ['both emptied again', '', '', false],
  ])('counts as unsaved input with %s', async (_, title, description, editing) => {
    await openEditor(null);
    await type('editor-title', 'x');
    await type('editor-description', 'y');
    await type('editor-title', title);
    await type('editor-description', description);
    expect(eventProvider.isEditing).toBe(editing);
  });

  it('fills the fields with the unsaved input it is handed', async () => {
    eventProvider.setIsEditing(true);
    await openEditor(Event.empty(june(3)).copyWith({ title: 'Half typed', description: 'notes' }));
    expect(fieldText('editor-title')).toBe('Half typed');
    expect(fieldText('editor-description')).toBe('notes');
  });

  it('closes without a result and keeps the unsaved input on close', async () => {
    const close = await openEditor(null);
    await type('editor-title', 'Swim');
    await fireEvent.press(screen.getByTestId('event-editing-close'));
    expect(close).toHaveBeenCalledWith();
    expect(eventProvider.isEditing).toBe(true);
  });

  it('closes with true and ends the editing on save', async () => {
    const close = await openEditor(null);
    await type('editor-title', 'Swim');
    await fireEvent.press(screen.getByTestId('editor-save'));
    expect(close).toHaveBeenCalledWith(true);
    expect(eventProvider.isEditing).toBe(false);
  });
});
