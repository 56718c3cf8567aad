import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppProviders } from '../provider/app_providers';
import type { EventProvider } from '../provider/event_provider';
import { june, makeEvent } from '../provider/event_provider_test_support';
import { modalHost } from '../widget/modal_host';
import { buildEditingPage, FloatingAction } from './custom_floating_action_button';
import { closeScreenContext, openScreenContext, renderInScreen } from '../../test/screen_context';

// The save and the destination chooser stand in for their own tests: a save that closes the
// sheet and ends the editing as the real one does, and a chooser that only closes.
jest.mock('../page/event_editing/save_form', () => ({
  saveForm: async (ctx: import('../page/event_editing/editor_state').EditorActionContext) => {
    ctx.close(true);
    jest
      .requireActual<typeof import('../navigator_key')>('../navigator_key')
      .navigatorKey.currentContext?.providers.get('event')
      .setIsEditing(false);
  },
}));
function mockChooser({ onClose }: { readonly onClose: () => void }) {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <Pressable testID="chooser-back" onPress={onClose}>
      <Text>chooser</Text>
    </Pressable>
  );
}
jest.mock('../page/event_editing/switch_database', () => ({ SwitchDatabase: mockChooser }));
let mockChooserClosed = 0;
function mockDestinationRow({ openChooser }: { readonly openChooser: () => Promise<void> }) {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <Pressable
      testID="open-chooser"
      onPress={() => void openChooser().then(() => (mockChooserClosed += 1))}
    >
      <Text>destination</Text>
    </Pressable>
  );
}
jest.mock('../page/event_editing/destination', () => ({
  ...jest.requireActual<object>('../page/event_editing/destination'),
  DatabaseSwitch: mockDestinationRow,
}));

const CLOSED_EMPTY = '何もなく閉じられたよ＝＝＝＝＝＝';
const CLOSED_EDITING = '編集中に閉じられたよ＝＝＝＝＝＝';
const DISCARD = 'Are you sure you want to discard your input?';

let providers: AppProviders;
let eventProvider: EventProvider;
let log: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  providers = new AppProviders();
  eventProvider = providers.get('event');
  openScreenContext({ providers });
  await renderInScreen(providers, <FloatingAction />);
});

/** Waits out the follow-up of a closed editor, which runs a frame after the close. */
async function nextFrame() {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

afterEach(async () => {
  // Close what is open and let each closed editor finish within its own test.
  await act(() => modalHost.reset());
  await nextFrame();
  await closeScreenContext(providers);
  log.mockRestore();
});

function logged(line: string): number {
  return log.mock.calls.filter((call) => call[0] === line).length;
}

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

function fieldText(testID: string): unknown {
  return screen.getByTestId(testID).props.value;
}

/** Types into a new editor from the add button and closes it without saving. */
async function closeWithInput(title: string, description: string) {
  await press('floating-add');
  await type('editor-title', title);
  await type('editor-description', description);
  await press('event-editing-close');
  await screen.findByText(DISCARD);
}

describe('the add button and the editor sheet', () => {
  it('opens an empty editor for a new event', async () => {
    await press('floating-add');
    expect(screen.getByTestId('event-editing-page')).toBeTruthy();
    expect(fieldText('editor-title')).toBe('');
    expect(screen.getByTestId('floating-add').props.accessibilityLabel).toBe('Create');
  });

  it('opens one editor for two quick taps', async () => {
    // The sheet does not block presses in the test renderer, so the button sees both taps.
    await press('floating-add');
    await press('floating-add');
    expect(modalHost.openCount).toBe(1);
  });

  it.each([
    ['closing with nothing typed', [], 'event-editing-close'],
    ['a save', ['Swim'], 'editor-save'],
  ])('asks nothing after %s', async (_, titles, control) => {
    await press('floating-add');
    for (const title of titles) await type('editor-title', title);
    await press(control);
    await waitFor(() => expect(logged(CLOSED_EMPTY)).toBe(1));
    expect(logged(CLOSED_EDITING)).toBe(0);
    expect(screen.queryByText(DISCARD)).toBeNull();
    expect(modalHost.openCount).toBe(0);
  });

  it('brings the typed input back on Cancel, and asks again when closed again', async () => {
    await closeWithInput('Dentist', 'Bring the card');
    expect(logged(CLOSED_EDITING)).toBe(1);
    expect(screen.queryByTestId('event-editing-page')).toBeNull();

    await press('discard-cancel');
    expect(screen.queryByText(DISCARD)).toBeNull();
    expect(fieldText('editor-title')).toBe('Dentist');
    expect(fieldText('editor-description')).toBe('Bring the card');
    expect(modalHost.openCount).toBe(1);

    await press('event-editing-close');
    await screen.findByText(DISCARD);
    expect(logged(CLOSED_EDITING)).toBe(2);
  });

  it('drops the input on OK: the next editor from the add button starts empty', async () => {
    await closeWithInput('Dentist', 'Bring the card');
    const notified = eventProvider.changeCount;
    await press('discard-ok');
    expect(screen.queryByText(DISCARD)).toBeNull();
    expect(modalHost.openCount).toBe(0);
    expect(eventProvider.isEditing).toBe(false);
    expect(eventProvider.changeCount).toBe(notified);

    await press('floating-add');
    expect(fieldText('editor-title')).toBe('');
    expect(fieldText('editor-description')).toBe('');
  });

  it('pushes the chooser over the editor inside the sheet and goes on once it has closed', async () => {
    mockChooserClosed = 0;
    await press('floating-add');
    await type('editor-title', 'Swim');
    await press('open-chooser');
    await screen.findByTestId('chooser-back');
    expect(modalHost.openCount).toBe(1);
    expect(mockChooserClosed).toBe(0);
    await press('chooser-back');
    await waitFor(() => expect(mockChooserClosed).toBe(1));
    await waitFor(() => expect(screen.queryByTestId('chooser-back')).toBeNull());
    // The editor under it kept its input.
    expect(fieldText('editor-title')).toBe('Swim');
  });

  it('completes once the sheet has closed, before it asks', async () => {
    let openWhenSettled: number | null = null;
    await act(async () => {
      void buildEditingPage(makeEvent('page-1', june(12, 9))).then(() => {
        openWhenSettled = modalHost.openCount;
      });
    });
    expect(logged('fef')).toBe(1);
    expect(fieldText('editor-title')).toBe('page-1');
    await type('editor-title', 'page-1 moved');
    expect(openWhenSettled).toBeNull();
    await press('event-editing-close');
    await screen.findByText(DISCARD);
    // Settled with the sheet gone and the question not yet shown.
    expect(openWhenSettled).toBe(0);
  });
});
