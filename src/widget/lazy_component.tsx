import {
  type ComponentType,
  createElement,
  Suspense,
  useCallback,
  useEffect,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { useAppLocalizations } from '../l10n/app_localizations';
import { probingForCode } from '../utils/code_probe';
import { whenIdle } from '../utils/when_idle';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code ahead of the first draw (a failed load is tried again then). */
  readonly preload: () => void;
};

export interface LazyOptions<P extends object> {
  /**
   * A plain stand-in that does the component's main job, drawn with the same props until the
   * code is in (and for good should it fail to load). With one, the code is fetched at the first
   * idle moment after the first draw rather than at once: what it adds can wait.
   */
  readonly placeholder?: ComponentType<P>;
}

/**
 * A component whose code is loaded the first time it is drawn. The web build keeps such code out
 * of the bundle the page starts with, in a chunk of its own; the phone build has it in its one
 * bundle, so there it is in at once. A spinner holds the place while the code loads, and a load
 * that fails (the network gone) offers to try again instead of leaving the screen blank.
 *
 * The place is swapped for the component by a plain state change rather than by suspending: React
 * holds back the content of a suspended boundary for a while after its fallback was shown, which
 * would keep a screen whose code is already in behind the spinner.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyOptions<P> = {},
): LazyComponent<P> {
  const { placeholder } = options;
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= probingForCode(load).then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        console.log(`Code could not be loaded: ${String(error)}`);
        // The next try loads again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    // Drawn at once where the code is in already.
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (component !== null || failed) return;
      let mounted = true;
      const begin = () =>
        start().then(
          (found) => {
            if (mounted) setComponent(() => found);
          },
          () => {
            if (mounted) setFailed(true);
          },
        );
      // With a stand-in on screen, the code can wait for an idle moment.
      let cancel: (() => void) | undefined;
      if (placeholder === undefined) void begin();
      else cancel = whenIdle(() => void begin());
      return () => {
        mounted = false;
        cancel?.();
      };
    }, [component, failed]);
    const retry = useCallback(() => setFailed(false), []);

    if (component === null && placeholder !== undefined) return createElement(placeholder, props);
    if (failed) return <LoadFailedPlace onRetry={retry} />;
    if (component === null) return <LoadingPlace />;
    // Should the component itself wait on something, the spinner holds its place meanwhile.
    return <Suspense fallback={<LoadingPlace />}>{createElement(component, props)}</Suspense>;
  }
  const preload = () => {
    // What fails here is logged by the load and shown by the draw that waits on it.
    start().catch(() => undefined);
  };
  return Object.assign(Lazy, { preload });
}

/** The page's own background, so that the place looks like the page that comes in it. */
function usePlaceBackground() {
  const theme = useThemeContext();
  return { backgroundColor: cssColor(new ThemeSettings().backgroundColor(theme)) };
}

function LoadingPlace() {
  return (
    <View style={[styles.place, usePlaceBackground()]} testID="lazy-loading">
      <View style={styles.indicatorBox}>
        <ActivityIndicator size="small" />
      </View>
    </View>
  );
}

function LoadFailedPlace({ onRetry }: { readonly onRetry: () => void }) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const background = usePlaceBackground();
  return (
    <View style={[styles.place, background]} testID="lazy-load-failed">
      <Text style={[styles.message, { color: cssColor(new ThemeSettings().textColor(theme)) }]}>
        {texts.connectionError}
      </Text>
      <Button
        testID="lazy-load-retry"
        accessibilityLabel={texts.reload}
        mode="outlined"
        textColor={cssColor(new ThemeSettings().checkBoxColor(theme))}
        onPress={onRetry}
      >
        {texts.reload}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicatorBox: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 16, marginBottom: 16 },
});
