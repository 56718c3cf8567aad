import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLayoutEffect, useMemo } from 'react';
import { useColorScheme, useWindowDimensions } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme, PaperProvider } from 'react-native-paper';

import { CalendarSizeConfig } from './config/calendar_size_config';
import { ThemeBrightnessContext } from './config/themeSettings';
import { AppLocalizationsProvider, useAppLocalizations } from './l10n/app_localizations';
import { LanguagePreferences } from './model/language_preferences';
import { type ColorScheme, cssColor, darkColorScheme, lightColorScheme } from './app_theme';
import { attachNavigatorContext, publishedNavigatorContext } from './navigator_context';
import { navigatorKey, PUSHED_PAGE_ROUTE, type RootStackParamList } from './navigator_key';
import { MainPage } from './page/main_page';
import { PushedPage } from './page/pushed_page';
import { AppProvidersScope, useAppProviders, useWatch } from './provider/app_providers';
import { registerScreenServices } from './screen_services';
import { appScreenServices } from './widget/app_screen_services';
import { usePublished } from './utils/use_published';
import { DueReminderHost } from './widget/due_reminder_host';
import { ModalHostView } from './widget/modal_host';

export const APP_TITLE = 'Daybrook';

const RootStack = createNativeStackNavigator<RootStackParamList>();

/**
 * The app has one route, the main page: whatever address the page is opened at, or whatever link
 * opened the app, the navigator starts there (links are followed by the main page itself).
 */
export const MAIN_ROUTE = 'main';

function navigationTheme(scheme: ColorScheme): Theme {
  const base = scheme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: scheme.brightness === 'dark',
    colors: {
      ...base.colors,
      primary: cssColor(scheme.primary),
      background: cssColor(scheme.background),
      card: cssColor(scheme.surface),
      text: cssColor(scheme.onSurface),
      border: cssColor(scheme.outline),
      notification: cssColor(scheme.error),
    },
  };
}

/** Material components take the app's own scheme, so their colours match the pages around them. */
function paperTheme(scheme: ColorScheme): MD3Theme {
  const base = scheme.brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: cssColor(scheme.primary),
      onPrimary: cssColor(scheme.onPrimary),
      secondary: cssColor(scheme.secondary),
      onSecondary: cssColor(scheme.onSecondary),
      error: cssColor(scheme.error),
      onError: cssColor(scheme.onError),
      background: cssColor(scheme.background),
      onBackground: cssColor(scheme.onBackground),
      surface: cssColor(scheme.surface),
      onSurface: cssColor(scheme.onSurface),
      outline: cssColor(scheme.outline),
    },
  };
}

/** The colour scheme in use: the stored mode, or the phone's brightness in system mode. */
export function useResolvedScheme(): ColorScheme {
  const settings = useWatch('settings');
  const phone = useColorScheme();
  const mode =
    settings.themeMode === 'system' ? (phone === 'dark' ? 'dark' : 'light') : settings.themeMode;
  return mode === 'dark' ? darkColorScheme : lightColorScheme;
}

const rootNavigation = navigatorKey.navigation;

function ThemedApp() {
  const providers = useAppProviders();
  const scheme = useResolvedScheme();
  const theme = useMemo(() => ({ brightness: scheme.brightness }), [scheme.brightness]);
  const localizations = useAppLocalizations();
  const material = useMemo(() => paperTheme(scheme), [scheme]);
  const context = useMemo(
    () => ({ providers, theme, localizations }),
    [providers, theme, localizations],
  );
  // Code outside the views gets the context after the commit, never from a render that React may
  // throw away; the routes build once it is out, so that what they start finds it.
  const attached = usePublished(publishedNavigatorContext, context);
  useLayoutEffect(() => () => attachNavigatorContext(null), []);
  if (!attached) return null;
  return (
    <ThemeBrightnessContext.Provider value={theme}>
      <PaperProvider theme={material}>
        <NavigationContainer
          ref={rootNavigation}
          theme={navigationTheme(scheme)}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <RootStack.Navigator screenOptions={{ headerShown: false }}>
            <RootStack.Screen name={MAIN_ROUTE} component={MainPage} />
            <RootStack.Screen
              name={PUSHED_PAGE_ROUTE}
              component={PushedPage}
              options={{ headerShown: true, title: '' }}
            />
          </RootStack.Navigator>
          <ModalHostView />
          <DueReminderHost />
        </NavigationContainer>
      </PaperProvider>
    </ThemeBrightnessContext.Provider>
  );
}

/** The app root: the state holders for the app's life, the themes, the language and the routes. */
export function MyApp({ language }: { readonly language: number }) {
  const locale = useMemo(() => new LanguagePreferences().getLocale(language), [language]);
  const { height } = useWindowDimensions();
  // Services show their bars, dialogs and sheets on this root while it is mounted.
  useLayoutEffect(() => registerScreenServices(appScreenServices), []);
  // The calendar sizes follow the window (rotation, resizing); the views build with them.
  const sizes = useMemo(() => new CalendarSizeConfig(height), [height]);
  const sized = usePublished(CalendarSizeConfig.published, sizes);
  if (!sized) return null;
  return (
    <AppProvidersScope>
      <AppLocalizationsProvider locale={locale}>
        <ThemedApp />
      </AppLocalizationsProvider>
    </AppProvidersScope>
  );
}
