import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The glyphs Paper's own components draw (a tick box's box and tick, a chip's check, a snack
 * bar's close, …), by their Material Community Icons name, as the Material Icons glyph of the
 * same drawing.
 */
export const PAPER_GLYPHS: Readonly<Record<string, MaterialIconName>> = {
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  check: 'check',
  minus: 'remove',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  magnify: 'search',
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  'chevron-up': 'keyboard-arrow-up',
  'chevron-down': 'keyboard-arrow-down',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'page-first': 'first-page',
  'page-last': 'last-page',
  'menu-down': 'arrow-drop-down',
};

export type PaperIconProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & {
  readonly name: string;
};

/**
 * Paper's icon set in the web build (metro.config.js hands it to Paper in place of the Material
 * Community Icons set): the app draws every icon of its own from Material Icons, so the page
 * fetches that one icon font only, and the other set's glyph map stays out of the bundle.
 */
export default function PaperIcon({ name, ...props }: PaperIconProps) {
  const glyph = PAPER_GLYPHS[name] ?? (name as MaterialIconName);
  return <MaterialIcons {...props} name={glyph} />;
}
