// Part of the app's service worker: a new worker comes with a new build, and the pages the last one kept
// name the scripts of the last build, which the new precache no longer holds. They go once it takes over.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete('pages'));
});
