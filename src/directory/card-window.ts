// A long member grid keeps in the document only the cards near the screen. The cards come in
// blocks of whole rows; a block far from the screen is parked: one placeholder of its height
// stands in its place and its cards wait out of the document, as they were, until the block nears
// the screen again. A grid of 900 cards then costs the style, layout, hit tests and observers of
// the few blocks in reach. Intersection observers tell what is in reach, so nothing runs on the
// scroll events themselves and nothing reads the layout before the browser has made it.

/** Rows of cards in one block: a block is what one frame styles and lays out when it comes back. */
const BLOCK_ROWS = 2;

/** A parked block this close to the screen (in screen heights, above and below) comes back. */
const NEAR = '100% 0px 100% 0px';
/** A drawn block with no card this close to the screen is parked. */
const FAR = '200% 0px 200% 0px';

/** A grid of up to two pages is drawn whole: parking pays only on a longer one. */
const DRAWN_WHOLE = 60;

const PLACEHOLDER_CLASS = 'member-grid-parked';

interface CardWindow {
  grid: HTMLElement;
  tab: HTMLElement;
  /** Every card of the grid in order, drawn or parked. */
  cards: HTMLElement[];
  /** Where each card stands in `cards`. */
  index: Map<HTMLElement, number>;
  /** Cards in one block: the grid's columns times the rows of a block; 0 until measured. */
  blockSize: number;
  /** The grid's width when the blocks were measured: their heights hold for it. */
  width: number;
  /** The placeholder of each parked block, by block index. */
  parked: Map<number, HTMLElement>;
  /** Drawn cards within the far reach of the screen. */
  inReach: Set<HTMLElement>;
  /** Drawn cards the far observer has not reported on yet: their blocks stay. */
  unreported: Set<HTMLElement>;
  near: IntersectionObserver;
  far: IntersectionObserver;
}

const windows = new WeakMap<HTMLElement, CardWindow>();

function gridCardsNow(grid: HTMLElement): HTMLElement[] {
  return [...grid.querySelectorAll<HTMLElement>(':scope > .member-card')];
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
    index: new Map(),
    blockSize: 0,
    width: 0,
    parked: new Map(),
    inReach: new Set(),
    unreported: new Set(),
    near: new IntersectionObserver((entries) => onNear(state, entries), { root: tab, rootMargin: NEAR }),
    far: new IntersectionObserver((entries) => onFar(state, entries), { root: tab, rootMargin: FAR }),
  };
  windows.set(grid, state);
  took(state, gridCardsNow(grid));
  return state;
}

/** New cards at the end of the grid: counted, and watched for leaving the screen's reach. */
function took(state: CardWindow, cards: HTMLElement[]): void {
  for (const card of cards) {
    state.index.set(card, state.cards.length);
    state.cards.push(card);
    watchCard(state, card);
  }
  state.grid.dataset.cards = String(state.cards.length);
}

/** Every card the grid holds, in order, those parked out of the document included. */
export function windowCards(grid: HTMLElement): readonly HTMLElement[] {
  return windowOf(grid)?.cards ?? gridCardsNow(grid);
}

function watchCard(state: CardWindow, card: HTMLElement): void {
  state.unreported.add(card);
  state.far.observe(card);
}

function blockCards(state: CardWindow, block: number): HTMLElement[] {
  return state.cards.slice(block * state.blockSize, (block + 1) * state.blockSize);
}

function blockOf(state: CardWindow, card: HTMLElement): number {
  return Math.floor((state.index.get(card) ?? 0) / state.blockSize);
}

function unpark(state: CardWindow, block: number): void {
  const placeholder = state.parked.get(block);
  if (!placeholder) return;
  state.parked.delete(block);
  state.near.unobserve(placeholder);
  const cards = blockCards(state, block);
  placeholder.replaceWith(...cards);
  for (const card of cards) watchCard(state, card);
}

function unparkAll(state: CardWindow): void {
  for (const block of [...state.parked.keys()]) unpark(state, block);
}

function measured(state: CardWindow): boolean {
  if (state.blockSize > 0) return true;
  const width = state.grid.clientWidth;
  if (width === 0) return false;
  const columns = getComputedStyle(state.grid)
    .gridTemplateColumns.split(' ')
    .filter((track) => track !== '').length;
  state.blockSize = Math.max(1, columns) * BLOCK_ROWS;
  state.width = width;
  return true;
}

/** Whether the grid is on screen at all: a hidden tab or a page out of the document has no reach. */
function shown(state: CardWindow): boolean {
  return state.grid.isConnected && state.tab.clientHeight > 0 && measured(state);
}

function onNear(state: CardWindow, entries: IntersectionObserverEntry[]): void {
  if (!shown(state)) return;
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    for (const [block, placeholder] of state.parked) {
      if (placeholder === entry.target) unpark(state, block);
    }
  }
}

function onFar(state: CardWindow, entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const card = entry.target as HTMLElement;
    state.unreported.delete(card);
    if (entry.isIntersecting) state.inReach.add(card);
    else state.inReach.delete(card);
  }
  parkFarBlocks(state);
}

/** Parks every drawn block none of whose cards is within reach of the screen. */
function parkFarBlocks(state: CardWindow): void {
  if (state.cards.length <= DRAWN_WHOLE || !shown(state)) return;
  const blocks = Math.ceil(state.cards.length / state.blockSize);
  const wanted = new Set<number>();
  for (const card of state.inReach) wanted.add(blockOf(state, card));
  for (const card of state.unreported) wanted.add(blockOf(state, card));
  const focused = document.activeElement;
  // Every height is read before anything moves, so the pass lays the page out once.
  const toPark: Array<{ cards: HTMLElement[]; block: number; height: number }> = [];
  for (let block = 0; block < blocks; block += 1) {
    if (wanted.has(block) || state.parked.has(block)) continue;
    const cards = blockCards(state, block);
    // Nothing focused leaves the document.
    if (cards.some((card) => card.contains(focused))) continue;
    const top = cards[0].getBoundingClientRect().top;
    const bottom = cards[cards.length - 1].getBoundingClientRect().bottom;
    toPark.push({ cards, block, height: bottom - top });
  }
  for (const { cards, block, height } of toPark) {
    cards[0].before(parked(state, block, height));
    for (const card of cards) {
      state.far.unobserve(card);
      state.inReach.delete(card);
      card.remove();
    }
  }
}

/** The placeholder of a block that is parked now, watched for nearing the screen. */
function parked(state: CardWindow, block: number, height: number): HTMLElement {
  const placeholder = document.createElement('div');
  placeholder.className = PLACEHOLDER_CLASS;
  placeholder.setAttribute('aria-hidden', 'true');
  placeholder.style.height = `${height}px`;
  state.parked.set(block, placeholder);
  state.near.observe(placeholder);
  return placeholder;
}

/** The distance from one row of cards to the next and the height of a card, from a drawn block. */
function rowMetrics(state: CardWindow): { pitch: number; card: number } | null {
  const columns = state.blockSize / BLOCK_ROWS;
  for (let start = 0; start + columns < state.cards.length; start += state.blockSize) {
    const first = state.cards[start];
    if (!first.isConnected) continue;
    const top = first.getBoundingClientRect();
    const below = state.cards[start + columns].getBoundingClientRect();
    return { pitch: below.top - top.top, card: top.height };
  }
  return null;
}

/**
 * Adds cards at the end of the grid. The last block comes back first, so they follow its cards;
 * of the new blocks only those near the screen are drawn, the others come parked, at the height
 * their rows will take.
 */
export function appendCards(grid: HTMLElement, markup: string): void {
  const state = windowOf(grid);
  if (!state || !shown(state)) {
    const before = grid.lastElementChild;
    grid.insertAdjacentHTML('beforeend', markup);
    if (!state) return;
    const added: HTMLElement[] = [];
    for (
      let el = before ? before.nextElementSibling : grid.firstElementChild;
      el;
      el = el.nextElementSibling
    ) {
      if (el instanceof HTMLElement && el.classList.contains('member-card')) added.push(el);
    }
    took(state, added);
    return;
  }
  const size = state.blockSize;
  const lastBlock = Math.floor((state.cards.length - 1) / size);
  unpark(state, lastBlock);
  const metrics = rowMetrics(state);
  const lastTop = state.cards[lastBlock * size]?.getBoundingClientRect().top;
  const reach = state.tab.getBoundingClientRect().bottom + state.tab.clientHeight;
  const template = document.createElement('template');
  template.innerHTML = markup;
  const added = [...template.content.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('member-card'),
  );
  const start = state.cards.length;
  for (const card of added) {
    state.index.set(card, state.cards.length);
    state.cards.push(card);
  }
  grid.dataset.cards = String(state.cards.length);
  const columns = size / BLOCK_ROWS;
  for (let block = lastBlock; block * size < state.cards.length; block += 1) {
    const cards = blockCards(state, block).filter((card) => (state.index.get(card) ?? 0) >= start);
    if (cards.length === 0) continue;
    const top =
      metrics && lastTop !== undefined ? lastTop + (block - lastBlock) * BLOCK_ROWS * metrics.pitch : -1;
    if (block === lastBlock || !metrics || top < reach || state.cards.length <= DRAWN_WHOLE) {
      grid.append(...cards);
      for (const card of cards) watchCard(state, card);
    } else {
      const rows = Math.ceil(cards.length / columns);
      grid.append(parked(state, block, (rows - 1) * metrics.pitch + metrics.card));
    }
  }
}

function forget(state: CardWindow): void {
  state.near.disconnect();
  state.far.disconnect();
  state.cards = [];
  state.index.clear();
  state.parked.clear();
  state.inReach.clear();
  state.unreported.clear();
  state.blockSize = 0;
}

/** Puts new cards in place of all the grid held. */
export function replaceCards(grid: HTMLElement, markup: string): void {
  const state = windowOf(grid);
  if (state) forget(state);
  grid.innerHTML = markup;
  if (state) took(state, gridCardsNow(grid));
}

/**
 * Keeps the grid of `tab` to the blocks near the screen: a tab shown again parks what is far, and
 * a new width lays the blocks out again, as the columns and their heights may change. What it
 * gives stops the watching.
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
    if (!state || state.blockSize === 0 || !shown(state) || state.grid.clientWidth === state.width) return;
    unparkAll(state);
    state.blockSize = 0;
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
