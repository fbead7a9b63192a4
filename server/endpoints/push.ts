import { type Endpoints, OK, open } from './context.ts';

export const pushEndpoints = {
  // Browsers subscribe with this key before anyone signs in, so it is open to all.
  'get-push-key': open((ctx) => ({ ...OK, publicKey: ctx.push.publicKey })),
} satisfies Endpoints;
