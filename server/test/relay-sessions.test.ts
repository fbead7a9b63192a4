/*
 * Opens real HTTP long-polls against one service on a loopback port, ends the session behind one
 * of them and expects a 403 there while another member's poll stays open. held() returns only once
 * the relay counts the new poll, so a session cannot end before its poll is waiting. The cases
 * share the service and its accounts, so DEMO and DEMO2 must still be able to sign in after each
 * case.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PLACEHOLDER_KEYS } from '../../src/config.ts';
import { type Answer, DEMO, DEMO2, type Service, startService } from './harness.ts';

// The relay and the sessions of the service: a long-poll held for a session that ends is refused
// there and then, not answered with the next message up to a minute later.

let service: Service;
let base: string;

const LEAVER = { email: 'giden@nuvalle.test', password: 'secret-123' };

beforeAll(async () => {
  service = await startService();
  await service.call('member-register', {
    memberName: 'Giden',
    ...LEAVER,
    age: '30',
    gender: 'f',
  });
  // Port 0 lets the system choose a free port, so the address is known only after listen() and
  // base has to be built here.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(() => service.close());

const subscribe = (own: Answer, tt: string) =>
  fetch(
    `${base}/v2/subscribe/${PLACEHOLDER_KEYS.realtimeSubscribeKey}/private-${own.memberId}/0?tt=${tt}&tr=1&auth=${own.realtimeKey}&uuid=${own.memberId}`,
  );

async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A long-poll of the session, once the relay holds it (its handshake first). */
async function held(own: Answer): Promise<{ answer: Promise<Response>; settled: () => boolean }> {
  // The request with tt=0 comes back with a cursor in t.t; the poll below continues from there.
  const cursor = ((await (await subscribe(own, '0')).json()) as { t: { t: string } }).t.t;
  // Counts the polls of all sessions. With one held already, before is 1 and the wait below is for
  // 2, so calls of held() must run one after another.
  const before = service.app.relay.holding;
  let settled = false;
  // Not awaited, as that would block until the poll is answered. The promise is returned inside an
  // object because an async function returning it bare would make the caller wait for the answer
  // too.
  const answer = subscribe(own, cursor).finally(() => {
    settled = true;
  });
  await until(() => service.app.relay.holding === before + 1, 'the poll to be held');
  return { answer, settled: () => settled };
}

const changePassword = async (token: string, from: string, to: string) =>
  (await service.call('member-update-info', { password: to, passwordExist: from }, token)).code;

it.each([
  ['logout', DEMO, (own: Answer) => service.call('member-logout', {}, own.memberEncId)],
  [
    'a password change on another session',
    DEMO2,
    async () => {
      const other = await service.login(DEMO2);
      // The second change puts the old password back for later sign-ins, and its 200 shows that
      // the session making the change lives on.
      expect(await changePassword(other, DEMO2.password, 'new-secret-1')).toBe('200');
      expect(await changePassword(other, 'new-secret-1', DEMO2.password)).toBe('200');
    },
  ],
  [
    "the account's deletion, from another session",
    LEAVER,
    async () => {
      const other = await service.login(LEAVER);
      expect((await service.call('member-delete', { passwordExist: LEAVER.password }, other)).code).toBe(
        '200',
      );
    },
  ],
])('a subscribe request held when its session ends by %s is refused at once', async (_what, account, end) => {
  const own = await service.call('member-login', account);
  // Has to be another account, since a password change or a deletion reaches beyond the session
  // that asks for it.
  const bystander = await service.call('member-login', account === DEMO ? DEMO2 : DEMO);
  const poll = await held(own);
  const other = await held(bystander);
  await end(own);
  const refused = await poll.answer;
  expect(refused.status).toBe(403);
  expect(await refused.json()).toMatchObject({ error: true, status: 403, service: 'Access Manager' });
  // The poll of a session that goes on is still held.
  expect(other.settled()).toBe(false);
  expect(service.app.relay.holding).toBeGreaterThan(0);
});
