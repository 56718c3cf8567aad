import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  type AccessibilityActionEvent,
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';

/** One row of a wheel: `value` names it in test ids, `label` is what the row shows. */
export interface WheelItem {
  readonly value: string | number;
  readonly label: string;
}

export interface WheelPickerProps {
  readonly items: readonly WheelItem[];
  /** The row standing in the middle; the wheel scrolls there when it changes from outside. */
  readonly selectedIndex: number;
  /** Called once the wheel rests on another row, or a row was tapped or stepped to. */
  readonly onChange: (index: number) => void;
  readonly testID: string;
  readonly accessibilityLabel: string;
  readonly itemHeight?: number;
  /** Rows in view; odd, so that one stands in the middle. */
  readonly visibleCount?: number;
  readonly style?: StyleProp<ViewStyle>;
}

export const WHEEL_ITEM_HEIGHT = 36;
export const WHEEL_VISIBLE_COUNT = 5;
/**
 * Quiet time after the last scroll frame before the wheel counts as resting. The web has no
 * momentum events and a drag on the phone may end without one, so this is what settles them.
 */
export const WHEEL_SETTLE_DELAY_MS = 150;

const theme = new ThemeSettings();

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/**
 * A vertical wheel of fixed-height rows that snaps each row into the middle band. It reports the
 * row only when the scroll has come to rest, never during the frames of a scroll.
 */
export const WheelPicker = memo(function WheelPicker({
  items,
  selectedIndex,
  onChange,
  testID,
  accessibilityLabel,
  itemHeight = WHEEL_ITEM_HEIGHT,
  visibleCount = WHEEL_VISIBLE_COUNT,
  style,
}: WheelPickerProps) {
  const context = useThemeContext();
  const listRef = useRef<FlatList<WheelItem>>(null);
  const count = items.length;
  const selected = clampIndex(selectedIndex, count);
  // The row the list stands on or is moving to, and the row last reported or given as selected.
  const positionRef = useRef(selected);
  /** The row an animated move of ours is heading for, until it arrives or the user takes over. */
  const aimRef = useRef<number | null>(null);
  const reportedRef = useRef(selected);
  const offsetRef = useRef(selected * itemHeight);
  const draggingRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onChangeRef = useRef(onChange);
  const countRef = useRef(count);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
    countRef.current = count;
  }, [onChange, count]);

  const padding = (itemHeight * (visibleCount - 1)) / 2;

  const cancelTimer = useCallback(() => {
    if (timerRef.current !== null) {
      clearTimeout(timerRef.current);
      timerRef.current = null;
    }
  }, []);

  useEffect(() => cancelTimer, [cancelTimer]);

  const scrollTo = useCallback(
    (index: number, animated: boolean) => {
      positionRef.current = index;
      // An animated move of ours passes other rows on its way: those are not the user's choice.
      aimRef.current = animated ? index : null;
      listRef.current?.scrollToOffset({ offset: index * itemHeight, animated });
    },
    [itemHeight],
  );

  const report = useCallback((index: number) => {
    if (index === reportedRef.current) return;
    reportedRef.current = index;
    onChangeRef.current(index);
  }, []);

  // A new selection from outside (a day clamped to the month's end, say) moves the wheel.
  useEffect(() => {
    reportedRef.current = selected;
    if (positionRef.current !== selected) scrollTo(selected, true);
  }, [selected, scrollTo]);

  const settle = useCallback(
    (offset: number) => {
      cancelTimer();
      const index = clampIndex(Math.round(offset / itemHeight), countRef.current);
      // The web has no snap points: a wheel that stopped between rows is brought onto one.
      if (Math.abs(offset - index * itemHeight) > 0.5) scrollTo(index, true);
      else positionRef.current = index;
      report(index);
    },
    [cancelTimer, itemHeight, report, scrollTo],
  );

  const settleLater = useCallback(() => {
    cancelTimer();
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      if (draggingRef.current) return;
      const aim = aimRef.current;
      if (aim !== null) {
        // Our own move paused on its way (a busy frame): finish it rather than take where it stopped.
        aimRef.current = null;
        if (Math.abs(offsetRef.current - aim * itemHeight) > 0.5) scrollTo(aim, false);
        return;
      }
      settle(offsetRef.current);
    }, WHEEL_SETTLE_DELAY_MS);
  }, [cancelTimer, itemHeight, scrollTo, settle]);

  const select = useCallback(
    (index: number) => {
      cancelTimer();
      const target = clampIndex(index, countRef.current);
      scrollTo(target, true);
      report(target);
    },
    [cancelTimer, report, scrollTo],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offsetRef.current = event.nativeEvent.contentOffset.y;
      const aim = aimRef.current;
      if (aim !== null && Math.abs(offsetRef.current - aim * itemHeight) <= 0.5) {
        // Our own move has arrived: the row it reported stands.
        aimRef.current = null;
        cancelTimer();
        return;
      }
      settleLater();
    },
    [cancelTimer, itemHeight, settleLater],
  );

  const onScrollBeginDrag = useCallback(() => {
    draggingRef.current = true;
    aimRef.current = null;
    cancelTimer();
  }, [cancelTimer]);

  const onScrollEndDrag = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      draggingRef.current = false;
      offsetRef.current = event.nativeEvent.contentOffset.y;
      // A momentum phase usually follows and settles it; without one the quiet time does.
      settleLater();
    },
    [settleLater],
  );

  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offsetRef.current = event.nativeEvent.contentOffset.y;
      settle(offsetRef.current);
    },
    [settle],
  );

  const step = useCallback((by: number) => select(reportedRef.current + by), [select]);

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      switch (event.nativeEvent.actionName) {
        case 'increment':
          step(1);
          break;
        case 'decrement':
          step(-1);
          break;
        default:
          break;
      }
    },
    [step],
  );

  // The web's keyboard: the arrow keys step the wheel like the screen reader's actions.
  const webKeyProps = useMemo(
    () =>
      Platform.OS === 'web'
        ? {
            onKeyDown: (event: { readonly key: string; preventDefault(): void }) => {
              if (event.key === 'ArrowDown') step(1);
              else if (event.key === 'ArrowUp') step(-1);
              else return;
              event.preventDefault();
            },
          }
        : {},
    [step],
  );

  // Offsets are of the scroll position that brings each row into the middle band: the padding
  // above the first row is left out, so initialScrollIndex and snapping centre a row.
  const getItemLayout = useCallback(
    (_: ArrayLike<WheelItem> | null | undefined, index: number) => ({
      length: itemHeight,
      offset: itemHeight * index,
      index,
    }),
    [itemHeight],
  );

  const textColor = cssColor(theme.textColor(context));

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<WheelItem>) => {
      const isSelected = index === selected;
      return (
        <Pressable
          testID={`${testID}-item-${item.value}`}
          accessibilityLabel={item.label}
          accessibilityState={{ selected: isSelected }}
          style={[styles.item, { height: itemHeight }]}
          onPress={() => select(index)}
        >
          <Text
            numberOfLines={1}
            style={[
              styles.itemText,
              { color: textColor },
              isSelected ? styles.selectedText : styles.otherText,
            ]}
          >
            {item.label}
          </Text>
        </Pressable>
      );
    },
    [itemHeight, select, selected, testID, textColor],
  );

  const label = items[selected]?.label ?? '';

  return (
    <View
      testID={testID}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: label }}
      // react-native-web reads the value from these, not from accessibilityValue.
      aria-valuemin={0}
      aria-valuemax={Math.max(count - 1, 0)}
      aria-valuenow={selected}
      aria-valuetext={label}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      style={[styles.wheel, { height: itemHeight * visibleCount }, style]}
      {...webKeyProps}
    >
      <View
        pointerEvents="none"
        style={[
          styles.band,
          { top: padding, height: itemHeight },
          { backgroundColor: cssColor(theme.greyShade200Color(context)) },
        ]}
      />
      <FlatList
        ref={listRef}
        testID={`${testID}-list`}
        data={items}
        extraData={selected}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialScrollIndex={count > 0 ? selected : undefined}
        initialNumToRender={visibleCount * 3}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingVertical: padding }}
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        onScrollEndDrag={onScrollEndDrag}
        onMomentumScrollEnd={onMomentumScrollEnd}
      />
    </View>
  );
});

const ACTIONS = [{ name: 'increment' as const }, { name: 'decrement' as const }];

function keyOf(item: WheelItem): string {
  return String(item.value);
}

const styles = StyleSheet.create({
  wheel: { overflow: 'hidden' },
  band: { position: 'absolute', left: 4, right: 4, borderRadius: 8 },
  item: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 4 },
  itemText: { fontSize: 18 },
  selectedText: { fontWeight: '600' },
  // Dimmed the same way on light and dark backgrounds.
  otherText: { opacity: 0.55 },
});
