import {
  type ComponentType,
  createContext,
  createElement,
  lazy,
  Suspense,
  useContext,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { useAppLocalizations } from '../l10n/app_localizations';

/**
 * A component whose code is loaded the first time it is drawn. The web build keeps such code out
 * of the bundle the page starts with, in a chunk of its own; the phone build has it in its one
 * bundle, so there it is in at once. A spinner holds the place while the code loads, and a load
 * that fails (the network gone) offers to try again instead of leaving the screen blank.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().catch((error: unknown) => {
      // The next try loads again.
      loading = null;
      throw error;
    });
    return loading;
  };
  // A failed load draws the failure in the component's place; a retry makes a new lazy component,
  // since one that has failed stays failed.
  const Failed: ComponentType<P> = () => <LoadFailedPlace />;
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await start() };
      } catch (error) {
        console.log(`Code could not be loaded: ${String(error)}`);
        return { default: Failed };
      }
    });
  let Deferred = makeLazy();

  function Lazy(props: P) {
    // A retry draws again, now with the new lazy component.
    const [, setAttempts] = useState(0);
    const retry = () => {
      Deferred = makeLazy();
      setAttempts((count) => count + 1);
    };
    return (
      <RetryContext.Provider value={retry}>
        <Suspense fallback={<LoadingPlace />}>{createElement(Deferred, props)}</Suspense>
      </RetryContext.Provider>
    );
  }
  return Lazy;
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

const RetryContext = createContext<() => void>(() => undefined);

function LoadFailedPlace() {
  const onRetry = useContext(RetryContext);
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
