// The client's service worker: it only handles push notices. With the client in front, the page
// shows the notice itself; otherwise the worker shows it, and a tap brings the client forward.

const FIELDS = ['type', 'title', 'message', 'media', 'memberId', 'chatPrivateId'];
// The page registers the worker with the title of a notice that brings none, in its language.
const FALLBACK_TITLE = new URL(self.location.href).searchParams.get('title') || '';

function noticeOf(data) {
  let value = {};
  try {
    value = data ? data.json() : {};
  } catch {
    value = { message: data.text() };
  }
  const notice = {};
  for (const field of FIELDS) {
    if (typeof value?.[field] === 'string') notice[field] = value[field];
  }
  return notice;
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  const notice = noticeOf(event.data);
  event.waitUntil(
    windows().then((clients) => {
      const shown = clients.filter((client) => client.visibilityState === 'visible');
      if (shown.length > 0) {
        for (const client of shown) client.postMessage({ kind: 'nv-push', notice });
        return undefined;
      }
      return self.registration.showNotification(notice.title || FALLBACK_TITLE, {
        body: notice.message || '',
        icon: notice.media || undefined,
        tag: notice.chatPrivateId ? `chat${notice.chatPrivateId}` : undefined,
        data: notice,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const notice = event.notification.data || {};
  event.waitUntil(
    windows().then((clients) => {
      const client = clients[0];
      if (client) {
        client.postMessage({ kind: 'nv-open', notice });
        return client.focus();
      }
      const url = new URL(self.registration.scope);
      url.searchParams.set('push-open', JSON.stringify(notice));
      return self.clients.openWindow(url.href);
    }),
  );
});
