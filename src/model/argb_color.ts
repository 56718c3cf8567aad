/**
 * A colour as its 32-bit ARGB value, always held unsigned (0 to 0xFFFFFFFF), so opaque white is
 * 4294967295 and never a negative number from a bitwise operation.
 */
export type ArgbColor = number;

/** Brings any 32-bit colour value into the unsigned range; rejects what is no colour at all. */
export function argbColor(value: number): ArgbColor {
  if (!Number.isInteger(value)) {
    throw new RangeError(`Not a colour value: ${value}`);
  }
  return value >>> 0;
}
