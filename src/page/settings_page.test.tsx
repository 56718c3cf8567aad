import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { MyApp } from '../app';
import { navigatorKey } from '../navigator_key';
import { settings } from '../platform/settings';
import { modalHost } from '../widget/modal_host';
import { saveLanguage, saveTheme } from './settings_page';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

afterEach(() => act(() => modalHost.reset()));

async function startApp() {
  await render(<MyApp language={2} />);
  await screen.findByTestId('tab-calendar', { includeHiddenElements: true });
}

describe('saveLanguage', () => {
  it.each([
    ['a change shows the restart dialog', 3, 5, true],
    ['the stored language again shows none', 5, 5, false],
    ['Japanese with nothing stored shows none', undefined, 1, false],
    ['English with nothing stored shows it', undefined, 2, true],
  ])('%s', async (_, stored, chosen, dialog) => {
    await startApp();
    if (stored !== undefined) await (await settings()).setInt('key-start-language', stored);
    await act(() => saveLanguage(chosen));
    expect((await settings()).getInt('key-start-language')).toBe(chosen);
    if (dialog) {
      expect(screen.getByText('Restart is required')).toBeTruthy();
      expect(
        screen.getByText('The set language will be applied after restarting the app.'),
      ).toBeTruthy();
      await fireEvent.press(screen.getByText('OK'));
    }
    expect(screen.queryByText('Restart is required')).toBeNull();
  });
});

describe('saveTheme', () => {
  it('stores the code and switches the app at once', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    await startApp();
    await act(async () => {
      await saveTheme(3);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect((await settings()).getInt('key-start-theme')).toBe(3);
    expect(navigatorKey.currentContext?.theme.brightness).toBe('dark');
    await act(async () => {
      await saveTheme(1);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(navigatorKey.currentContext?.providers.get('settings').themeMode).toBe('system');
    expect(navigatorKey.currentContext?.theme.brightness).toBe('light');
  });
});
