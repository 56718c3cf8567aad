import { useEffect, useMemo, useRef } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Platform } from 'react-native';

/** On the web, a scroll is at rest once no scroll event has come for this long. */
export const WEB_SCROLL_REST_MS = 150;
/** A drag released slower than this (points per millisecond) starts no momentum. */
const STILL_VELOCITY = 0.05;

export interface ScrollOffset {
  readonly x: number;
  readonly y: number;
}

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

export interface ScrollRestProps {
  readonly onScroll: ScrollHandler;
  readonly onScrollBeginDrag: ScrollHandler;
  readonly onScrollEndDrag: ScrollHandler;
  readonly onMomentumScrollEnd: ScrollHandler;
  readonly onTouchStart: () => void;
  readonly onPointerDown: () => void;
}

export interface ScrollRest {
  /** For the scroller. */
  readonly props: ScrollRestProps;
  /**
   * The browser's wheel, which React Native's types do not name: spread onto the scroller too.
   * Empty on the phone.
   */
  readonly webProps: object;
}

/**
 * Calls `onRest` when a scroll the user made comes to rest, never while it runs: on the phone at
 * the end of the momentum, or at the end of a drag that starts none; on the web, which sends
 * neither, once the scroll events have stopped for a moment. Scrolls the code made itself (to an
 * index, to follow another page) come to rest unreported.
 */
export function useScrollRest(onRest: (offset: ScrollOffset) => void): ScrollRest {
  const latest = useRef(onRest);
  useEffect(() => {
    latest.current = onRest;
  });
  const byUser = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return useMemo(() => {
    const userStarted = () => {
      byUser.current = true;
    };
    const rest = (offset: ScrollOffset) => {
      if (!byUser.current) return;
      byUser.current = false;
      latest.current({ x: offset.x, y: offset.y });
    };
    const onScroll: ScrollHandler = (event) => {
      if (Platform.OS !== 'web') return;
      const { x, y } = event.nativeEvent.contentOffset;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        rest({ x, y });
      }, WEB_SCROLL_REST_MS);
    };
    const onScrollEndDrag: ScrollHandler = (event) => {
      const velocity = event.nativeEvent.velocity;
      const still =
        velocity === undefined ||
        (Math.abs(velocity.x) < STILL_VELOCITY && Math.abs(velocity.y) < STILL_VELOCITY);
      if (still) rest(event.nativeEvent.contentOffset);
    };
    const onMomentumScrollEnd: ScrollHandler = (event) => rest(event.nativeEvent.contentOffset);
    return {
      props: {
        onScroll,
        onScrollBeginDrag: userStarted,
        onScrollEndDrag,
        onMomentumScrollEnd,
        onTouchStart: userStarted,
        onPointerDown: userStarted,
      },
      webProps: Platform.OS === 'web' ? { onWheel: userStarted } : {},
    };
  }, []);
}
