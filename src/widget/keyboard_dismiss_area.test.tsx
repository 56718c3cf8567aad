import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { KeyboardDismissArea } from './keyboard_dismiss_area';

/** A browser element that is, or is not, inside a text field. */
function target(inField: boolean) {
  return { closest: (selector: string) => (inField && selector.includes('input') ? {} : null) };
}

afterEach(() => jest.restoreAllMocks());

describe('KeyboardDismissArea', () => {
  it.each([
    ['in a text field of the page', false, target(true)],
    ['beside the fields', true, target(false)],
    ['on the phone, where a field takes its own touches', true, 12],
  ])('a tap %s puts the keyboard away: %s', async (_, dismissed, pressed) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    await render(
      <KeyboardDismissArea>
        <Text>Rows</Text>
      </KeyboardDismissArea>,
    );
    await fireEvent.press(screen.getByText('Rows'), { target: pressed });
    expect(dismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
  });
});
