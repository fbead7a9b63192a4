// Checked by the typecheck, never run: each marked line must stay a type error, so a test cannot
// call an endpoint, send a field or read an answer field that the endpoint map does not have.

import type { Service } from './harness.ts';

export async function misspeltCalls(service: Service): Promise<void> {
  // @ts-expect-error an endpoint the service does not have
  await service.call('get-memebers-new', { page: '1' });
  // @ts-expect-error a field the endpoint does not take
  await service.call('get-member', { memberID: '1' });
  // @ts-expect-error every field travels as text
  await service.call('get-member', { memberId: 1 });
  // @ts-expect-error a field the endpoint does not take, from another address
  await service.callFrom('10.0.0.2', 'member-login', { mail: 'a@b.c', password: 'x' });
  const member = await service.call('get-member', { memberId: '1' });
  // @ts-expect-error a field the answer does not carry
  void member.memberID;
  // @ts-expect-error an upload the service does not take
  await service.upload('avatar', { bytes: new Uint8Array(0) }, 'token');
}
