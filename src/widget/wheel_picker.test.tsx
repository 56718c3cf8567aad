/*
 * Exercises the wheel by firing scroll, drag, press and accessibility events by hand and checking
 * what it reports through onChange. The list's scrollToOffset is replaced by a mock, so the
 * wheel's own moves produce no events and a test supplies the offsets it wants. Fake timers stand
 * in for the quiet time after which a scroll counts as resting. Offsets are multiples of the row
 * height, 36, so row 3 rests at 108.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList } from 'react-native';

import {
  WHEEL_ITEM_HEIGHT,
  WHEEL_SETTLE_DELAY_MS,
  type WheelItem,
  WheelPicker,
} from './wheel_picker';

/**
 * Value and index are equal, so the test id wheel-item-4 is also row index 4.
 */
const ITEMS: readonly WheelItem[] = Array.from({ length: 10 }, (_, i) => ({
  value: i,
  label: `Item ${i}`,
}));

/**
 * Feeds the reported index back as selectedIndex, as a controlling parent would. Without that the
 * shown value would stay at the start row, since the wheel derives it from the prop.
 */
function Harness({ onChange, start = 0 }: { onChange: (index: number) => void; start?: number }) {
  const [index, setIndex] = useState(start);
  return (
    <WheelPicker
      testID="wheel"
      accessibilityLabel="Number"
      items={ITEMS}
      selectedIndex={index}
      onChange={(next) => {
        onChange(next);
        setIndex(next);
      }}
    />
  );
}

function scrollEvent(y: number) {
  return { nativeEvent: { contentOffset: { x: 0, y } } };
}

/**
 * Reads the label of the selected row, not of the row at the list's scroll offset; the two can
 * differ while a move is under way.
 */
function shownValue(): string | undefined {
  return screen.getByTestId('wheel').props.accessibilityValue?.text;
}

let scrollToOffset: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Mocked on the prototype because the wheel holds its list in a private ref that a test cannot
  // reach.
  scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
});

afterEach(() => {
  scrollToOffset.mockRestore();
  jest.useRealTimers();
});

describe('WheelPicker', () => {
  it('reports the row once the scroll rests, not during its frames', async () => {
    const onChange = jest.fn();
    await render(<Harness onChange={onChange} />);
    const list = screen.getByTestId('wheel-list');
    // The frames come 16 ms apart and each restarts the 150 ms timer, so none of them settles. The
    // last offset gives 110 / 36, rounded to row 3, which rests at 108; being 2 off is more than
    // the 0.5 tolerance, hence the corrective scroll.
    for (const y of [20, 60, 100, 110]) {
      await fireEvent.scroll(list, scrollEvent(y));
      await act(async () => jest.advanceTimersByTime(16));
    }
    expect(onChange).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(WHEEL_SETTLE_DELAY_MS));
    expect(onChange.mock.calls).toEqual([[3]]);
    expect(shownValue()).toBe('Item 3');
    // Stopped between rows (the web has no snap points): brought onto the nearest one.
    expect(scrollToOffset).toHaveBeenLastCalledWith({
      offset: 3 * WHEEL_ITEM_HEIGHT,
      animated: true,
    });
  });

  it('settles at once on the end of a momentum scroll', async () => {
    const onChange = jest.fn();
    await render(<Harness onChange={onChange} />);
    const list = screen.getByTestId('wheel-list');
    await fireEvent.scroll(list, scrollEvent(100));
    // Offset 180 is exactly row 5, so settling needs no corrective scroll. It also records the
    // position, so the selection coming back from the parent moves nothing either.
    await fireEvent(list, 'momentumScrollEnd', scrollEvent(5 * WHEEL_ITEM_HEIGHT));
    expect(onChange.mock.calls).toEqual([[5]]);
    // The pending quiet-time check does not report a second time.
    await act(async () => jest.advanceTimersByTime(WHEEL_SETTLE_DELAY_MS * 2));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(scrollToOffset).not.toHaveBeenCalled();
  });

  it('waits while a finger holds the wheel and settles after the drag ends', async () => {
    const onChange = jest.fn();
    await render(<Harness onChange={onChange} />);
    const list = screen.getByTestId('wheel-list');
    await fireEvent(list, 'scrollBeginDrag', scrollEvent(0));
    await fireEvent.scroll(list, scrollEvent(2 * WHEEL_ITEM_HEIGHT));
    // The timer started by the scroll does run out here, but it returns without settling while the
    // drag flag is set. Ending the drag starts a new quiet time.
    await act(async () => jest.advanceTimersByTime(WHEEL_SETTLE_DELAY_MS * 3));
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent(list, 'scrollEndDrag', scrollEvent(2 * WHEEL_ITEM_HEIGHT));
    await act(async () => jest.advanceTimersByTime(WHEEL_SETTLE_DELAY_MS));
    expect(onChange.mock.calls).toEqual([[2]]);
  });

  it('selects a tapped row and scrolls it to the middle', async () => {
    const onChange = jest.fn();
    await render(<Harness onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('wheel-item-4'));
    // A tap reports at once, without waiting for the list to arrive.
    expect(onChange.mock.calls).toEqual([[4]]);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 4 * WHEEL_ITEM_HEIGHT, animated: true });
    expect(shownValue()).toBe('Item 4');
    expect(screen.getByTestId('wheel-item-4').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('wheel-item-0').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  it('keeps a tapped row when its own scroll pauses on the way there', async () => {
    const onChange = jest.fn();
    await render(<Harness onChange={onChange} />);
    const list = screen.getByTestId('wheel-list');
    await fireEvent.press(screen.getByTestId('wheel-item-4'));
    // The animated move passes rows 1 and 2, then a busy frame holds it longer than the quiet time.
    await fireEvent.scroll(list, scrollEvent(1 * WHEEL_ITEM_HEIGHT));
    await fireEvent.scroll(list, scrollEvent(2 * WHEEL_ITEM_HEIGHT));
    await act(async () => jest.advanceTimersByTime(WHEEL_SETTLE_DELAY_MS * 2));
    // The quiet time ended at offset 72, which would settle as row 2 if the wheel did not remember
    // that it was heading for row 4.
    expect(onChange.mock.calls).toEqual([[4]]);
    expect(shownValue()).toBe('Item 4');
    // The move is finished by a jump without animation, which leaves no target behind; that is why
    // the next scroll counts as the user's own.
    expect(scrollToOffset).toHaveBeenLastCalledWith({
      offset: 4 * WHEEL_ITEM_HEIGHT,
      animated: false,
    });
    // Once there, a scroll of the user's own settles as usual.
    await fireEvent.scroll(list, scrollEvent(6 * WHEEL_ITEM_HEIGHT));
    await act(async () => jest.advanceTimersByTime(WHEEL_SETTLE_DELAY_MS));
    expect(onChange.mock.calls).toEqual([[4], [6]]);
  });

  it('steps with the increment and decrement actions, within its rows', async () => {
    const onChange = jest.fn();
    await render(<Harness onChange={onChange} start={8} />);
    const wheel = screen.getByTestId('wheel');
    expect(wheel.props.accessibilityRole).toBe('adjustable');
    expect(shownValue()).toBe('Item 8');
    const step = (actionName: string) =>
      fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName } });
    await step('increment');
    // Row 10 is clamped to 9, which was already reported, so this step adds no onChange call.
    await step('increment');
    expect(shownValue()).toBe('Item 9');
    await step('decrement');
    await step('decrement');
    // Steps count from the last reported row, not from the scroll offset, so they add up although
    // the mocked list never moves.
    expect(onChange.mock.calls).toEqual([[9], [8], [7]]);
    expect(shownValue()).toBe('Item 7');
    expect(scrollToOffset).toHaveBeenLastCalledWith({
      offset: 7 * WHEEL_ITEM_HEIGHT,
      animated: true,
    });
  });

  it('moves to a row chosen from outside without reporting it', async () => {
    const onChange = jest.fn();
    // Rendered without the harness so that the test itself sets selectedIndex.
    const view = await render(
      <WheelPicker
        testID="wheel"
        accessibilityLabel="Number"
        items={ITEMS}
        selectedIndex={2}
        onChange={onChange}
      />,
    );
    await view.rerender(
      <WheelPicker
        testID="wheel"
        accessibilityLabel="Number"
        items={ITEMS}
        selectedIndex={6}
        onChange={onChange}
      />,
    );
    expect(scrollToOffset).toHaveBeenLastCalledWith({
      offset: 6 * WHEEL_ITEM_HEIGHT,
      animated: true,
    });
    expect(shownValue()).toBe('Item 6');
    // The new selection is stored as already reported before the wheel moves, so a parent does not
    // get its own change back.
    expect(onChange).not.toHaveBeenCalled();
  });
});
