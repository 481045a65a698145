// Loaded by the app's service worker before its own code. What the app asks of its services
// (fetch and XHR: the order lists, the orders, the catalogue) goes straight to the network:
// the worker keeps only the app shell and never answers those, yet each would wait for its
// fetch handler to say so. So do the products' pictures: only the shell's own pictures
// (assets/, icons/) are the worker's to answer, by the first route that matches. Browsers
// without static routes keep the handler's way.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const add = (routes) =>
    event
      .addRoutes(routes)
      .catch((error) => console.warn('service worker: no static routes', routes, error));
  add({ condition: { requestDestination: '' }, source: 'network' });
  // Apart, so a browser that cannot take these keeps the first.
  add([
    {
      condition: { or: [{ urlPattern: '/assets/*' }, { urlPattern: '/icons/*' }] },
      source: 'fetch-event',
    },
    { condition: { requestDestination: 'image' }, source: 'network' },
  ]);
});
