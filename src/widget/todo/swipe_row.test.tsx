import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { SwipeRow, type SwipeRowMethods, swipeRest } from './swipe_row';

// The pane measures 120 wide when a drag takes hold, and a shared value lasts from one render to
// the next, as in the app (the library's mock makes it anew at each render).
jest.mock('react-native-reanimated', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual('react-native-reanimated/mock'),
    measure: () => ({ width: 120, height: 48, x: 0, y: 0, pageX: 0, pageY: 0 }),
    useSharedValue: <T,>(initial: T) =>
      useState(() => {
        const shared = {
          value: initial,
          get: () => shared.value,
          set: (value: T) => {
            shared.value = value;
          },
        };
        return shared;
      })[0],
  };
});

const PANE = 120;

describe('where a row let go comes to rest', () => {
  it.each([
    ['closed, dragged past half the pane', 61, 0, false, PANE],
    ['closed, dragged to half the pane', 60, 0, false, 0],
    ['closed, a short drag tossed past half', 30, 700, false, PANE],
    ['closed, a long drag tossed back', 100, -1000, false, 0],
    ['open, dragged back less than half', -59, 0, true, PANE],
    ['open, dragged back past half', -61, 0, true, 0],
    ['open, a short drag back tossed', -20, -900, true, 0],
  ])('%s', (_case, dragged, velocity, wasOpen, rest) => {
    expect(swipeRest(dragged, velocity, PANE, wasOpen)).toBe(rest);
  });
});

describe('the row', () => {
  async function drawRow() {
    const notices: string[] = [];
    const ref = createRef<SwipeRowMethods>();
    await render(
      <SwipeRow
        ref={ref}
        testID="row"
        paneWidth="30%"
        pane={<Text>bin</Text>}
        onWillOpen={() => notices.push('will open')}
        onOpen={() => notices.push('open')}
        onWillClose={() => notices.push('will close')}
        onClose={() => notices.push('close')}
      >
        <Text>Renew passport</Text>
      </SwipeRow>,
    );
    return { notices, ref };
  }

  async function swipe(translationX: number, velocityX = 0) {
    await act(async () =>
      fireGestureHandler(getByGestureTestId('row'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: translationX / 2 },
        { state: State.ACTIVE, translationX },
        { state: State.END, translationX, velocityX },
      ]),
    );
  }

  it('opens on a swipe past half the pane and takes the next press to close', async () => {
    const { notices } = await drawRow();
    expect(screen.queryByTestId('row-closer', { includeHiddenElements: true })).toBeNull();
    await swipe(80);
    expect(notices).toEqual(['will open', 'open']);
    await fireEvent.press(screen.getByTestId('row-closer', { includeHiddenElements: true }));
    expect(notices).toEqual(['will open', 'open', 'will close', 'close']);
    expect(screen.queryByTestId('row-closer', { includeHiddenElements: true })).toBeNull();
  });

  it('goes back on a short swipe, and stays open when dragged back a little', async () => {
    const { notices } = await drawRow();
    await swipe(40);
    expect(notices).toEqual(['will close', 'close']);
    await swipe(200);
    // Dragged past the pane, it holds at the pane's edge: back by 50 leaves it open.
    await swipe(-50);
    expect(notices.slice(2)).toEqual(['will open', 'open', 'will open', 'open']);
    await swipe(-70);
    expect(notices.slice(6)).toEqual(['will close', 'close']);
  });

  it('closes when the list asks it to', async () => {
    const { notices, ref } = await drawRow();
    await swipe(100);
    await act(async () => ref.current?.close());
    expect(notices).toEqual(['will open', 'open', 'will close', 'close']);
    expect(screen.queryByTestId('row-closer', { includeHiddenElements: true })).toBeNull();
  });
});
