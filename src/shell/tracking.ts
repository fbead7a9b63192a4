// Usage tracking and error reports, through the phone's analytics service.

import { config } from '../config.ts';
import { platform } from '../platform/index.ts';
import { _empty } from './empty.ts';
import { publish } from './events.ts';
import { runtime, session } from './state.ts';

export interface ErrorReport {
  url?: string;
  message?: string;
  linenumber?: string | number;
}

export function describeError(report?: ErrorReport | null): string {
  const url = report?.url ?? '';
  const line = report?.linenumber ?? '';
  const message = report?.message ?? '';
  return `${url} / ${line} / ${message}`;
}

export async function processGoogleAnalytics(): Promise<void> {
  const analytics = platform().analytics;
  try {
    await analytics.start(config().analyticsTrackingId);
  } catch (error) {
    processError({ message: `processGoogleAnalytics() => error => ${errorText(error)}` });
    return;
  }
  runtime.GoogleAnalytics = 'on';
  analytics.timing('app', 'start', Date.now() - runtime.StartTime);
  analytics.setUserId(session.CustomerId);
}

/** The analytics user follows the session: set at capture, cleared at session end. */
export function helperTrackUser(id: string | null): void {
  if (runtime.GoogleAnalytics === 'on') platform().analytics.setUserId(id);
}

export function helperTrackPage(name: string, id?: string | null): void {
  if (runtime.GoogleAnalytics !== 'on' || _empty(name)) return;
  platform().analytics.screen(_empty(id) ? name : `${name} #${id}`);
}

export function helperTrackEvent(name: string, value: string): void {
  if (runtime.GoogleAnalytics !== 'on' || _empty(name) || _empty(value)) return;
  platform().analytics.event('clicks', 'click', name, value);
}

export function processError(report?: ErrorReport | null): void {
  try {
    // The main script takes down a busy indicator left up.
    void publish('error-reported', {});
    platform().analytics.exception(describeError(report), true);
  } catch {
    // A report must never raise a further error.
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}
