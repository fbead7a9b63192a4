// The global error hook: every error no code handles is reported; an error whose details the web
// view withholds ("Script error.") restarts the client.

import { platform } from '../platform/index.ts';
import { errorText, processError } from './tracking.ts';

export const SCRIPT_ERROR = 'Script error.';

export function handleGlobalError(message: unknown, url?: string, line?: number): boolean {
  try {
    const text = typeof message === 'string' ? message : errorText(message);
    processError({ url: url ?? '', message: text, linenumber: line ?? '' });
    if (text === SCRIPT_ERROR) {
      window.alert('A problem occurred...');
      platform().shell.reload();
    }
  } catch {
    // The hook never raises: it ends quietly.
  }
  return true;
}

/** Reports an error that code caught but cannot recover from, as the hook would have. */
export function reportScriptError(error: unknown, url = ''): void {
  handleGlobalError(errorText(error), url, 0);
}

export function installErrorHook(): void {
  window.onerror = (message, source, line) => handleGlobalError(message, source, line);
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    handleGlobalError(
      errorText(reason),
      reason instanceof Error ? (reason.stack?.split('\n')[1]?.trim() ?? '') : '',
      0,
    );
  });
}
