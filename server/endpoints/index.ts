import { chatEndpoints } from './chats.ts';
import type { Endpoints } from './context.ts';
import { memberEndpoints } from './members.ts';
import { postEndpoints } from './posts.ts';
import { pushEndpoints } from './push.ts';
import { sessionEndpoints } from './session.ts';
import { settingsEndpoints } from './settings.ts';
import { uploadEndpoints } from './uploads.ts';

/** Every endpoint of the service by name. */
export const ENDPOINTS: Endpoints = {
  ...sessionEndpoints,
  ...memberEndpoints,
  ...chatEndpoints,
  ...postEndpoints,
  ...settingsEndpoints,
  ...uploadEndpoints,
  ...pushEndpoints,
};
