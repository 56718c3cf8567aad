/*
 * Defines the app's light and dark colour schemes as ARGB integers and turns such integers into
 * CSS text. The light scheme is computed from a seed once, when the module loads, while the dark
 * one is a fixed table. Both have the same shape, so theme builders can take either and pass its
 * colours through cssColor.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

/** The colours of a colour scheme, as 32-bit ARGB integers. */
export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly background: number;
  readonly onBackground: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly outline: number;
}

export const SEED_COLOR = 0xff000000;

/** The light scheme generated from the seed colour by Material 3's tonal-spot algorithm. */
export function lightSchemeFromSeed(seed: number): ColorScheme {
  // False selects the light variant and 0 the standard contrast. The unsigned shifts below keep
  // opaque colours, whose top bit is set, as positive numbers like the dark scheme's literals.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0, '2021');
  return {
    brightness: 'light',
    primary: scheme.primary >>> 0,
    onPrimary: scheme.onPrimary >>> 0,
    secondary: scheme.secondary >>> 0,
    onSecondary: scheme.onSecondary >>> 0,
    error: scheme.error >>> 0,
    onError: scheme.onError >>> 0,
    background: scheme.background >>> 0,
    onBackground: scheme.onBackground >>> 0,
    surface: scheme.surface >>> 0,
    onSurface: scheme.onSurface >>> 0,
    outline: scheme.outline >>> 0,
  };
}

export const lightColorScheme: ColorScheme = lightSchemeFromSeed(SEED_COLOR);

export const darkColorScheme: ColorScheme = {
  brightness: 'dark',
  primary: 0xffffffff,
  onPrimary: 0xff000000,
  secondary: 0xffe2e2e2,
  onSecondary: 0xff000000,
  error: 0xffcf6679,
  onError: 0xff000000,
  background: 0xff121212,
  onBackground: 0xffffffff,
  surface: 0xff121212,
  onSurface: 0xffffffff,
  outline: 0xff8e8e8e,
};

/** "#rrggbbaa" text of an ARGB colour, for style sheets. */
export function cssColor(argb: number): string {
  // The shift makes a negative signed input unsigned. Alpha then moves from the front to the end:
  // 0xffcf6679 splits into ff and cf6679 and gives "#cf6679ff". Padding keeps leading zeros, so
  // opaque black gives "#000000ff", not "#0ff".
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${alpha.toString(16).padStart(2, '0')}`;
}
