// A conversation page's message list, drawn from the messaging state through a window over the
// thread's bubbles: only the bubbles around what is on screen are in the document, so a long
// thread costs no more to draw than a short one. Scrolling near either end of the window moves it
// there; near the start of the thread it asks for older messages. A bubble is made once and kept
// while it is unchanged; older ones come in above without moving what is on screen.

import { translateFor } from '../i18n/translate.ts';
import { bubblePlaces, chatBubble } from '../screens/page-chat-post.ts';
import { session } from '../shell/state.ts';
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
  let bubbles = bubblesIn(chatState(), chatPrivateId);
  let range: BubbleWindow = firstWindow(bubbles.views.length);
  const shown = new Map<string, Shown>();

  /** Puts the document's list in line with the window, keeping what is on screen where it was. */
  const render = (toNewest: boolean) => {
    const translate = translateFor(session.Language);
    const anchor = toNewest ? null : anchorOf(content, list);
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
    const made: Element[] = [];
    let next: ChildNode | null = list.firstChild;
    for (let index = range.from; index < range.to; index += 1) {
      const key = bubbles.keys[index];
      const view = bubbles.views[index];
      const place = bubbles.places[index];
      let each = shown.get(key);
      if (!each) {
        const holder = document.createElement('template');
        holder.innerHTML = chatBubble(view, translate, place);
        const nodes = [...holder.content.children];
        made.push(...nodes);
        each = { view, place, nodes };
        shown.set(key, each);
      }
      for (const node of each.nodes) {
        if (node === next) next = node.nextSibling;
        else list.insertBefore(node, next);
      }
    }
    // Their times are written in before they are drawn, as they change the bubbles' height.
    for (const node of made) formatTimeFields(node, session.Language);
    if (toNewest) {
      content.scrollTo({ top: content.scrollHeight, behavior: 'smooth' });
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

  render(false);
  // The newest is in view when the page comes in.
  content.scrollTop = content.scrollHeight;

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
