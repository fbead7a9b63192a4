// Time fields: an element with a `data-timestamp` ("YYYY-MM-DD HH:mm:ss", local) and a display class.

import dayjs from 'dayjs';
import 'dayjs/locale/tr';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { Language } from './state.ts';

let extended = false;
function ready(): void {
  if (extended) return;
  dayjs.extend(relativeTime);
  extended = true;
}

export const TIME_CLASSES = ['full', 'regular', 'regularwithday', 'pretty', 'hour'] as const;
export type TimeClass = (typeof TIME_CLASSES)[number];

const PATTERNS: Record<Exclude<TimeClass, 'pretty'>, string> = {
  full: 'D MMMM YYYY HH:mm',
  regular: 'D MMMM YYYY',
  regularwithday: 'D MMMM YYYY, dddd',
  hour: 'HH:mm',
};

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A local "YYYY-MM-DD HH:mm:ss" as a date, or undefined where it names no such moment (a day past
 * the month's end, an hour the clocks skipped), as the strict format parse reads it. That parse
 * formats the date back to compare, which made it most of the cost of a page of time fields.
 */
function parseStamp(timestamp: string): Date | undefined {
  const parts = STAMP.exec(timestamp);
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return exact ? date : undefined;
}

export function formatTime(timestamp: string, kind: TimeClass, language: Language, now?: Date): string {
  ready();
  const date = parseStamp(timestamp);
  if (!date) return dayjs('invalid').locale(language).format();
  const time = dayjs(date).locale(language);
  if (kind === 'pretty') return now ? time.from(dayjs(now)) : time.fromNow();
  return time.format(PATTERNS[kind]);
}

export function formatTimeFields(root: ParentNode, language: Language): void {
  for (const kind of TIME_CLASSES) {
    for (const el of root.querySelectorAll<HTMLElement>(`[data-timestamp].${kind}`)) {
      // A text that reads the same is left alone, so that a pass lays out only what changed.
      const text = formatTime(el.dataset.timestamp ?? '', kind, language);
      if (el.textContent !== text) el.textContent = text;
    }
  }
}
