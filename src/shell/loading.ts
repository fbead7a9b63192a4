// The loading screen: the splash over everything and the endless bar at the top of the screen.

import { motionMs } from './a11y.ts';

const FADE_MS = 400;

function splash(): HTMLElement | null {
  return document.getElementById('splash');
}

export function showTopProgress(): void {
  if (document.querySelector('.top-progressbar')) return;
  const bar = document.createElement('span');
  bar.className = 'progressbar-infinite color-pink top-progressbar';
  document.body.appendChild(bar);
}

function hideTopProgress(): void {
  for (const bar of document.querySelectorAll('.top-progressbar')) bar.remove();
}

// Fades run one after the other on the same splash, each callback after its own fade.
let queue: Promise<void> = Promise.resolve();

async function fade(el: HTMLElement, on: boolean): Promise<void> {
  const shown = el.style.display !== 'none';
  if (on === shown && (el.style.opacity === '' || el.style.opacity === (on ? '1' : '0'))) return;
  el.style.display = '';
  const from = on ? 0 : 1;
  const to = on ? 1 : 0;
  if (typeof el.animate === 'function') {
    await el
      .animate([{ opacity: from }, { opacity: to }], { duration: motionMs(FADE_MS), easing: 'ease-in-out' })
      .finished.catch(() => undefined);
  }
  el.style.opacity = String(to);
  if (!on) el.style.display = 'none';
}

let afterFirstScreen: Array<() => void> | null = [];

/** Runs `step` once the splash has first come down on a screen, or at once if it has. */
export function onFirstScreen(step: () => void): void {
  if (afterFirstScreen) afterFirstScreen.push(step);
  else step();
}

function firstScreenShown(): void {
  const steps = afterFirstScreen ?? [];
  afterFirstScreen = null;
  for (const step of steps) step();
}

export function _loading(on: boolean, then?: () => void): void {
  if (on) showTopProgress();
  else hideTopProgress();
  const el = splash();
  queue = queue
    .then(() => (el ? fade(el, on) : undefined))
    .then(() => {
      if (!on) firstScreenShown();
      then?.();
    })
    .catch(() => undefined);
}
