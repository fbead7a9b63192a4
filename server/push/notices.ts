import { english } from '../../src/i18n/en.ts';
import { turkish } from '../../src/i18n/tr.ts';
import type { MemberRow } from '../db/members.ts';
import type { Lang } from '../http/texts.ts';
import { imageUrl, placeholderUrl } from '../uploads.ts';

/** What happened, to whom and by whom: each is one kind of notice. */
export type NoticeEvent =
  | { kind: 'message'; to: number; from: number; chatId: number; text: string }
  | { kind: 'follower'; to: number; from: number }
  | { kind: 'visitor'; to: number; from: number };

export type NoticeKind = NoticeEvent['kind'];

/**
 * A push notice as the client reads it: `title`, `message` and `media` (the sender's photo), and
 * what it is about, so that the client can open it and leave out a message for the open thread.
 */
export interface PushNotice {
  type: NoticeKind;
  title: string;
  message: string;
  media: string;
  memberId: string;
  chatPrivateId?: string;
}

const TITLE_KEYS = {
  message: 'form_settings_notification_1',
  follower: 'form_settings_notification_2',
  visitor: 'form_settings_notification_3',
} as const;

/** Longest message text a notice carries; a push payload holds about 4 KB. */
const MESSAGE_CHARS = 200;

let titles: Record<Lang, Record<NoticeKind, string>> | undefined;

// The titles are the option names of the settings, in the translation table.
function titleOf(kind: NoticeKind, lang: Lang): string {
  if (!titles) {
    const pick = (table: Record<(typeof TITLE_KEYS)[NoticeKind], string>) => ({
      message: table[TITLE_KEYS.message],
      follower: table[TITLE_KEYS.follower],
      visitor: table[TITLE_KEYS.visitor],
    });
    titles = { en: pick(english('')), tr: pick(turkish('')) };
  }
  return titles[lang][kind];
}

function shortened(text: string): string {
  const chars = [...text];
  return chars.length > MESSAGE_CHARS ? `${chars.slice(0, MESSAGE_CHARS - 1).join('')}…` : text;
}

/** The notice of an event for its recipient, in the recipient's language. */
export function noticeFor(event: NoticeEvent, sender: MemberRow, lang: Lang, base: string): PushNotice {
  const notice: PushNotice = {
    type: event.kind,
    title: titleOf(event.kind, lang),
    message: sender.name,
    media: sender.photo ? imageUrl({ base }, sender.photo) : placeholderUrl({ base }, sender.gender),
    memberId: String(sender.id),
  };
  if (event.kind !== 'message') return notice;
  return {
    ...notice,
    message: `${sender.name}: ${shortened(event.text)}`,
    chatPrivateId: String(event.chatId),
  };
}

/**
 * Remembers which notices went out within the last `windowMs`, at a constant cost per notice:
 * keys are kept in the order they were sent, so the expired ones are always at the front.
 */
export class RepeatWindow {
  private readonly sentAt = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  /** True, and remembered, when `key` has not gone out within the window before `now`. */
  first(key: string, now: number): boolean {
    for (const [old, at] of this.sentAt) {
      if (now - at < this.windowMs) break;
      this.sentAt.delete(old);
    }
    const last = this.sentAt.get(key);
    if (last !== undefined && now - last < this.windowMs) return false;
    // Moved to the back, so the order stays the order of sending even if the clock stepped back.
    this.sentAt.delete(key);
    this.sentAt.set(key, now);
    return true;
  }

  get size(): number {
    return this.sentAt.size;
  }
}
