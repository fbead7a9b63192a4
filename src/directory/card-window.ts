// A long member grid keeps in the document only the cards near the screen. Its cards stand in
// blocks of whole rows; a block far from the screen is parked: it keeps the height of its rows and
// its cards wait out of the document, as they were, until the block nears the screen again. A grid
// of 900 cards then costs the style, layout, hit tests and observers of the few blocks in reach.
// Intersection observers tell what is in reach, so nothing runs on the scroll events themselves
// and nothing reads the layout before the browser has made it. Cards leaving or entering the
// document cost style and layout work for each of their elements, so one task moves one block at
// most and the next block waits for a task of its own.

import { CARD_BLOCK, CARD_BLOCK_CLASS } from '../screens/home.ts';
import { afterNextPaint } from '../shell/util.ts';

/** A parked block this close to the screen (in screen heights, above and below) comes back. */
const NEAR = '100% 0px 100% 0px';
/** A drawn block with no card this close to the screen is parked. */
const FAR = '200% 0px 200% 0px';

/** A grid of up to two pages is drawn whole: parking pays only on a longer one. */
const DRAWN_WHOLE = 60;

const PARKED_CLASS = 'member-grid-parked';

interface CardWindow {
  grid: HTMLElement;
  tab: HTMLElement;
  /** Every card of the grid in order, drawn or parked. */
  cards: HTMLElement[];
  /** The grid's blocks in order, each holding the cards `CARD_BLOCK * i` onwards while drawn. */
  blocks: HTMLElement[];
  /** Where each card stands in `cards`. */
  index: Map<HTMLElement, number>;
  /** The parked blocks, by index. */
  parked: Set<number>;
  /** Parked blocks the near observer has in reach: they come back, one a task. */
  nearing: Set<number>;
  /** A pass over the blocks to bring back or park is due in a task of its own. */
  due: boolean;
  /** Drawn cards within the far reach of the screen. */
  inReach: Set<HTMLElement>;
  /** Drawn cards the far observer has not reported on yet: their blocks stay. */
  unreported: Set<HTMLElement>;
  /** The grid's width when the parked heights were measured: they hold for it. */
  width: number;
  near: IntersectionObserver;
  far: IntersectionObserver;
}

const windows = new WeakMap<HTMLElement, CardWindow>();

function blocksNow(grid: HTMLElement): HTMLElement[] {
  return [...grid.querySelectorAll<HTMLElement>(`:scope > .${CARD_BLOCK_CLASS}`)];
}

function cardsOf(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.member-card')];
}

function windowOf(grid: HTMLElement): CardWindow | null {
  const known = windows.get(grid);
  if (known) return known;
  const tab = grid.closest<HTMLElement>('.page-content');
  if (!tab) return null;
  const state: CardWindow = {
    grid,
    tab,
    cards: [],
    blocks: [],
    index: new Map(),
    parked: new Set(),
    nearing: new Set(),
    due: false,
    inReach: new Set(),
    unreported: new Set(),
    width: 0,
    near: new IntersectionObserver((entries) => onNear(state, entries), { root: tab, rootMargin: NEAR }),
    far: new IntersectionObserver((entries) => onFar(state, entries), { root: tab, rootMargin: FAR }),
  };
  windows.set(grid, state);
  took(state);
  return state;
}

/** Takes in the blocks and cards the grid shows now beyond those it knows, all of them drawn. */
function took(state: CardWindow): void {
  for (const block of blocksNow(state.grid).slice(state.blocks.length)) state.blocks.push(block);
  for (const card of cardsOf(state.grid).filter((card) => !state.index.has(card))) {
    state.index.set(card, state.cards.length);
    state.cards.push(card);
    watchCard(state, card);
  }
  state.grid.dataset.cards = String(state.cards.length);
}

function watchCard(state: CardWindow, card: HTMLElement): void {
  state.unreported.add(card);
  state.far.observe(card);
}

/** Every card the grid holds, in order, those parked out of the document included. */
export function windowCards(grid: HTMLElement): readonly HTMLElement[] {
  return windowOf(grid)?.cards ?? cardsOf(grid);
}

function blockCards(state: CardWindow, block: number): HTMLElement[] {
  return state.cards.slice(block * CARD_BLOCK, (block + 1) * CARD_BLOCK);
}

function unpark(state: CardWindow, block: number): void {
  state.nearing.delete(block);
  if (!state.parked.delete(block)) return;
  const el = state.blocks[block];
  state.near.unobserve(el);
  el.classList.remove(PARKED_CLASS);
  el.style.height = '';
  const cards = blockCards(state, block);
  el.append(...cards);
  for (const card of cards) watchCard(state, card);
}

function park(state: CardWindow, block: number, height: number): void {
  const el = state.blocks[block];
  for (const card of blockCards(state, block)) {
    state.far.unobserve(card);
    state.inReach.delete(card);
    state.unreported.delete(card);
  }
  el.replaceChildren();
  el.classList.add(PARKED_CLASS);
  el.style.height = `${height}px`;
  state.parked.add(block);
  state.near.observe(el);
}

/** The columns of the grid's blocks, read from a drawn one (0 while none is drawn). */
function columns(state: CardWindow): number {
  const drawn = state.blocks.find((_, block) => !state.parked.has(block));
  if (!drawn) return 0;
  return getComputedStyle(drawn)
    .gridTemplateColumns.split(' ')
    .filter((track) => track !== '').length;
}

/**
 * Whether blocks may be parked now: the grid on screen (a hidden tab or a page out of the document
 * has no reach), long enough, and its blocks whole rows, so that a parked block spans them.
 */
function parkable(state: CardWindow): boolean {
  if (state.cards.length <= DRAWN_WHOLE || !state.grid.isConnected || state.tab.clientHeight === 0)
    return false;
  if (state.width === 0) state.width = state.grid.clientWidth;
  const count = columns(state);
  return count > 0 && CARD_BLOCK % count === 0;
}

function onNear(state: CardWindow, entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const block = state.blocks.indexOf(entry.target as HTMLElement);
    if (entry.isIntersecting && state.parked.has(block)) state.nearing.add(block);
    else state.nearing.delete(block);
  }
  step(state);
}

/**
 * Runs `step` again once, in a task of its own after the next frame: the frame lays out what this
 * step moved, so the next one reads the layout without making it.
 */
function stepLater(state: CardWindow): void {
  if (state.due) return;
  state.due = true;
  afterNextPaint(() => {
    state.due = false;
    step(state);
  });
}

/** How many blocks `block` stands from the nearest block with a card in reach of the screen. */
function distance(state: CardWindow, block: number): number {
  let least = Number.POSITIVE_INFINITY;
  for (const card of state.inReach) least = Math.min(least, Math.abs(blockOf(state, card) - block));
  return least === Number.POSITIVE_INFINITY ? block : least;
}

/** The block of `blocks` nearest to the screen. */
function nearest(state: CardWindow, blocks: Iterable<number>): number {
  let best = -1;
  for (const block of blocks) if (best < 0 || distance(state, block) < distance(state, best)) best = block;
  return best;
}

/**
 * One block's move: the parked block nearest the screen of those in reach comes back, or else
 * the farthest drawn block out of reach is parked. Whatever is left waits for the next task.
 */
function step(state: CardWindow): void {
  if (!state.grid.isConnected || state.tab.clientHeight === 0) return;
  if (state.nearing.size > 0) {
    unpark(state, nearest(state, state.nearing));
    // What is left is looked at once this block's cards are laid out.
    stepLater(state);
    return;
  }
  parkFarBlocks(state);
}

function onFar(state: CardWindow, entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const card = entry.target as HTMLElement;
    state.unreported.delete(card);
    if (entry.isIntersecting) state.inReach.add(card);
    else state.inReach.delete(card);
  }
  step(state);
}

function blockOf(state: CardWindow, card: HTMLElement): number {
  return Math.floor((state.index.get(card) ?? 0) / CARD_BLOCK);
}

/** The drawn blocks none of whose cards is within reach of the screen, farthest first. */
function farBlocks(state: CardWindow): number[] {
  if (!parkable(state)) return [];
  const wanted = new Set<number>();
  for (const card of state.inReach) wanted.add(blockOf(state, card));
  for (const card of state.unreported) wanted.add(blockOf(state, card));
  const focused = document.activeElement;
  const far: number[] = [];
  for (let block = 0; block < state.blocks.length; block += 1) {
    if (wanted.has(block) || state.parked.has(block)) continue;
    const cards = blockCards(state, block);
    // Nothing focused leaves the document.
    if (cards.length === 0 || cards.some((card) => card.contains(focused))) continue;
    far.push(block);
  }
  return far.sort((a, b) => distance(state, b) - distance(state, a));
}

/** Parks the farthest drawn block out of reach of the screen; the others wait for later tasks. */
function parkFarBlocks(state: CardWindow): void {
  const [block, ...more] = farBlocks(state);
  if (block === undefined) return;
  park(state, block, state.blocks[block].getBoundingClientRect().height);
  if (more.length > 0) stepLater(state);
}

/** The distance from one row of cards to the next and the height of a card, from a drawn block. */
function rowMetrics(state: CardWindow): { pitch: number; card: number; columns: number } | null {
  const count = columns(state);
  if (count === 0 || count >= CARD_BLOCK) return null;
  for (let start = 0; start + count < state.cards.length; start += CARD_BLOCK) {
    const first = state.cards[start];
    if (!first.isConnected) continue;
    const top = first.getBoundingClientRect();
    const below = state.cards[start + count].getBoundingClientRect();
    return { pitch: below.top - top.top, card: top.height, columns: count };
  }
  return null;
}

function newBlock(grid: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.className = CARD_BLOCK_CLASS;
  el.setAttribute('role', 'none');
  grid.append(el);
  return el;
}

/**
 * Adds cards at the end of the grid: the last block is filled first, then new blocks follow. On a
 * long grid the new blocks come parked, at the height their rows will take, and those near the
 * screen are brought in by the tasks after this one.
 */
export function appendCards(grid: HTMLElement, markup: string): void {
  const state = windowOf(grid);
  const template = document.createElement('template');
  template.innerHTML = markup;
  const added = cardsOf(template.content);
  if (!state) {
    grid.append(...added);
    return;
  }
  const last = state.blocks.length - 1;
  // Measured before anything moves, so that the page is laid out once.
  const long = state.cards.length + added.length > DRAWN_WHOLE && parkable(state);
  const metrics = long ? rowMetrics(state) : null;
  if (last >= 0) unpark(state, last);
  for (const card of added) {
    const at = state.cards.length;
    state.index.set(card, at);
    state.cards.push(card);
    const block = Math.floor(at / CARD_BLOCK);
    if (block === state.blocks.length) state.blocks.push(newBlock(grid));
    if (!metrics || block === last) {
      state.blocks[block].append(card);
      watchCard(state, card);
    } else {
      state.parked.add(block);
    }
  }
  if (metrics) {
    for (let block = Math.max(0, last + 1); block < state.blocks.length; block += 1) {
      if (!state.parked.has(block)) continue;
      const rows = Math.ceil(blockCards(state, block).length / metrics.columns);
      const el = state.blocks[block];
      el.classList.add(PARKED_CLASS);
      el.style.height = `${(rows - 1) * metrics.pitch + metrics.card}px`;
      state.near.observe(el);
    }
  }
  grid.dataset.cards = String(state.cards.length);
}

function forget(state: CardWindow): void {
  state.near.disconnect();
  state.far.disconnect();
  state.cards = [];
  state.blocks = [];
  state.index.clear();
  state.parked.clear();
  state.nearing.clear();
  state.inReach.clear();
  state.unreported.clear();
  state.width = 0;
}

/** Puts new cards, in blocks, in place of all the grid held. */
export function replaceCards(grid: HTMLElement, markup: string): void {
  const state = windowOf(grid);
  if (state) forget(state);
  const template = document.createElement('template');
  template.innerHTML = markup;
  grid.replaceChildren();
  const added = cardsOf(template.content);
  for (let start = 0; start < added.length; start += CARD_BLOCK) {
    newBlock(grid).append(...added.slice(start, start + CARD_BLOCK));
  }
  if (state) took(state);
}

/**
 * Keeps the grid of `tab` to the blocks near the screen: a tab shown again parks what is far, and
 * a new width brings every block back, as the heights of their rows change with it. What it gives
 * stops the watching.
 */
export function watchWindow(tab: HTMLElement, gridOf: () => HTMLElement | null): () => void {
  const current = () => {
    const grid = gridOf();
    return grid ? windowOf(grid) : null;
  };
  const onShow = () => {
    const state = current();
    if (state) parkFarBlocks(state);
  };
  const onResize = () => {
    const state = current();
    const width = state?.grid.clientWidth ?? 0;
    if (!state || width === 0 || state.width === 0 || width === state.width) return;
    for (const block of [...state.parked]) unpark(state, block);
    state.width = width;
  };
  tab.addEventListener('tab:show', onShow);
  window.addEventListener('resize', onResize);
  return () => {
    tab.removeEventListener('tab:show', onShow);
    window.removeEventListener('resize', onResize);
    const state = current();
    if (state) forget(state);
  };
}
