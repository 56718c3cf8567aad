import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { SubtitleLabel } from './subtitle_label';

/** The label of a holiday code: Japan, the United States, or `hiddenText` for 9 (none shown). */
export function holidaySubtitleText(code: number, hiddenText: string): string {
  switch (code) {
    case 1:
      return '日本';
    case 2:
      return 'United States';
    case 9:
      return hiddenText;
    default:
      return '';
  }
}

function HolidaySubtitle({
  code,
  hiddenText,
}: {
  readonly code: number;
  readonly hiddenText: string;
}) {
  const color = cssColor(new ThemeSettings().textColor(useThemeContext()));
  return (
    <SubtitleLabel
      text={holidaySubtitleText(code, hiddenText)}
      style={{ color, fontSize: 13, fontWeight: '600' }}
      testID="language-holiday-subtitle"
    />
  );
}

/** The holiday calendar's label at the end of a row. */
export function languageHolidaySubtitle(code: number, hiddenText: string) {
  return <HolidaySubtitle code={code} hiddenText={hiddenText} />;
}
