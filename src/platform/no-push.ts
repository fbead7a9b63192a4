import type { PushService } from './types.ts';

/** A push system that is not there: nothing registers, no token and no notice ever arrives. */
export const noPush: PushService = {
  available: false,
  permission: async () => 'unsupported',
  requestPermission: async () => 'unsupported',
  token: async () => null,
  register: async () => undefined,
  onToken: () => undefined,
  onNotice: () => undefined,
  onOpen: () => undefined,
  setBadge: async () => undefined,
};
