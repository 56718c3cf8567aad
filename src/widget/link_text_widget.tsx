import { StyleSheet, Text } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { platform } from '../platform';

const LINK_BLUE = 0xff2196f3;

/** A web address runs from a lower-case scheme to the next white space, punctuation and all. */
const WEB_ADDRESS = /https?:\/\/\S+/g;

/** One piece of a text: plain, or a web address shown as a link. */
export interface TextSpan {
  readonly kind: 'text' | 'link';
  readonly text: string;
}

/** The pieces of a text in order; empty plain pieces are left out. */
export function _getSpans(text: string): readonly TextSpan[] {
  const spans: TextSpan[] = [];
  let end = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    if (match.index > end) spans.push({ kind: 'text', text: text.slice(end, match.index) });
    spans.push({ kind: 'link', text: match[0] });
    end = match.index + match[0].length;
  }
  if (spans.length === 0) return [{ kind: 'text', text }];
  if (end < text.length) spans.push({ kind: 'text', text: text.slice(end) });
  return spans;
}

/** Opens a web address outside the app; one that cannot be opened is only logged. */
export async function openWebAddress(address: string): Promise<void> {
  try {
    // Only a well-formed address is handed on.
    new URL(address);
    await platform().webPages.open(address);
  } catch {
    console.log('エラー');
  }
}

/** A text whose web addresses are tappable links. */
export function LinkText({ text, testID }: { readonly text: string; readonly testID?: string }) {
  const theme = useThemeContext();
  const color = cssColor(new ThemeSettings().textColor(theme));
  return (
    <Text style={[styles.text, { color }]} testID={testID}>
      {_getSpans(text).map((span, index) =>
        span.kind === 'link' ? (
          <Text
            // The pieces of one text never move, so their position names them.
            key={index}
            accessibilityRole="link"
            style={styles.link}
            onPress={() => void openWebAddress(span.text)}
          >
            {span.text}
          </Text>
        ) : (
          <Text key={index}>{span.text}</Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14 },
  link: { color: cssColor(LINK_BLUE), cursor: 'pointer' },
});
