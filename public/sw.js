// Service worker of Talvira. It keeps the whole app (shell, chunks, SQLite engine, fonts, icons)
// in a cache filled at install, so the app starts and works with no network; the list of files
// is written in at build time. The page also shows its notifications through this registration
// (registration.showNotification); a tap on one brings the app forward.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// the app lives at one address (its pages are pushed without changing it): that address opens
// the cached shell; any other page of the same host is left to the network
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    allowlist: [/^\/(index\.html)?(\?.*)?$/],
  }),
);

// A new version waits until the page says the merchant is free (no form open) and agreed.
self.addEventListener('message', (evento) => {
  if (evento.data?.tipo === 'ACTIVAR') self.skipWaiting();
});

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
