/*
 * Renders the loading dots under a chosen brightness and checks the style they end up with. Both
 * tests go through one helper that supplies the theme context and returns the merged style. The
 * light case expects no colour at all, the dark one a colour that stands out from the header.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { argbOfCss, contrastRatio, over } from '../../test/contrast';
import { darkColorScheme } from '../app_theme';
import { type Brightness, ThemeBrightnessContext, ThemeSettings } from '../config/themeSettings';
import { LoadingText } from './loading_text';

async function dotsStyle(brightness: Brightness): Promise<TextStyle> {
  await render(
    <ThemeBrightnessContext.Provider value={{ brightness }}>
      <LoadingText />
    </ThemeBrightnessContext.Provider>,
  );
  // The component passes an array that holds null in the light theme; flattening gives one object
  // whose fields can be compared.
  return StyleSheet.flatten(screen.getByTestId('loading-text').props.style as TextStyle);
}

describe('LoadingText', () => {
  it('keeps the default text colour at 14 points in the light theme', async () => {
    const style = await dotsStyle('light');
    expect(style.fontSize).toBe(14);
    expect(style.color).toBeUndefined();
  });

  it('draws the dots in the text colour of the dark theme, readable on the dark header', async () => {
    const style = await dotsStyle('dark');
    expect(style.fontSize).toBe(14);
    expect(typeof style.color).toBe('string');
    // The calendar header: the page's 12 % black over the dark scheme's background.
    const header = over(
      new ThemeSettings().black12Color({ brightness: 'dark' }),
      darkColorScheme.background,
    );
    // 4.5 to 1 is the WCAG AA minimum for normal-size text.
    expect(contrastRatio(argbOfCss(String(style.color)), header)).toBeGreaterThanOrEqual(4.5);
  });
});
