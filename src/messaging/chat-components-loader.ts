// The chat screens' toolkit components come with the first of those screens.

import { lazyComponents } from '../shell/toolkit.ts';

export const loadChatComponents = lazyComponents(() =>
  import('./chat-components.ts').then((module) => module.CHAT_COMPONENTS),
);
