import { createContext, useContext } from 'react';

export type Brightness = 'light' | 'dark';

/** What a view's colour choices depend on: the brightness of the app's resolved theme. */
export interface ThemeContext {
  readonly brightness: Brightness;
}

export const ThemeBrightnessContext = createContext<ThemeContext>({ brightness: 'light' });

/** The theme of the calling view, as the app root resolved it (stored mode or the phone's). */
export function useThemeContext(): ThemeContext {
  return useContext(ThemeBrightnessContext);
}

function pick(context: ThemeContext, dark: number, light: number): number {
  return context.brightness === 'dark' ? dark : light;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const WHITE_12 = 0x1fffffff;

/** The app's colours in dark and light mode, as 32-bit ARGB integers. */
export class ThemeSettings {
  textColor(context: ThemeContext): number {
    return pick(context, WHITE, BLACK);
  }
  backgroundColor(context: ThemeContext): number {
    return pick(context, BLACK, WHITE);
  }
  greyShade100Color(context: ThemeContext): number {
    return pick(context, WHITE_12, 0xfff5f5f5);
  }
  greyShade200Color(context: ThemeContext): number {
    return pick(context, WHITE_12, 0xffeeeeee);
  }
  greyShade300Color(context: ThemeContext): number {
    return pick(context, WHITE_12, 0xffe0e0e0);
  }
  greyShade700Color(context: ThemeContext): number {
    return pick(context, WHITE, 0xff616161);
  }
  greyShade800Color(context: ThemeContext): number {
    return pick(context, WHITE, 0xff424242);
  }
  black87Color(context: ThemeContext): number {
    return pick(context, WHITE, 0xdd000000);
  }
  black54Color(context: ThemeContext): number {
    return pick(context, WHITE, 0x8a000000);
  }
  black12Color(context: ThemeContext): number {
    return pick(context, 0x1f000000, WHITE);
  }
  backgroundColorPink(context: ThemeContext): number {
    return pick(context, WHITE_12, 0xfffef0f5);
  }
  backgroundColorTransparent(context: ThemeContext): number {
    return pick(context, 0x00000000, WHITE);
  }
  backgroundColor12(context: ThemeContext): number {
    return pick(context, WHITE_12, WHITE);
  }
  blueGreyColor(context: ThemeContext): number {
    return pick(context, WHITE_12, 0xffeceff1);
  }
  checkBoxColor(context: ThemeContext): number {
    return pick(context, WHITE, 0xff2196f3);
  }
}
