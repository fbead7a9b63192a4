// The empty test on its own, for the modules the boot step loads before the toolkit is there.

/** Absent, null, the empty text, "undefined" and "null" are empty; 0, false, [] and {} are not. */
export function _empty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined' || value === 'null';
}
