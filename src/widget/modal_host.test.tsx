import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ModalHostView, modalHost } from './modal_host';

afterEach(() => act(() => modalHost.reset()));

describe('modal host', () => {
  it('shows a sheet and resolves with what closed it', async () => {
    await render(<ModalHostView />);
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = modalHost.showSheet<string>((close) => (
        <Pressable onPress={() => close('saved')}>
          <Text>Save</Text>
        </Pressable>
      ));
    });
    await act(async () => fireEvent.press(screen.getByText('Save')));
    await expect(result).resolves.toBe('saved');
    expect(screen.queryByText('Save')).toBeNull();
  });

  it('keeps a non-dismissible dialog open on a tap outside', async () => {
    await render(<ModalHostView />);
    await act(async () => {
      void modalHost.showDialog(() => <Text>Sure?</Text>);
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.getByText('Sure?')).toBeTruthy();
  });

  it('answers a snack bar when it is tapped or its time runs out', async () => {
    jest.useFakeTimers();
    await render(<ModalHostView />);
    let tapped: Promise<string> | undefined;
    await act(async () => {
      tapped = modalHost.showSnackBar({ message: 'Connection failed' });
    });
    await act(async () => fireEvent.press(screen.getByText('Connection failed')));
    await expect(tapped).resolves.toBe('tapped');
    let waited: Promise<string> | undefined;
    await act(async () => {
      waited = modalHost.showSnackBar({ message: 'Again', durationMs: 10_000 });
    });
    await act(async () => jest.advanceTimersByTime(10_000));
    await expect(waited).resolves.toBe('timeout');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    jest.useRealTimers();
  });
});
