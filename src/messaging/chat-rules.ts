// Small rules of the chat screens as plain functions: the service's date form, the chat tab's
// order and the pick-a-member match.

import dayjs from 'dayjs';
import { searchFold } from '../service/search-fold.ts';

/** A local date and time in the service's form. */
export function nowText(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD HH:mm:ss');
}

/**
 * Where a row with this activity date goes among rows ordered newest first: before the first that
 * is not newer, so the latest fold leads among rows of the same second.
 */
export function activityPlace(dates: readonly string[], date: string): number {
  const index = dates.findIndex((each) => each <= date);
  return index < 0 ? dates.length : index;
}

/** A name matches a pick-a-member query when it holds it, both folded by the one search rule. */
export function nameMatches(name: string, query: string): boolean {
  if (query.trim() === '') return true;
  return searchFold(name).includes(searchFold(query));
}
