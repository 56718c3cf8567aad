import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import type { EdgeInsets } from '../../config/calendar_size_config';
import { ThemeSettings, type ThemeContext } from '../../config/themeSettings';

/** The corner radii of a row's box. */
export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

/** Corners for the first, a middle, the last and a lone row of a group of rows. */
export function groupCorners(radius: number, first: boolean, last: boolean): CornerRadii {
  const top = first ? radius : 0;
  const bottom = last ? radius : 0;
  return { topLeft: top, topRight: top, bottomLeft: bottom, bottomRight: bottom };
}

/** A row's accessibility label: its title, then the value it shows when it shows one. */
export function rowLabel(title: string, value: string): string {
  return value === '' ? title : `${title}, ${value}`;
}

export const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 });

export interface SettingTileOptions {
  /** The view at the row's end; a forward arrow when none is given. */
  readonly trailingWidget?: ReactNode;
  /** The text the trailing view shows, read out after the title. */
  readonly trailingText?: string;
  readonly testID?: string;
}

/** The forward arrow at the end of a settings row. */
export function ForwardArrow({ color }: { readonly color: string }) {
  return <MaterialIcons name="arrow-forward-ios" size={16} color={color} />;
}

/** One settings row: the title and its trailing view in a light grey box; a tap runs `onTap`. */
export function settingTile(
  radii: CornerRadii,
  context: ThemeContext,
  onTap: () => void,
  padding: EdgeInsets,
  title: string,
  { trailingWidget, trailingText = '', testID }: SettingTileOptions = {},
) {
  const colors = new ThemeSettings();
  const textColor = cssColor(colors.textColor(context));
  return (
    <View
      style={{
        paddingTop: padding.top,
        paddingBottom: padding.bottom,
        paddingLeft: padding.left,
        paddingRight: padding.right,
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rowLabel(title, trailingText)}
        testID={testID}
        onPress={onTap}
        style={[
          styles.box,
          {
            backgroundColor: cssColor(colors.greyShade100Color(context)),
            borderTopLeftRadius: radii.topLeft,
            borderTopRightRadius: radii.topRight,
            borderBottomLeftRadius: radii.bottomLeft,
            borderBottomRightRadius: radii.bottomRight,
          },
        ]}
      >
        <Text style={[styles.title, { color: textColor }]} numberOfLines={1}>
          {title}
        </Text>
        {trailingWidget ?? <ForwardArrow color={textColor} />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 18,
    overflow: 'hidden',
  },
  title: { flex: 1, fontSize: 13, fontWeight: '300' },
});
