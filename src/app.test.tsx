/*
 * Renders the whole MyApp and checks both what it draws and what it publishes to code outside the
 * views: the navigator state, the navigator context, the calendar sizes and the screen services.
 * The theme and snack-bar tests act through those same globals instead of through props, inside
 * act, so that React has applied the updates before the screen is read. Colours are collected from
 * the rendered JSON tree, since no single element stands for the theme.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, Dimensions } from 'react-native';

import { MAIN_ROUTE, MyApp } from './app';
import { cssColor, darkColorScheme, lightColorScheme } from './app_theme';
import { CalendarSizeConfig } from './config/calendar_size_config';
import { currentAppLocalizations } from './l10n/app_localizations';
import { AppLocalizationsKo } from './l10n/app_localizations_ko';
import { currentNavigatorContext } from './navigator_context';
import { navigatorKey } from './navigator_key';
import { settings } from './platform/settings';
import { screenServices } from './screen_services';
import * as mainPage from './page/main_page';

/** Every background colour drawn on screen. */
function backgrounds(): Set<string> {
  const found = new Set<string>();
  const visit = (node: unknown): void => {
    // Text children are plain strings and an empty render is null, so both end the walk here; an
    // array is visited item by item.
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const { props, children } = node as { props?: { style?: unknown }; children?: unknown };
    // A style can be one object, nested arrays or absent. Flattening to a single list covers all
    // three, and the optional chaining below skips empty entries.
    const styles = [props?.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
    for (const style of styles) if (style?.backgroundColor) found.add(style.backgroundColor);
    visit(children);
  };
  visit(screen.toJSON());
  return found;
}

describe('MyApp', () => {
  // The spies replace shared module functions such as Dimensions.get, so one left in place would
  // change the tests after it.
  afterEach(() => jest.restoreAllMocks());

  it('starts every navigation at the main page', async () => {
    await render(<MyApp language={2} />);
    await screen.findByTestId('tab-calendar');
    expect(navigatorKey.navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      MAIN_ROUTE,
    ]);
  });

  it('rebuilds with the dark colours when the theme mode changes', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    await render(<MyApp language={2} />);
    await act(async () => undefined);
    expect(backgrounds()).toContain(cssColor(lightColorScheme.background));
    await act(async () => {
      await (await settings()).setInt('key-start-theme', 3);
      await navigatorKey.currentContext?.providers.get('settings').setThemeMode('dark');
      // A zero-delay timer lets the promise callbacks already queued run inside act before the
      // colours are compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(backgrounds()).toContain(cssColor(darkColorScheme.background));
    expect(backgrounds()).not.toContain(cssColor(lightColorScheme.background));
    // The views' colour choices follow the app's theme, although the phone is still light.
    expect(navigatorKey.currentContext?.theme.brightness).toBe('dark');
  });

  it('shows the bars that services ask for while it is mounted, and none after', async () => {
    const view = await render(<MyApp language={2} />);
    await screen.findByTestId('tab-calendar');
    let outcome: Promise<string> | undefined;
    await act(async () => {
      // The promise is stored, not awaited: it settles when the bar is pressed, which happens
      // further down, so awaiting it here would block the test.
      outcome = screenServices().showSnackBar({ message: 'Saved', actionLabel: 'Undo' });
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('SavedUndo');
    await act(async () => fireEvent.press(screen.getByTestId('snack-bar')));
    await expect(outcome).resolves.toBe('tapped');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await view.unmount();
    await expect(screenServices().showSnackBar({ message: 'Saved' })).resolves.toBe('dismissed');
    // ThemedApp's layout-effect cleanup attaches null on unmount, which is what this reads back.
    expect(currentNavigatorContext()).toBeNull();
  });

  it('publishes the language, the context and the calendar sizes before the main page builds', async () => {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 392, height: 900, scale: 1, fontScale: 1 });
    const seen: string[] = [];
    // Taken before the spy is installed; looking it up inside the mock would find the mock itself
    // and recurse without end.
    const MainPage = mainPage.MainPage;
    jest.spyOn(mainPage, 'MainPage').mockImplementation(() => {
      seen.push(
        [
          currentAppLocalizations() === AppLocalizationsKo,
          currentNavigatorContext() !== null,
          CalendarSizeConfig.instance.calendarHeight === 0.84 * 900,
        ].join(' '),
      );
      return MainPage();
    });
    await render(<MyApp language={7} />);
    await screen.findByTestId('tab-calendar');
    // The first build is the one that matters, as a later one could see correct values even if
    // they were published too late.
    expect(seen[0]).toBe('true true true');
  });
});
