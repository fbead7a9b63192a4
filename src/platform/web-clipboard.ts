import type { Clipboard } from './types.ts';

/** The web view's clipboard, in the phone shell as in a browser. */
export const webClipboard: Clipboard = {
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
