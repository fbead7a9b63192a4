// What each page does once it is in the main view.

import { initLoginPage } from '../account/login.ts';
import { initRegisterPage } from '../account/register.ts';
import { initHomePage } from '../directory/home.ts';
import { initStaticPage } from '../screens/static-page.ts';

/**
 * Both steps are optional, so a caller has to allow for either being absent.
 */
export interface PageHooks {
  init?: (pageEl: HTMLElement) => void;
  afterIn?: (pageEl: HTMLElement) => void;
}

/**
 * Keyed by page name; a page without an entry yields undefined. The four static pages share one
 * init, which is handed nothing but the page element.
 */
export const pageHooks: Partial<Record<string, PageHooks>> = {
  home: { init: initHomePage },
  'member-login': { init: initLoginPage },
  'member-register': { init: initRegisterPage },
  'page-static-about': { init: initStaticPage },
  'page-static-safe': { init: initStaticPage },
  'page-static-privacy': { init: initStaticPage },
  'page-static-terms': { init: initStaticPage },
};
