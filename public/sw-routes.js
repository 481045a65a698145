// Loaded by the app's service worker before its own code. What the app asks of its services
// (fetch and XHR: the order lists, the orders, the catalogue) goes straight to the network:
// the worker keeps only the app shell and never answers those, yet each would wait for its
// fetch handler to say so. So do the products' pictures: only the shell's own pictures
// (assets/, icons/) are the worker's to answer. Browsers without static routes keep the
// handler's way.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const routes = [
    { condition: { requestDestination: '' }, source: 'network' },
    {
      condition: {
        requestDestination: 'image',
        not: { or: [{ urlPattern: '/assets/*' }, { urlPattern: '/icons/*' }] },
      },
      source: 'network',
    },
  ];
  // One at a time: a browser that cannot take the pictures' route still takes the first.
  for (const route of routes) {
    event
      .addRoutes(route)
      .catch((error) => console.warn('service worker: no static route', route, error));
  }
});
