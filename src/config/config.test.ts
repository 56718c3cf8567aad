/*
 * Checks the calendar's size rules at their boundaries and the theme colours for each brightness.
 * The size tests go through initialize and instance, so they replace the shared published
 * configuration as they run.
 */
import { CalendarSizeConfig } from './calendar_size_config';
import { ThemeSettings } from './themeSettings';

describe('CalendarSizeConfig', () => {
  // The exact rules for 900 and 1220 come before the ranges, which would give 0.83 and 0.86. The
  // range limits are exclusive: 910 still gets 0.83 and 911 gets 0.84, while 800 and 810 match no
  // rule and fall through to 0.8.
  it.each([
    [599, 0.7],
    [600, 0.8],
    [799, 0.8],
    [800, 0.8],
    [810, 0.8],
    [811, 0.83],
    [900, 0.84],
    [910, 0.83],
    [911, 0.84],
    [1000, 0.84],
    [1001, 0.86],
    [1220, 0.89],
  ])('gives a %i-high screen a calendar of %f of it', (height, factor) => {
    CalendarSizeConfig.initialize({ height });
    expect(CalendarSizeConfig.instance.calendarHeight).toBeCloseTo(height * factor, 9);
  });

  it('replaces the instance when the height changes', () => {
    CalendarSizeConfig.initialize({ height: 759 });
    const before = CalendarSizeConfig.instance;
    expect(before.dayTextTodayMargin).toEqual({ top: 1.5, bottom: 0.5, left: 0, right: 0 });
    // Margins scale with the height: 1518 is twice 759, so the top margin of 1.5 becomes 3.
    CalendarSizeConfig.initialize({ height: 1518 });
    expect(CalendarSizeConfig.instance).not.toBe(before);
    expect(CalendarSizeConfig.instance.dayTextTodayMargin.top).toBeCloseTo(3, 9);
    expect(CalendarSizeConfig.instance.dayTextMargin).toEqual({
      top: 2,
      bottom: 0,
      left: 0,
      right: 0,
    });
  });
});

describe('ThemeSettings', () => {
  const theme = new ThemeSettings();
  it.each([
    ['dark', 0x1f000000, 0x00000000],
    ['light', 0xffffffff, 0xffffffff],
  ] as const)(
    'in %s mode gives black12 %i and the transparent background %i',
    (brightness, black12, transparent) => {
      expect(theme.black12Color({ brightness })).toBe(black12);
      expect(theme.backgroundColorTransparent({ brightness })).toBe(transparent);
    },
  );
});
