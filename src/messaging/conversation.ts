// A conversation page's message list, drawn from the messaging state through a window over the
// thread's bubbles: only the bubbles around what is on screen are in the document, so a long
// thread costs no more to draw than a short one. Scrolling near either end of the window moves it
// there; near the start of the thread it asks for older messages. A bubble is made once and kept
// while it is unchanged; older ones come in above without moving what is on screen.

import { translateFor } from '../i18n/translate.ts';
import { bubblePlaces, chatBubble } from '../screens/page-chat-post.ts';
import { type Language, session } from '../shell/state.ts';
import { formatTimeFields } from '../shell/times.ts';
import { type BubbleView, bubblesOf, type ChatState } from './machine.ts';
import { chatState, type Drawn, subscribeChat } from './store.ts';
import { type BubbleWindow, firstWindow, keysOf, moveWindow, nextWindow } from './window.ts';

/** How near either end of the window, in pixels, it is moved on (or older messages are asked for). */
const NEAR_EDGE_PX = 300;

/** The views of the thread's bubbles with their keys and places, as the window needs them. */
interface Bubbles {
  views: BubbleView[];
  keys: string[];
  places: string[];
}

function bubblesIn(state: ChatState, chatPrivateId: string): Bubbles {
  const views = bubblesOf(state, chatPrivateId);
  return { views, keys: keysOf(views), places: bubblePlaces(views) };
}

/** The state the last conversation page's bubbles were made from. */
let builtFrom: ChatState | null = null;

/** The markup of the bubbles a conversation page is built with: the newest, its first window. */
export function firstBubblesMarkup(state: ChatState, chatPrivateId: string, language: Language): string {
  const { views, places } = bubblesIn(state, chatPrivateId);
  const range = firstWindow(views.length);
  const translate = translateFor(language);
  builtFrom = state;
  return views
    .slice(range.from, range.to)
    .map((view, index) => chatBubble(view, translate, places[range.from + index]))
    .join('');
}

/**
 * The bubbles of the window as the page was built with them, by key; null when the state has
 * changed since, and the page's may not be the ones it holds now.
 */
function adopt(
  list: HTMLElement,
  bubbles: Bubbles,
  range: BubbleWindow,
  state: ChatState,
): Map<string, Shown> | null {
  if (state !== builtFrom) return null;
  const children = [...list.children];
  const shown = new Map<string, Shown>();
  let at = 0;
  for (let index = range.from; index < range.to; index += 1) {
    const view = bubbles.views[index];
    const nodes = children.slice(at, at + (view.dateLine === undefined ? 1 : 2));
    at += nodes.length;
    shown.set(bubbles.keys[index], { view, place: bubbles.places[index], nodes });
  }
  return at === children.length ? shown : null;
}

function sameView(a: BubbleView, b: BubbleView): boolean {
  return (
    a.type === b.type &&
    a.text === b.text &&
    a.media === b.media &&
    a.recordDate === b.recordDate &&
    a.clientMessageId === b.clientMessageId &&
    a.state === b.state &&
    a.notice === b.notice &&
    a.dateLine === b.dateLine
  );
}

/** One bubble in the document: its element and the date line above it if it has one, what it shows. */
interface Shown {
  view: BubbleView;
  place: string;
  nodes: Element[];
}

/**
 * Wires the message list of a conversation page just put in for this thread; `nearTop` runs when
 * the member scrolls near the thread's first bubble held. The returned function stops the drawing.
 */
export function attachConversation(
  pageEl: HTMLElement,
  chatPrivateId: string,
  build: number,
  nearTop: () => void,
): () => void {
  const list = pageEl.querySelector<HTMLElement>('.messages');
  const content = pageEl.querySelector<HTMLElement>('.page-content');
  if (!list || !content) return () => undefined;
  const state = chatState();
  let bubbles = bubblesIn(state, chatPrivateId);
  let range: BubbleWindow = firstWindow(bubbles.views.length);
  // The page comes with the first window's bubbles, laid out with the page before it is shown.
  const shown = adopt(list, bubbles, range, state) ?? new Map<string, Shown>();
  if (shown.size === 0) list.replaceChildren();
  else formatTimeFields(list, session.Language);

  /** Puts the document's list in line with the window, keeping what is on screen where it was. */
  const render = (toNewest: boolean) => {
    const translate = translateFor(session.Language);
    // Only bubbles coming or going above the screen move it; a change further down needs no anchor
    // (and no reading of the layout).
    const first = shown.get(bubbles.keys[range.from]);
    const moves =
      !toNewest &&
      (first === undefined ||
        first.nodes[0] !== list.firstElementChild ||
        !sameView(first.view, bubbles.views[range.from]));
    const anchor = moves ? anchorOf(content, list) : null;
    const before = anchor?.getBoundingClientRect().top ?? 0;
    const wanted = new Map<string, number>();
    for (let index = range.from; index < range.to; index += 1) wanted.set(bubbles.keys[index], index);
    // What is no longer in the window, or shows something else now, goes first; a bubble whose
    // neighbours changed only takes its new place.
    for (const [key, each] of shown) {
      const index = wanted.get(key);
      if (index !== undefined && sameView(each.view, bubbles.views[index])) {
        if (each.place !== bubbles.places[index]) {
          each.place = bubbles.places[index];
          placeBubble(each.nodes[each.nodes.length - 1], each.place);
        }
        continue;
      }
      for (const node of each.nodes) node.remove();
      shown.delete(key);
    }
    // The new bubbles are made in one go, their times written in before they are drawn, as the
    // times change the bubbles' height.
    const fresh: number[] = [];
    for (let index = range.from; index < range.to; index += 1)
      if (!shown.has(bubbles.keys[index])) fresh.push(index);
    const holder = document.createElement('template');
    holder.innerHTML = fresh
      .map((index) => chatBubble(bubbles.views[index], translate, bubbles.places[index]))
      .join('');
    formatTimeFields(holder.content, session.Language);
    const made = [...holder.content.children];
    for (const index of fresh) {
      const view = bubbles.views[index];
      // A bubble is its element, after its date line when it has one.
      const nodes = made.splice(0, view.dateLine === undefined ? 1 : 2);
      shown.set(bubbles.keys[index], { view, place: bubbles.places[index], nodes });
    }
    let next: ChildNode | null = list.firstChild;
    for (let index = range.from; index < range.to; index += 1) {
      for (const node of shown.get(bubbles.keys[index])?.nodes ?? []) {
        if (node === next) next = node.nextSibling;
        else list.insertBefore(node, next);
      }
    }
    if (toNewest) {
      // In the next frame, which lays out the new bubbles anyway.
      requestAnimationFrame(() => content.scrollTo({ top: content.scrollHeight, behavior: 'smooth' }));
      return;
    }
    if (anchor?.isConnected) content.scrollTop += anchor.getBoundingClientRect().top - before;
  };

  const draw = (state: ChatState, changed: Drawn) => {
    if (!changed.parts.has('conversation')) return;
    // A conversation page has been built since (or the session ended): this one keeps what it shows.
    if (state.open?.build !== build) return;
    const previous = bubbles;
    bubbles = bubblesIn(state, chatPrivateId);
    const step = nextWindow(previous.keys, range, bubbles.keys, bubbles.views);
    range = step.window;
    render(step.toNewest);
  };

  if (shown.size === 0) render(false);
  // The newest is in view when the page comes in: set in its first frame, with the layout that
  // frame makes anyway (read now, the page would be laid out once more before it slides in).
  requestAnimationFrame(() => {
    content.scrollTop = content.scrollHeight;
  });

  const onScroll = () => {
    const top = content.scrollTop;
    const bottom = content.scrollHeight - content.clientHeight - top;
    const edge = top < NEAR_EDGE_PX ? 'start' : bottom < NEAR_EDGE_PX ? 'end' : null;
    if (edge === null) return;
    const moved = moveWindow(range, bubbles.views.length, edge);
    if (moved !== range) {
      range = moved;
      render(false);
    }
    if (edge === 'start' && range.from === 0) nearTop();
  };
  content.addEventListener('scroll', onScroll, { passive: true });
  const unsubscribe = subscribeChat(draw);
  return () => {
    content.removeEventListener('scroll', onScroll);
    unsubscribe();
  };
}

const PLACES = ['message-first', 'message-last', 'message-tail'];

function placeBubble(el: Element, place: string): void {
  const wanted = place.split(' ');
  for (const name of PLACES) el.classList.toggle(name, wanted.includes(name));
}

/** The first bubble on screen (or the first one), whose place is kept while the list changes. */
function anchorOf(content: HTMLElement, list: HTMLElement): Element | null {
  const bubbles = list.children;
  if (bubbles.length === 0) return null;
  const top = content.getBoundingClientRect().top;
  // The bubbles are in order down the page: the first whose bottom is below the top of the screen.
  let low = 0;
  let high = bubbles.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (bubbles[middle].getBoundingClientRect().bottom > top) high = middle;
    else low = middle + 1;
  }
  return bubbles[low];
}
