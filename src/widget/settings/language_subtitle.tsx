import { LANGUAGE_NAMES } from './language_picker_dialog';
import { GREY_SUBTITLE, SubtitleLabel } from './subtitle_label';

/** The name of a language code in its own language; empty for a code the app does not offer. */
export function languageSubtitle(code: number) {
  return (
    <SubtitleLabel
      text={LANGUAGE_NAMES[code] ?? ''}
      style={GREY_SUBTITLE}
      testID="language-subtitle"
    />
  );
}
