import { act, render, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { MAIN_ROUTE, MyApp } from './app';
import { cssColor, darkColorScheme, lightColorScheme } from './app_theme';
import { navigatorKey } from './navigator_key';
import { settings } from './platform/settings';

/** Every background colour drawn on screen. */
function backgrounds(): Set<string> {
  const found = new Set<string>();
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const { props, children } = node as { props?: { style?: unknown }; children?: unknown };
    const styles = [props?.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
    for (const style of styles) if (style?.backgroundColor) found.add(style.backgroundColor);
    visit(children);
  };
  visit(screen.toJSON());
  return found;
}

describe('MyApp', () => {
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
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(backgrounds()).toContain(cssColor(darkColorScheme.background));
    expect(backgrounds()).not.toContain(cssColor(lightColorScheme.background));
    // The views' colour choices follow the app's theme, although the phone is still light.
    expect(navigatorKey.currentContext?.theme.brightness).toBe('dark');
  });
});
