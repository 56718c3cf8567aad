import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { RefreshControlProps } from 'react-native';

/**
 * Content that may scroll vertically itself: it is handed the refresh control to put on that
 * scroller, or undefined where the pull needs none there.
 */
export type PullContent = (refreshControl?: ReactElement<RefreshControlProps>) => ReactNode;

/** What both forms of the pull hand their caller. */
export interface PullToRefreshProps {
  /** The reload; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode | PullContent;
  /**
   * The content scrolls vertically and puts the control it is handed on its scroller: on iOS a
   * pull inside an inner scroller never reaches the outer one. The outer list then stays still
   * and keeps no control of its own, so that one spinner shows.
   */
  readonly contentScrolls?: boolean;
  readonly testID?: string;
}

/** The content, handed the control when it is a function. */
export function pullContent(
  children: ReactNode | PullContent,
  refreshControl: ReactElement<RefreshControlProps> | undefined,
): ReactNode {
  return typeof children === 'function' ? children(refreshControl) : children;
}

/**
 * Runs the reload of a pull once at a time: a pull while one runs starts nothing. The spinning
 * flag is set only while the view is mounted; a failed reload is logged, never left unhandled.
 */
export function useRefreshRunner(onRefresh: () => Promise<void>): {
  readonly refreshing: boolean;
  readonly refresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    let reload: Promise<void>;
    try {
      reload = latest.current();
    } catch (error) {
      reload = Promise.reject(error);
    }
    reload
      .catch((error: unknown) => console.log(`The pull to refresh failed: ${String(error)}`))
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, []);

  return { refreshing, refresh };
}
