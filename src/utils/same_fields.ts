/**
 * Whether two records hold the same values (`Object.is`) under the same own
 * keys, the keys in `except` apart: the equality of a view that reads a few
 * fields of a snapshot rebuilt on every change.
 */
export function sameFields<T extends object>(
  a: T,
  b: T,
  except: readonly (keyof T)[] = [],
): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => except.includes(key) || (key in b && Object.is(a[key], b[key])));
}

/** Whether two lists hold the same items (`Object.is`) in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => Object.is(item, b[i])));
}
