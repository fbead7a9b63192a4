// Refresh of one home list from the service: the new members (or search results), the favorites
// and the chat tab. Only the list's own part of the home template is rendered.

import { translateFor } from '../i18n/translate.ts';
import { chatListLoaded, processChatCount } from '../messaging/chat.ts';
import { type HomePartContext, type HomePartName, homePart } from '../screens/home.ts';
import type { FieldsOf } from '../service/endpoints.ts';
import {
  type ChatThreadRecord,
  isListPage,
  isMemberRecord,
  isThreadRecord,
  type ListPage,
  type MemberRecord,
  type Shape,
} from '../service/records.ts';
import { getData, shaped, TransportError } from '../service/request.ts';
import { processGlobalOnPageInit } from '../shell/chrome.ts';
import { helperArrayPush } from '../shell/lists.ts';
import { sessionEpoch } from '../shell/session.ts';
import { Cache, session } from '../shell/state.ts';
import { f7 } from '../shell/toolkit.ts';
import { helperTrackPage } from '../shell/tracking.ts';
import { appendCards, replaceCards } from './card-window.ts';
import {
  chatContent,
  ensureNewGrid,
  type HomeList,
  homeGrid,
  homeTab,
  syncFavoriteEmpty,
} from './home-dom.ts';
import { infinityScroll, infinityScrollCalculate, infinityScrollClear } from './infinite-scroll.ts';
import { pagers } from './pagers.ts';

export type ListAnswer = ListPage<MemberRecord> | ListPage<ChatThreadRecord>;
export type RefreshAction = 'append' | '';
export type RefreshTarget = 'new' | 'favorite' | 'chat';

/** The reads a home list is refreshed from. */
export type ListEndpoint = 'get-members-new' | 'get-members-search' | 'get-member-followings' | 'get-chats';

export interface RefreshArgs {
  json_url: ListEndpoint;
  json_data: FieldsOf<ListEndpoint>;
  /** The data key the template reads the answer under. */
  json_part?: HomePartName | '';
  template_url?: 'home';
  template_part?: HomePartName;
  target?: RefreshTarget;
  action?: RefreshAction;
}

export type RefreshCallback = (answer: ListAnswer) => void;

/** Ends the pull-down animation of every list that shows one. */
function endPulls(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.ptr-content.ptr-refreshing')) f7().ptr.done(el);
}

// A list answer without its records is no answer: the list keeps what it showed.
const LIST_SHAPES: Record<ListEndpoint, Shape<ListAnswer>> = {
  'get-members-new': isListPage(isMemberRecord),
  'get-members-search': isListPage(isMemberRecord),
  'get-member-followings': isListPage(isMemberRecord),
  'get-chats': isListPage(isThreadRecord),
};

async function read(endpoint: ListEndpoint, fields: FieldsOf<ListEndpoint>): Promise<ListAnswer | null> {
  try {
    return shaped(await getData(endpoint, fields), LIST_SHAPES[endpoint], endpoint) || null;
  } catch (error) {
    if (error instanceof TransportError) return null;
    throw error;
  }
}

function cacheAnswer(part: HomePartName | '', answer: ListAnswer): void {
  if (part === 'chat') chatListLoaded(answer as ListPage<ChatThreadRecord>);
  else if (part === 'new' || part === 'following') helperArrayPush(Cache.member, answer.items);
}

function render(args: RefreshArgs, answer: ListAnswer): string {
  if (args.template_url !== 'home' || !args.template_part) return '';
  const data: HomePartContext = { translate: translateFor(session.Language) };
  if (args.json_part) Object.assign(data, { [args.json_part]: answer });
  else Object.assign(data, answer);
  return homePart(args.template_part, data);
}

function targetEl(target: RefreshTarget | undefined, action: RefreshAction): HTMLElement | null {
  if (target === 'chat') return chatContent();
  if (target === 'favorite') return homeGrid('favorite');
  if (target === 'new') return action === 'append' ? homeGrid('new') : ensureNewGrid();
  return null;
}

function listOfTarget(target: RefreshTarget | undefined): HomeList | null {
  return target === 'new' || target === 'favorite' ? target : null;
}

function put(args: RefreshArgs, markup: string): void {
  const action = args.action === 'append' ? 'append' : '';
  const el = targetEl(args.target, action);
  const list = listOfTarget(args.target);
  if (el && action === 'append') {
    if (list === 'new') appendCards(el, markup);
    else el.insertAdjacentHTML('beforeend', markup);
    const tab = list ? homeTab(list) : null;
    // Scrolled in the next frame, by an offset, so that nothing reads the layout of the grown grid
    // before the browser lays it out once anyway.
    if (tab) {
      requestAnimationFrame(() =>
        tab.scrollBy({ top: Math.round(window.innerHeight / 2), behavior: 'smooth' }),
      );
    }
  } else if (el) {
    if (list === 'new') replaceCards(el, markup);
    else el.innerHTML = markup;
    if (list) {
      infinityScrollClear(list);
      infinityScroll(list);
    }
  }
  if (list === 'favorite') syncFavoriteEmpty();
}

function trackRefresh(args: RefreshArgs): void {
  let name: string = args.template_url ?? '';
  if (args.json_part) name += ` / ${args.json_part}`;
  if (args.json_part === 'new') name += ` / page #${pagers.new.page}`;
  helperTrackPage(name);
}

/**
 * Reads one list and puts it on the home screen. Completes with the answer, or with null when the
 * read got no answer (or the session ended meanwhile); the pull animation is released either way.
 */
export async function pullToRefresh(
  args: RefreshArgs,
  callback?: RefreshCallback,
): Promise<ListAnswer | null> {
  if (session.MemberStatus !== 'on') return null;
  const epoch = sessionEpoch();
  const answer = await read(args.json_url, args.json_data);
  if (!answer || sessionEpoch() !== epoch) {
    endPulls();
    return null;
  }
  cacheAnswer(args.json_part ?? '', answer);
  put(args, render(args, answer));
  trackRefresh(args);
  processGlobalOnPageInit();
  endPulls();
  infinityScrollCalculate();
  processChatCount();
  callback?.(answer);
  return answer;
}
