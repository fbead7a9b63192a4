import type { BrowserContext, Page } from '@playwright/test';

/**
 * Stores a member's session in a page or a whole browser context as a sign-in would, before the
 * client loads; once per tab, so that a reload in the test keeps what the client made of it.
 */
export async function storeSession(
  target: Page | BrowserContext,
  session: { memberId: string; token: string },
): Promise<void> {
  await target.addInitScript((s) => {
    if (sessionStorage.getItem('nv-seeded')) return;
    sessionStorage.setItem('nv-seeded', '1');
    localStorage.setItem('MemberStatus', 'on');
    localStorage.setItem('CustomerId', s.memberId);
    localStorage.setItem('LoginToken', s.token);
    localStorage.setItem('Language', 'en');
  }, session);
}
