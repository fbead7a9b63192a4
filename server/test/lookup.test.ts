import { scrypt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Answer, DEMO, DEMO2, type Service, startService } from './harness.ts';

// Every scrypt run of the service is counted, so that the work behind two answers can be compared.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return { ...crypto, default: crypto, scrypt: vi.fn(crypto.scrypt) };
});

let service: Service;
let demo: string;

beforeAll(async () => {
  service = await startService();
  demo = await service.login(DEMO);
});
afterAll(() => service.close());

/** The answer to a request and the scrypt runs it took. */
async function withWork(request: () => Promise<Answer>): Promise<{ answer: Answer; runs: number }> {
  const before = vi.mocked(scrypt).mock.calls.length;
  const answer = await request();
  return { answer, runs: vi.mocked(scrypt).mock.calls.length - before };
}

const TAKEN = DEMO2.email;
const FREE = 'free.address@nuvalle.test';

describe('nobody learns who is a member', () => {
  it.each([
    ['without the current password', {}, '403', 0],
    ['with a wrong current password', { passwordExist: 'not-the-password' }, '400', 1],
  ])(
    'an e-mail change %s answers alike, after the same work, for a taken and a free address',
    async (_case, extra, code, runs) => {
      const change = (email: string) =>
        withWork(() => service.call('member-update-info', { memberName: 'Demo', email, ...extra }, demo));
      const taken = await change(TAKEN);
      const free = await change(FREE);
      expect(taken.answer).toEqual(free.answer);
      expect(taken.answer.code).toBe(code);
      expect([taken.runs, free.runs]).toEqual([runs, runs]);
    },
  );

  it('with the right current password a taken address is refused and a free one taken', async () => {
    const change = (email: string) =>
      service.call('member-update-info', { email, passwordExist: DEMO.password }, demo);
    expect((await change(TAKEN)).code).toBe('409');
    expect((await change(FREE)).email).toBe(FREE);
    expect((await change(DEMO.email)).email).toBe(DEMO.email);
  });

  it('the own address needs no password', async () => {
    expect((await service.call('member-update-info', { email: DEMO.email.toUpperCase() }, demo)).code).toBe(
      '200',
    );
  });

  it('registration with a taken address does the work of a new one', async () => {
    const register = (email: string) =>
      withWork(() =>
        service.call('member-register', {
          memberName: 'Yeni Uye',
          email,
          password: 'secret-123',
          age: '30',
          gender: 'f',
        }),
      );
    const taken = await register(TAKEN);
    const fresh = await register('brand.new@nuvalle.test');
    expect([taken.answer.code, fresh.answer.code]).toEqual(['202', '200']);
    expect([taken.runs, fresh.runs]).toEqual([1, 1]);
  });
});
