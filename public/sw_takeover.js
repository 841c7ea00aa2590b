// Loaded into the offline worker. A new build's worker waits while a page of the running build is open, so
// no page loses its build's files. A starting page that is the app's only window asks here: the waiting worker
// then takes over at once, and the page reloads into the new build before it has started anything.
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'TAKE_OVER_IF_ALONE') return;
  const reply = event.ports[0];
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const ours = windows.filter((w) => w.url.startsWith(self.registration.scope));
      const alone = ours.length === 1 && event.source !== null && ours[0].id === event.source.id;
      if (alone) await self.skipWaiting();
      if (reply) reply.postMessage(alone);
    }),
  );
});
