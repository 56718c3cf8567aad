import { currentAppLocalizations } from '../../l10n/app_localizations';
import { GREY_SUBTITLE, SubtitleLabel } from './subtitle_label';

/** The label of an appearance code: empty for a code other than 1 to 3. */
export function themeSubtitleText(code: number): string {
  // The app's own texts, wherever the label is drawn.
  const texts = currentAppLocalizations();
  switch (code) {
    case 1:
      return texts.useDeviceSettings;
    case 2:
      return texts.lightMode;
    case 3:
      return texts.darkMode;
    default:
      return '';
  }
}

/** The label of an appearance code at the end of a row. */
export function themeSubtitle(code: number) {
  return (
    <SubtitleLabel text={themeSubtitleText(code)} style={GREY_SUBTITLE} testID="theme-subtitle" />
  );
}
