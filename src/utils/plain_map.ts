/** Whether a value is a map of keys to values: an object that is neither a list nor a date. */
export function isPlainMap(value: unknown): value is { readonly [key: string]: unknown } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}
