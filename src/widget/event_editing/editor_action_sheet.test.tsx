import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../../navigator_key';
import { en, mountHosts } from '../../page/event_editing/editor_actions_test_support';
import { modalHost } from '../modal_host';
import { chooseFromSheet } from './editor_action_sheet';

beforeEach(async () => {
  await mountHosts();
});

afterEach(() => {
  modalHost.reset();
  navigatorKey.currentContext = null;
});

const ACTIONS = [
  { label: en.deleteThisEvent, value: 'thisEvent' },
  { label: en.deleteFutureEvents, value: 'futureEvents' },
] as const;

function open(): Promise<string | null> {
  return chooseFromSheet(en.recurringEventPrompt, ACTIONS, en.cancel);
}

function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('the sheet of the editor', () => {
  it('shows the message, the actions in red and a blue cancel', async () => {
    void open();
    await screen.findByText(en.recurringEventPrompt);
    expect(colorOf(en.deleteThisEvent)).toBe('#d32f2f');
    expect(colorOf(en.deleteFutureEvents)).toBe('#d32f2f');
    expect(colorOf(en.cancel)).toBe('#2196f3');
  });

  it.each([
    ['the second action', en.deleteFutureEvents, 'futureEvents'],
    ['cancel', en.cancel, null],
    ['a tap outside', 'Close', null],
  ])('answers %s at once and closes', async (_, label, expected) => {
    const choosing = open();
    const target = await screen.findByLabelText(label);
    await act(async () => {
      await fireEvent.press(target);
    });
    await expect(choosing).resolves.toBe(expected);
    expect(screen.queryByText(en.recurringEventPrompt)).toBeNull();
  });
});
