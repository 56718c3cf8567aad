import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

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

  it('keeps a dialog that holds itself open through a tap outside and Back', async () => {
    await render(<ModalHostView />);
    let holding = true;
    await act(async () => {
      void modalHost.showDialog(() => <Text>Sending</Text>, {
        dismissible: true,
        holdsOpen: () => holding,
      });
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    // Back on the phone, Escape in the browser: the modal hears a close request.
    const [modal] = screen.container.queryAll(
      (node) => typeof node.props.onRequestClose === 'function',
    );
    await act(async () => (modal?.props.onRequestClose as () => void)());
    expect(screen.getByText('Sending')).toBeTruthy();
    holding = false;
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.queryByText('Sending')).toBeNull();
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

  it('holds a sheet at a share of the screen, with its corners and barrier colour', async () => {
    await render(<ModalHostView />);
    await act(async () => {
      void modalHost.showSheet(() => <Text>Day</Text>, {
        heightFraction: 0.7,
        topRadius: 12,
        barrierColor: 'rgba(0, 0, 0, 0.12)',
      });
    });
    const sheet = screen.getByText('Day').parent;
    expect(StyleSheet.flatten(sheet?.props.style)).toMatchObject({
      height: '70%',
      borderTopLeftRadius: 12,
      borderTopRightRadius: 12,
    });
    const barrier = screen.getByLabelText('Close');
    expect(StyleSheet.flatten(barrier.props.style).backgroundColor).toBe('rgba(0, 0, 0, 0.12)');
  });

  it.each([
    ['a long drag down closes', 400, 0, undefined],
    ['a quick flick down closes', 40, 1200, undefined],
    ['a short slow drag springs back', 40, 100, 'open'],
  ])('on a draggable sheet %s', async (_case, translationY, velocityY, stays) => {
    await render(<ModalHostView />);
    let closed: Promise<string | undefined> | undefined;
    await act(async () => {
      closed = modalHost.showSheet<string>(() => <Text>Habits</Text>, {
        heightFraction: 0.7,
        dragToClose: true,
        testID: 'habits-sheet',
      });
    });
    await fireEvent(screen.getByTestId('habits-sheet'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 392, height: 530 } },
    });
    await act(async () =>
      fireGestureHandler(getByGestureTestId('habits-sheet-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY },
        { state: State.END, translationY, velocityY },
      ]),
    );
    expect(modalHost.openCount).toBe(stays === 'open' ? 1 : 0);
    if (stays !== 'open') await expect(closed).resolves.toBeUndefined();
  });

  it('closes a draggable sheet on a barrier tap, and not on a tap on the sheet', async () => {
    await render(<ModalHostView />);
    await act(async () => {
      void modalHost.showSheet(() => <Text>Habits</Text>, { dragToClose: true });
    });
    await act(async () => fireEvent.press(screen.getByText('Habits')));
    expect(modalHost.openCount).toBe(1);
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(modalHost.openCount).toBe(0);
  });
});
