// Notification worker. It exists so that the app can be installed and so that notifications can be
// shown and clicked even where the page cannot show them itself. It caches nothing and has no fetch
// handler: every load of the app's files goes to the node afresh.

self.addEventListener('install', () => {
  // Take over at once instead of waiting for older pages to close.
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(focusOrOpenPage());
});

/** Brings the first page of the app that can take focus to the front, or opens one at "/". */
async function focusOrOpenPage() {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) {
    if ('focus' in page) return page.focus();
  }
  return self.clients.openWindow('/');
}
