import { type Limit, parseLimit, SlidingWindow } from './sliding-window.ts';

/** The writes a member can repeat, each limited on its own. */
export type WriteKind = 'chat' | 'newChat' | 'post' | 'comment' | 'like' | 'follow' | 'report' | 'upload';

/**
 * The settings behind each limit and their defaults, chosen so that a lively member never meets
 * them: a fast typist in ten conversations sends a line every second or two from one keyboard;
 * nobody honest starts more than a few conversations with strangers an hour, or likes, follows and
 * reports at the pace of a script.
 */
export const WRITE_LIMIT_SETTINGS: Record<WriteKind, { setting: string; fallback: string }> = {
  chat: { setting: 'CHAT_LIMIT', fallback: '30/10s' },
  newChat: { setting: 'NEW_CHAT_LIMIT', fallback: '20/1h' },
  post: { setting: 'POST_LIMIT', fallback: '20/1h' },
  comment: { setting: 'COMMENT_LIMIT', fallback: '30/10m' },
  like: { setting: 'LIKE_LIMIT', fallback: '120/10m' },
  follow: { setting: 'FOLLOW_LIMIT', fallback: '60/10m' },
  report: { setting: 'REPORT_LIMIT', fallback: '20/1h' },
  upload: { setting: 'UPLOADS_PER_HOUR', fallback: '30/1h' },
};

export type WriteLimitSettings = Record<WriteKind, Limit>;

/** Each limit from the environment, or its default; `UPLOADS_PER_HOUR` is a bare count. */
export function writeLimitsFrom(env: Record<string, string | undefined>): WriteLimitSettings {
  const limits = {} as WriteLimitSettings;
  for (const [kind, { setting, fallback }] of Object.entries(WRITE_LIMIT_SETTINGS)) {
    const value = env[setting] || fallback;
    limits[kind as WriteKind] = parseLimit(
      setting,
      kind === 'upload' && /^\d+$/.test(value) ? `${value}/1h` : value,
    );
  }
  return limits;
}

/** Writes per member, each kind in a sliding window of its own. */
export class WriteLimits {
  private readonly windows: Record<WriteKind, SlidingWindow>;

  constructor(limits: WriteLimitSettings) {
    this.windows = {} as Record<WriteKind, SlidingWindow>;
    for (const kind of Object.keys(limits) as WriteKind[])
      this.windows[kind] = new SlidingWindow(limits[kind]);
  }

  /** Counts one write of `member` when its limit allows, and answers whether it does. */
  take(kind: WriteKind, member: number, now: number): boolean {
    return this.windows[kind].take(String(member), now);
  }

  /** How long `member` waits from `now` until their next write of this kind is allowed. */
  waitMs(kind: WriteKind, member: number, now: number): number {
    return this.windows[kind].waitMs(String(member), now);
  }
}
