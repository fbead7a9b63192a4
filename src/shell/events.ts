// What one part of the client tells the others without importing them: a typed name for each
// happening and the record it carries. Features publish and subscribe; `src/app.ts` wires what
// the shell itself reacts to.

import type { NoticeState } from '../platform/types.ts';
import { trace } from './debug.ts';
import type { Language } from './state.ts';

export interface AppEvents {
  /** A member's follow state as the screen now shows it. */
  'follow-changed': { memberId: string; following: boolean };
  /** The member blocked another, who has left the cache already. */
  'block-changed': { memberId: string };
  /** The chat list no longer matches the service (a message for a thread it does not hold). */
  'chat-stale': Record<string, never>;
  /** The session is ending; a listener's promise says when it has let go of the member's things. */
  'session-ended': { memberId: string | null };
  /** The settings save took a new interface language. */
  'language-changed': { language: Language };
  /** An error was reported (the boot step reports too, before the toolkit is there). */
  'error-reported': Record<string, never>;
  /** Push registration found out whether notices reach this device. */
  'notices-changed': { state: NoticeState };
}

export type AppEventName = keyof AppEvents;

/** A listener may return a promise: the publish settles once every listener's has. */
export type AppListener<K extends AppEventName> = (payload: AppEvents[K]) => unknown;

const listeners = new Map<AppEventName, Set<AppListener<never>>>();

function listenersOf<K extends AppEventName>(name: K): Set<AppListener<K>> {
  let set = listeners.get(name) as Set<AppListener<K>> | undefined;
  if (!set) {
    set = new Set();
    listeners.set(name, set as Set<AppListener<never>>);
  }
  return set;
}

/** Subscribes `listener` to `name`; the returned function unsubscribes it. */
export function on<K extends AppEventName>(name: K, listener: AppListener<K>): () => void {
  // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
  const entry: AppListener<K> = (payload) => listener(payload);
  listenersOf(name).add(entry);
  return () => {
    listenersOf(name).delete(entry);
  };
}

/**
 * Calls every listener of `name` at once, in the order they subscribed. A listener that throws or
 * rejects does not keep the others from their turn; the promise settles when all have finished.
 */
export function publish<K extends AppEventName>(name: K, payload: AppEvents[K]): Promise<void> {
  const runs = [...listenersOf(name)].map((listener) => {
    try {
      return Promise.resolve(listener(payload));
    } catch (error) {
      return Promise.reject(error);
    }
  });
  return Promise.allSettled(runs).then((outcomes) => {
    for (const outcome of outcomes)
      if (outcome.status === 'rejected') trace(`${name} listener failed`, outcome.reason);
  });
}
