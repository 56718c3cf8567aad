import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PULL_THRESHOLD, PullToRefresh as BrowserPullToRefresh } from './pull_to_refresh.web';
import { deferred } from './pull_to_refresh_test_support';

describe('PullToRefresh in the browser', () => {
  type Point = { readonly x: number; readonly y: number; readonly target?: unknown };
  const event = ({ x, y, target = null }: Point) => ({
    nativeEvent: { pageX: x, pageY: y, target },
  });
  const root = () => screen.getByTestId('pull');

  /** A drag from the first point through the others, released at the last. */
  async function drag(points: readonly Point[]): Promise<boolean> {
    const [start, ...moves] = points;
    if (start === undefined) return false;
    let captured = false;
    await act(async () => {
      root().props.onStartShouldSetResponderCapture(event(start));
    });
    for (const point of moves) {
      await act(async () => {
        if (!captured) captured = root().props.onMoveShouldSetResponderCapture(event(point));
        if (captured) root().props.onResponderMove(event(point));
      });
    }
    if (captured) await act(async () => root().props.onResponderRelease(event(moves.at(-1)!)));
    return captured;
  }

  async function renderBrowserPull() {
    const reload = deferred();
    const onRefresh = jest.fn(() => reload.promise);
    await render(
      <BrowserPullToRefresh testID="pull" onRefresh={onRefresh}>
        <Text>content</Text>
      </BrowserPullToRefresh>,
    );
    return { reload, onRefresh };
  }

  it('follows a drag down, reloads past the threshold and spins until the reload settles', async () => {
    const { reload, onRefresh } = await renderBrowserPull();
    await act(async () => {
      root().props.onStartShouldSetResponderCapture(event({ x: 100, y: 50 }));
    });
    await act(async () => {
      expect(root().props.onMoveShouldSetResponderCapture(event({ x: 102, y: 70 }))).toBe(true);
      root().props.onResponderMove(event({ x: 102, y: 90 }));
    });
    // Half the drag, short of the threshold: the indicator follows, nothing loads yet.
    expect(screen.getByTestId('pull-indicator')).toBeTruthy();
    expect(onRefresh).not.toHaveBeenCalled();

    await act(async () =>
      root().props.onResponderMove(event({ x: 102, y: 50 + 2 * PULL_THRESHOLD })),
    );
    await act(async () => root().props.onResponderRelease(event({ x: 102, y: 190 })));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pull-indicator')).toBeTruthy();
    // No second pull while the reload runs.
    expect(
      await drag([
        { x: 0, y: 0 },
        { x: 0, y: 300 },
      ]),
    ).toBe(false);

    await act(async () => reload.resolve());
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it.each([
    [
      'a pull released short of the threshold',
      [
        { x: 0, y: 0 },
        { x: 0, y: 40 },
        { x: 0, y: 100 },
      ],
    ],
    [
      'a sideways swipe',
      [
        { x: 0, y: 0 },
        { x: 120, y: 30 },
        { x: 300, y: 200 },
      ],
    ],
    [
      'a drag up',
      [
        { x: 0, y: 300 },
        { x: 0, y: 100 },
        { x: 0, y: 0 },
      ],
    ],
    [
      'a drag in a list scrolled away from its top',
      [
        { x: 0, y: 0, target: { scrollTop: 80, parentNode: null } },
        { x: 0, y: 100 },
        { x: 0, y: 300 },
      ],
    ],
  ])('does not reload on %s', async (_, points) => {
    const { onRefresh } = await renderBrowserPull();
    await drag(points);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });
});
