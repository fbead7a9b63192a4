// Time fields: an element with a `data-timestamp` ("YYYY-MM-DD HH:mm:ss", local) and a display class.

import dayjs from 'dayjs';
import 'dayjs/locale/tr';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { Language } from './state.ts';

let extended = false;
function ready(): void {
  if (extended) return;
  dayjs.extend(customParseFormat);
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

export function formatTime(timestamp: string, kind: TimeClass, language: Language, now?: Date): string {
  ready();
  const time = dayjs(timestamp, 'YYYY-MM-DD HH:mm:ss', true).locale(language);
  if (!time.isValid()) return dayjs('invalid').locale(language).format();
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
