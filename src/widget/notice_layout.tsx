import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor, darkColorScheme } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { useAppLocalizations } from '../l10n/app_localizations';
import { openProductPage } from './web_site';

const RED = 0xfff44336;

/** The image of a notice: drawn at the given size (cover), or at its own size. */
export interface NoticeImage {
  readonly source: ImageSourcePropType;
  readonly width?: number;
  readonly height?: number;
}

export interface NoticeLayoutProps {
  readonly testID: string;
  readonly title: string;
  readonly image: NoticeImage;
  readonly gapAfterImage: number;
  /** The red-marked note above the heading; none when left out. */
  readonly note?: string;
  readonly heading: string;
  readonly body: string;
  readonly gapBeforeButtons: number;
  readonly buttons: ReactNode;
  /** The X over the box's top right corner. */
  readonly onClose: () => void;
}

/** The shared box of the start-up notices: title, image, feature text and buttons. */
export function NoticeLayout(props: NoticeLayoutProps) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const textColor = cssColor(colors.textColor(theme));
  const { image } = props;
  const sized = image.width !== undefined && image.height !== undefined;
  return (
    <View testID={props.testID} style={styles.outer}>
      <View
        testID={`${props.testID}-box`}
        style={[
          styles.box,
          { backgroundColor: cssColor(colors.backgroundColor(theme)) },
          theme.brightness === 'dark' ? styles.darkEdge : null,
        ]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: textColor }]}>
          {props.title}
        </Text>
        <View style={styles.gap16} />
        <Image
          testID={`${props.testID}-image`}
          source={image.source}
          resizeMode={sized ? 'cover' : undefined}
          style={[styles.image, sized ? { width: image.width, height: image.height } : null]}
        />
        <View style={{ height: props.gapAfterImage }} />
        {props.note !== undefined ? (
          <View
            style={[styles.note, { backgroundColor: cssColor(colors.backgroundColorPink(theme)) }]}
          >
            <MaterialIcons name="priority-high" size={19} color={cssColor(RED)} />
            <Text style={[styles.noteText, { color: textColor }]}>{props.note}</Text>
          </View>
        ) : null}
        <View style={styles.gap15} />
        <Text style={[styles.heading, { color: textColor }]}>{props.heading}</Text>
        <View style={styles.gap4} />
        <Text style={[styles.body, { color: textColor }]}>{props.body}</Text>
        <View style={{ height: props.gapBeforeButtons }} />
        {props.buttons}
      </View>
      <Pressable
        testID={`${props.testID}-x`}
        accessibilityRole="button"
        accessibilityLabel={texts.close}
        style={styles.x}
        hitSlop={8}
        onPress={props.onClose}
      >
        <MaterialIcons name="close" size={18} color={textColor} />
      </Pressable>
    </View>
  );
}

/** A text button of a notice. */
export function NoticeButton({
  testID,
  label,
  color,
  fontSize,
  onPress,
}: {
  readonly testID: string;
  readonly label: string;
  readonly color: string;
  readonly fontSize?: number;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
      onPress={onPress}
    >
      <Text style={[styles.buttonText, { color }, fontSize !== undefined && { fontSize }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** "More Details": opens a page of the product web site; a failure only writes "エラー". */
export function MoreDetailsLink({
  testID,
  path,
}: {
  readonly testID: string;
  readonly path: string;
}) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const color = cssColor(new ThemeSettings().greyShade700Color(theme));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={texts.moreDetails}
      style={styles.button}
      onPress={() => {
        openProductPage(path).catch(() => console.log('エラー'));
      }}
    >
      <Text style={[styles.link, { color }]}>{texts.moreDetails}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: { paddingTop: 12, paddingRight: 12 },
  box: {
    padding: 16,
    borderRadius: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.26,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 10,
    elevation: 0,
  },
  // On black, around a black box, the shadow shows nothing: the dark theme's outline marks the edge.
  darkEdge: { borderWidth: 1, borderColor: cssColor(darkColorScheme.outline) },
  title: { fontSize: 18, fontWeight: 'bold' },
  gap16: { height: 16 },
  gap15: { height: 15 },
  gap4: { height: 4 },
  image: { alignSelf: 'center', maxWidth: '100%' },
  note: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  noteText: { flex: 1, fontSize: 13, marginLeft: 8 },
  heading: { fontSize: 16, fontWeight: '700' },
  body: { fontSize: 14, fontWeight: '400' },
  button: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 8 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  link: { fontSize: 15, fontWeight: '700', textDecorationLine: 'underline' },
  x: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(127,127,127,0.35)',
  },
});
