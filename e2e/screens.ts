// Where the browser tests of the shell's screens look: the page on show, dialogs, the calls made.
import type { Page } from '@playwright/test';
import type { ServiceCall } from './fixtures.ts';

export const current = (page: Page) => page.locator('.view-main > .page-current');
export const dialog = (page: Page) => page.locator('.dialog.modal-in');
export const homeScreen = (page: Page) => page.locator('.view-main .page-home');
export const ofEndpoint = (calls: ServiceCall[], endpoint: string) =>
  calls.filter((call) => call.endpoint === endpoint);
