// Service worker of Talvira: the page shows its notifications through this registration
// (registration.showNotification); a tap on one brings the app forward. No caching.

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (evento) => evento.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (evento) => {
  evento.notification.close();
  evento.waitUntil(
    (async () => {
      const ventanas = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const abierta = ventanas.find((v) => 'focus' in v);
      if (abierta) return abierta.focus();
      return self.clients.openWindow('/');
    })(),
  );
});
