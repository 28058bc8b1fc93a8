// This app keeps no offline copy. A worker left by an older version replaces itself with this one,
// which empties every cache, unregisters, and reloads the open pages so they come from the network.
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) await caches.delete(key);
      // Take every open page first: only pages this worker controls can be sent to their address again.
      await self.clients.claim();
      await self.registration.unregister();
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      await Promise.all(pages.map((page) => page.navigate(page.url)));
    })(),
  );
});
