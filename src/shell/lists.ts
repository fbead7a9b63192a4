// Small operations on the record lists of the caches and on the router's history.

import { _empty } from './util.ts';

type Row = Record<string, unknown>;

function rows(list: unknown): Row[] {
  return Array.isArray(list) ? (list as Row[]) : [];
}

function isEmptyList(list: unknown): boolean {
  return _empty(list) || !Array.isArray(list) || list.length === 0;
}

export function helperArrayFindByKeyValue<T>(
  list: readonly T[] | unknown,
  key: string,
  value: unknown,
): T | false {
  if (isEmptyList(list)) return false;
  return (rows(list).find((row) => row[key] === value) as T | undefined) ?? false;
}

export function helperArrayUpdateByKeyValue(
  list: unknown,
  key: string,
  value: unknown,
  field: string,
  next: unknown,
): void {
  for (const row of rows(list)) {
    if (key in row && row[key] === value) row[field] = next;
  }
}

export function helperArrayRemoveByKeyValue(list: unknown, key: string, value: unknown): void {
  const all = rows(list);
  for (let i = all.length - 1; i >= 0; i--) {
    if (all[i][key] === value) all.splice(i, 1);
  }
}

export function helperArrayPush<T>(target: T[] | unknown, source: readonly T[] | unknown): void {
  if (!Array.isArray(target) || !Array.isArray(source) || source.length === 0) return;
  for (const row of source) target.push(row);
}

/** The list without every entry that begins with `text` (history entries of a page, whatever their id). */
export function helperArrayRemoveByValue(list: readonly string[], text: string): string[] {
  return list.filter((entry) => !entry.startsWith(text));
}
