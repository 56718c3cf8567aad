/** Colour arithmetic for tests that check text stays readable on what is behind it. */

/** An ARGB integer from a style's colour text: "#rrggbb", "#rrggbbaa" or "rgba(r,g,b,a)". */
export function argbOfCss(text: string): number {
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(text);
  if (rgba !== null) {
    const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map(Number) as [number, number, number];
    const alpha = Math.round(Number(rgba[4] ?? 1) * 255);
    return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (match === null) throw new Error(`Not a colour text: ${text}`);
  const alpha = match[2] === undefined ? 0xff : parseInt(match[2], 16);
  return ((alpha << 24) | parseInt(match[1]!, 16)) >>> 0;
}

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** The colour seen where `top` (possibly translucent) lies over the opaque `bottom`. */
export function over(top: number, bottom: number): number {
  const alpha = channel(top, 24) / 255;
  const mix = (shift: number) =>
    Math.round(channel(top, shift) * alpha + channel(bottom, shift) * (1 - alpha));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** WCAG 2 relative luminance of an opaque colour. */
export function relativeLuminance(argb: number): number {
  const linear = (shift: number) => {
    const value = channel(argb, shift) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** WCAG 2 contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
