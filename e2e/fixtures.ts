// Browser-test fixtures: one local service per worker, pages that load the built client from it,
// and a record of every request the client sends to the member service.

import { test as base, expect, type Page, type Request } from '@playwright/test';
import { type Service, startService } from './service.ts';
import { storeSession } from './stored-session.ts';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'nuvalle-demo';
export const DEMO = { email: 'demo@nuvalle.test', password: DEMO_PASSWORD };
export const DEMO2 = { email: 'demo2@nuvalle.test', password: DEMO_PASSWORD };

export interface ServiceCall {
  endpoint: string;
  fields: Array<[string, string]>;
}

/** Parses a multipart body into its text fields, in order. */
export function formFields(request: Request): Array<[string, string]> {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1];
  if (!boundary) return [];
  const fields: Array<[string, string]> = [];
  for (const part of body.split(`--${boundary}`)) {
    const match = /name="([^"]+)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*)\r\n$/.exec(part);
    if (match) fields.push([match[1], match[2]]);
  }
  return fields;
}

export function field(call: ServiceCall, name: string): string | undefined {
  return call.fields.find(([key]) => key === name)?.[1];
}

interface Fixtures {
  calls: ServiceCall[];
  signIn: (account?: { email: string; password: string }) => Promise<{ memberId: string; token: string }>;
}

interface WorkerFixtures {
  service: Service;
  /** Settings of the worker's service (`test.use({ serviceEnv: { CHAT_LIMIT: '3/5s' } })`). */
  serviceEnv: Record<string, string>;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  serviceEnv: [{}, { scope: 'worker', option: true }],
  service: [
    async ({ serviceEnv }, use) => {
      const service = await startService({ env: serviceEnv });
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  calls: async ({ page }, use) => {
    const calls: ServiceCall[] = [];
    page.on('request', (request) => {
      const match = /\/app\/service\/([^/?]+)$/.exec(request.url());
      if (match && request.method() === 'POST')
        calls.push({ endpoint: match[1], fields: formFields(request) });
    });
    await use(calls);
  },
  signIn: async ({ page, service }, use) => {
    // Stores a session as a sign-in would, before the client loads.
    await use(async (account = DEMO) => {
      const form = new FormData();
      form.append('email', account.email);
      form.append('password', account.password);
      form.append('memberEncId', 'null');
      form.append('language', 'en');
      const answer = await (
        await fetch(`${service.url}app/service/member-login`, { method: 'POST', body: form })
      ).json();
      expect(answer.memberEncId, JSON.stringify(answer)).toBeTruthy();
      const session = { memberId: String(answer.memberId), token: String(answer.memberEncId) };
      await storeSession(page, session);
      return session;
    });
  },
});

/** Loads the client and waits until the splash has gone. */
export async function openClient(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#splash')).toBeHidden({ timeout: 20_000 });
}

export { expect };
