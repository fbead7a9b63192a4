// The pass that runs after a page is put in, and the global page hooks.

import type Framework7 from 'framework7/lite';
import { forgetPagesFrom, rememberPage } from './router.ts';
import { state } from './state.ts';
import { formatTimeFields } from './times.ts';

type PageInitStep = (root: HTMLElement) => void;

// Later subsystems add their steps (search bars, location inputs, age range) here.
const pageInitSteps: PageInitStep[] = [];

export function addPageInitStep(step: PageInitStep): void {
  pageInitSteps.push(step);
}

/** Runs over every page and panel in the page tree, not only the new one. */
export function processGlobalOnPageInit(): void {
  const roots = [...document.querySelectorAll<HTMLElement>('.view-main .page, .panel')];
  for (const root of roots) {
    formatTimeFields(root, state.Language);
    for (const step of pageInitSteps) step(root);
  }
}

export function registerGlobalPageHooks(app: Framework7): void {
  app.on('pageInit', (page) => {
    const depth = page.router.history.length - 1;
    forgetPagesFrom(depth);
    rememberPage(page.route.url, depth, page.el);
    processGlobalOnPageInit();
  });
}
