import { accountEndpoints } from './account.ts';
import { chatEndpoints } from './chats.ts';
import type { ServiceTable } from './context.ts';
import { memberEndpoints } from './members.ts';
import { postEndpoints } from './posts.ts';
import { pushEndpoints } from './push.ts';
import { sessionEndpoints } from './session.ts';
import { settingsEndpoints } from './settings.ts';
import { uploadEndpoints } from './uploads.ts';

/** Every endpoint of the service by name. */
export const ENDPOINTS = {
  ...sessionEndpoints,
  ...memberEndpoints,
  ...chatEndpoints,
  ...postEndpoints,
  ...settingsEndpoints,
  ...uploadEndpoints,
  ...pushEndpoints,
  ...accountEndpoints,
} satisfies ServiceTable;
