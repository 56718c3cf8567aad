/*
 * Checks that icons drawn through Paper's icon set come out as Material Icons glyphs. Each test
 * renders one component, flattens the drawn tree into "font:character" strings and compares the
 * whole list with the one expected glyph. A wrong font, a wrong character or an extra text
 * therefore fails the test.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { Checkbox } from 'react-native-paper';

import PaperIcon, { PAPER_GLYPHS } from './paper_icons';

// As the web build's bundler does: Paper's own glyphs come from the stand-in.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('./paper_icons'));

/** A Material Icons glyph as drawn: in the set's font. */
function glyph(name: keyof typeof MaterialIcons.glyphMap): string {
  // The prefix has to equal the fontFamily found in the drawn style. A name absent from the glyph
  // map gives NaN, on which String.fromCodePoint throws.
  return `material:${String.fromCodePoint(Number(MaterialIcons.glyphMap[name]))}`;
}

type Drawn = ReactTestRendererJSON | ReactTestRendererJSON[] | string | null;

/** The texts drawn on screen, each with the font it is drawn in, in order. */
function drawnGlyphs(node: Drawn = screen.toJSON() as Drawn, font = ''): string[] {
  if (node === null) return [];
  if (typeof node === 'string') return [`${font}:${node}`];
  if (Array.isArray(node)) return node.flatMap((child) => drawnGlyphs(child, font));
  // A style may be an object, null or nested arrays, so it is flattened first. The last fontFamily
  // wins, as in React Native, and a node without one passes on its parent's font.
  const styles = [node.props.style as unknown].flat(Infinity) as ({ fontFamily?: string } | null)[];
  const family = styles.reduce((found, style) => style?.fontFamily ?? found, font);
  return (node.children ?? []).flatMap((child) => drawnGlyphs(child as Drawn, family));
}

describe("Paper's icons in the web build", () => {
  // Here Paper picks the glyph name itself, so the module mock above is exercised too.
  it.each([
    ['checked', 'check-box'],
    ['unchecked', 'check-box-outline-blank'],
    ['indeterminate', 'indeterminate-check-box'],
  ] as const)('a %s tick box draws Material Icons %s', async (status, name) => {
    await render(<Checkbox.Android status={status} testID="box" />);
    expect(drawnGlyphs()).toEqual([glyph(name)]);
  });

  it.each(Object.entries(PAPER_GLYPHS))('%s draws Material Icons %s', async (paperName, name) => {
    await render(<PaperIcon name={paperName} size={24} color="black" />);
    expect(drawnGlyphs()).toEqual([glyph(name)]);
  });

  it('draws a name it does not map by its own Material Icons glyph', async () => {
    await render(<PaperIcon name="settings" size={24} color="black" />);
    expect(drawnGlyphs()).toEqual([glyph('settings')]);
  });
});
