// The service worker's push notices. With the client in front, the page shows the notice itself;
// otherwise the worker shows it, and a tap brings the client forward.
// The worker's own global types are not in the page's library set, so the few parts it uses are
// declared here.

interface WorkerClient {
  visibilityState: 'visible' | 'hidden' | 'prerender';
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface PushEvent extends ExtendableEvent {
  data: { json(): unknown; text(): string } | null;
}

interface NotificationEvent extends ExtendableEvent {
  notification: { data: unknown; close(): void };
}

export interface PushWorkerScope {
  location: { href: string };
  registration: {
    scope: string;
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const FIELDS = ['type', 'title', 'message', 'media', 'memberId', 'chatPrivateId'] as const;
type Notice = Partial<Record<(typeof FIELDS)[number], string>>;

function noticeOf(data: PushEvent['data']): Notice {
  let value: unknown = {};
  try {
    value = data ? data.json() : {};
  } catch {
    value = { message: data?.text() };
  }
  const notice: Notice = {};
  for (const field of FIELDS) {
    const text = (value as Record<string, unknown> | null)?.[field];
    if (typeof text === 'string') notice[field] = text;
  }
  return notice;
}

export function installPushHandlers(scope: PushWorkerScope): void {
  // The page registers the worker with the title of a notice that brings none, in its language.
  const fallbackTitle = new URL(scope.location.href).searchParams.get('title') || '';
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

  scope.addEventListener('push', (event) => {
    const notice = noticeOf(event.data);
    event.waitUntil(
      windows().then((clients) => {
        const shown = clients.filter((client) => client.visibilityState === 'visible');
        if (shown.length > 0) {
          for (const client of shown) client.postMessage({ kind: 'nv-push', notice });
          return undefined;
        }
        return scope.registration.showNotification(notice.title || fallbackTitle, {
          body: notice.message || '',
          icon: notice.media || undefined,
          tag: notice.chatPrivateId ? `chat${notice.chatPrivateId}` : undefined,
          data: notice,
        });
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const notice = event.notification.data || {};
    event.waitUntil(
      windows().then((clients) => {
        const client = clients[0];
        if (client) {
          client.postMessage({ kind: 'nv-open', notice });
          return client.focus();
        }
        const url = new URL(scope.registration.scope);
        url.searchParams.set('push-open', JSON.stringify(notice));
        return scope.clients.openWindow(url.href);
      }),
    );
  });
}
