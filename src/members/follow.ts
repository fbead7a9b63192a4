// Follow, block and report. A follow shows at once on every view of the member; the service is
// told the state wanted in the background, and the screen ends on the state the service holds:
// the one its answer carries, or, when the answer is lost, the one a fresh read of the member shows.

import { FIXED_TEXTS } from '../i18n/fixed.ts';
import { t } from '../i18n/translate.ts';
import { platform } from '../platform/index.ts';
import { escapeHtml } from '../screens/html.ts';
import { ICONS } from '../screens/page-member.ts';
import type { StateText } from '../service/endpoints.ts';
import {
  type Envelope,
  isMemberRecord,
  isNoRecords,
  isSet,
  type MemberRecord,
  type NoRecords,
} from '../service/records.ts';
import { getData, sendData, shaped, TransportError } from '../service/request.ts';
import { motionMs } from '../shell/a11y.ts';
import { publish } from '../shell/events.ts';
import { openActionSheet } from '../shell/lazy-toolkit.ts';
import {
  helperArrayFindByKeyValue,
  helperArrayRemoveByKeyValue,
  helperArrayUpdateByKeyValue,
} from '../shell/lists.ts';
import { screenRoots } from '../shell/page-store.ts';
import { Cache, session } from '../shell/state.ts';
import { confirmText, whenDialogsClosed } from '../shell/toolkit.ts';
import { helperTrackEvent } from '../shell/tracking.ts';

export const FOLLOW_VIBRATE_MS = 500;

const VIEW_SELECTOR = '.member-card, .member-profile';
export const LAYER_SELECTOR = '.member-card-follow-layer, .member-follow-layer';

export function idSelector(memberId: string): string {
  return `[data-member-id="${CSS.escape(memberId)}"]`;
}

/** Every element that stands for the member: home cards and profile bodies, the kept home's too. */
export function memberViews(memberId: string): HTMLElement[] {
  const id = idSelector(memberId);
  const selector = VIEW_SELECTOR.split(', ')
    .map((view) => `${view}${id}`)
    .join(', ');
  return screenRoots().flatMap((root) => [...root.querySelectorAll<HTMLElement>(selector)]);
}

/** The follow state is the flag of the member's first cached record; no record is not followed. */
export function isFollowing(memberId: string): boolean {
  const record = helperArrayFindByKeyValue<MemberRecord>(Cache.member, 'memberId', memberId);
  return record !== false && isSet(record.following);
}

const BROKEN_HEART =
  '<svg class="dir-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 21.2l-1.4-1.3C5.4 15.2 2 12.1 2 8.3 2 5.2 4.4 2.8 7.5 2.8c1.6 0 3.1.7 4.2 1.8L10 9l3 3-2 4 4-5-3-3 1.4-3.2c1-.9 2.4-1.5 3.1-1.5 3.1 0 5.5 2.4 5.5 5.5 0 3.8-3.4 6.9-8.6 11.6L12 21.2z"/></svg>';

async function playHeart(layer: HTMLElement, broken: boolean): Promise<void> {
  const heart = document.createElement('div');
  heart.className = `follow-heart${broken ? ' follow-heart-broken' : ''}`;
  heart.innerHTML = broken ? BROKEN_HEART : ICONS.heart;
  layer.appendChild(heart);
  try {
    if (typeof heart.animate === 'function') {
      await heart.animate([{ opacity: 0 }, { opacity: 1 }], { duration: motionMs(200), fill: 'forwards' })
        .finished;
      await new Promise((resolve) => setTimeout(resolve, motionMs(250)));
      await heart.animate([{ opacity: 1 }, { opacity: 0 }], { duration: motionMs(600), fill: 'forwards' })
        .finished;
    }
  } catch {
    // A cancelled fade only ends the show early.
  } finally {
    heart.remove();
  }
}

/** Paints one view of a member (a card or a profile body) as followed or not. */
export function showState(view: HTMLElement, following: boolean): void {
  for (const button of view.querySelectorAll<HTMLElement>('.member-follow')) {
    button.classList.toggle('button-fill', following);
    const label = button.querySelector('.member-follow-label');
    if (label) label.textContent = following ? t('button_follow_cancel') : t('button_follow');
  }
  for (const heart of view.querySelectorAll<HTMLElement>('.member-card-heart')) {
    heart.classList.toggle('following', following);
    heart.setAttribute('aria-pressed', String(following));
  }
}

/** Shows the member's follow state on screen and in the cache; nothing happens when it is shown already. */
export function showFollow(memberId: string, following: boolean): void {
  if (isFollowing(memberId) === following) return;
  for (const view of memberViews(memberId)) showState(view, following);
  helperArrayUpdateByKeyValue(Cache.member, 'memberId', memberId, 'following', following);
  void publish('follow-changed', { memberId, following });
}

function stateText(on: boolean): StateText {
  return on ? '1' : '0';
}

/** A toggle's answer carries the state the service now holds. */
function hasState(answer: unknown): answer is Envelope & { state: StateText } {
  const state = (answer as { state?: unknown } | null)?.state;
  return state === '1' || state === '0';
}

/**
 * What the service holds when a toggle's answer was lost or said nothing: the member read again,
 * silently. Completes with the member record, the no-records answer when the member is gone from
 * sight, or null when that read fails as well.
 */
async function readMemberAgain(memberId: string): Promise<MemberRecord | NoRecords | null> {
  try {
    return shaped(await getData('get-member', { memberId }), isMemberRecord, 'get-member') || null;
  } catch (error) {
    if (error instanceof TransportError) return null;
    throw error;
  }
}

// The last tap on each member: only its outcome is shown, so answers that cross end where the
// service ends.
const latestTap = new Map<string, number>();

export function processMemberFollow(memberId: string): void {
  platform().vibration.vibrate(FOLLOW_VIBRATE_MS);
  const wasFollowing = isFollowing(memberId);
  for (const view of memberViews(memberId)) {
    const layer = view.querySelector<HTMLElement>(LAYER_SELECTOR);
    if (layer) void playHeart(layer, wasFollowing);
  }
  const want = !wasFollowing;
  showFollow(memberId, want);
  const tap = (latestTap.get(memberId) ?? 0) + 1;
  latestTap.set(memberId, tap);
  const settle = (following: boolean) => {
    if (latestTap.get(memberId) === tap) showFollow(memberId, following);
  };
  const askService = () =>
    void readMemberAgain(memberId).then((member) =>
      // With no word from the service at all, the screen goes back to what it last said.
      settle(member && isMemberRecord(member) ? isSet(member.following) : wasFollowing),
    );
  void sendData({
    json_url: 'toggle-following',
    json_data: { followedMemberId: memberId, state: stateText(want) },
    silent: true,
    shape: hasState,
  }).then((outcome) => {
    if (outcome.kind === 'ended') return;
    if (outcome.kind !== 'failed' && hasState(outcome.answer)) settle(outcome.answer.state === '1');
    else askService();
  });
}

/** The heart of every card on the page, those appended later included. */
export function bindCardHearts(pageEl: HTMLElement): void {
  pageEl.addEventListener('click', (event) => {
    const heart = (event.target as Element).closest<HTMLElement>('.member-card-heart');
    const memberId = heart?.dataset.memberId;
    if (!heart || !memberId) return;
    event.preventDefault();
    if (heart.dataset.track) helperTrackEvent(heart.dataset.track, 'true');
    processMemberFollow(memberId);
  });
}

/** The signed-in member's id, or the empty text. */
export function ownMemberId(): string {
  const info = session.CustomerInfo;
  return String(info?.memberId ?? session.CustomerId ?? '');
}

export function openSheet(entries: Array<{ text: string; onClick?: () => void }>): void {
  openActionSheet([
    entries.map((entry) => ({ text: escapeHtml(entry.text), onClick: entry.onClick })),
    [{ text: escapeHtml(FIXED_TEXTS.cancel), color: 'red' }],
  ]);
}

/** The more sheet: block and report for another member, only Delete on one's own profile. */
export function processMemberMore(memberId: string): void {
  if (memberId === ownMemberId()) {
    openSheet([{ text: t('link_delete') }]);
    return;
  }
  openSheet([
    { text: t('link_block'), onClick: () => processMemberBlock(memberId) },
    { text: t('link_report'), onClick: () => processMemberReport(memberId) },
  ]);
}

/** A block cannot be undone from any screen, so it is asked first. */
export function processMemberBlock(memberId: string): void {
  confirmText(t('link_block_confirm'), () => sendBlock(memberId));
}

function sendBlock(memberId: string): void {
  void sendData({
    json_url: 'toggle-block',
    json_data: { blockedMemberId: memberId, state: stateText(true) },
    shape: hasState,
  }).then((outcome) => {
    if (outcome.kind === 'ok' && outcome.answer.state === '1') blockDone(memberId);
    // The service may have taken the block before its answer was lost: it says which.
    if (outcome.kind === 'failed')
      void readMemberAgain(memberId).then((member) => {
        if (member && isNoRecords(member)) whenDialogsClosed(() => blockDone(memberId));
      });
  });
}

/** The member is blocked: they leave the cache, and the screens that showed them are told. */
function blockDone(memberId: string): void {
  helperArrayRemoveByKeyValue(Cache.member, 'memberId', memberId);
  void publish('block-changed', { memberId });
}

export function processMemberReport(memberId: string): void {
  void sendData({ json_url: 'add-report', json_data: { reportedMemberId: memberId, message: 'general' } });
}
