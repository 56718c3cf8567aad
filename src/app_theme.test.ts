import { cssColor, darkColorScheme, lightColorScheme } from './app_theme';

describe('app themes', () => {
  it('generates the light scheme from the black seed as Material 3 does', () => {
    // Black has no chroma of its own; tonal spot still gives the primary palette chroma 36 at
    // black's hue, which is why a black seed yields a muted rose primary.
    expect(cssColor(lightColorScheme.primary)).toBe('#8c4a60ff');
    expect(cssColor(lightColorScheme.onPrimary)).toBe('#ffffffff');
    expect(cssColor(lightColorScheme.error)).toBe('#ba1a1aff');
    expect(lightColorScheme.brightness).toBe('light');
  });

  it('keeps the dark scheme as given', () => {
    expect(
      [
        darkColorScheme.primary,
        darkColorScheme.secondary,
        darkColorScheme.error,
        darkColorScheme.surface,
      ].map(cssColor),
    ).toEqual(['#ffffffff', '#e2e2e2ff', '#cf6679ff', '#121212ff']);
  });
});
