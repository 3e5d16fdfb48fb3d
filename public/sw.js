// Service worker: shows the app's local notices and hands taps back to the page.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  if (data.autoCancel !== false) event.notification.close();
  event.waitUntil(
    (async () => {
      const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const message = { type: 'kelvanto-notification-tap', payload: typeof data.payload === 'string' ? data.payload : null };
      if (all.length > 0) {
        const client = all[0];
        client.postMessage(message);
        if ('focus' in client) await client.focus();
        return;
      }
      // No page open: open the app. Only taps that reach a running page are routed.
      await self.clients.openWindow('/');
    })(),
  );
});
