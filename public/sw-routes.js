// Loaded by the app's service worker before its own code. What the app asks of its services
// (fetch and XHR: the order lists, the orders, the catalogue) goes straight to the network:
// the worker keeps only the app shell and never answers those, yet each would wait for its
// fetch handler to say so. Browsers without static routes keep the handler's way.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event
    .addRoutes({ condition: { requestDestination: '' }, source: 'network' })
    .catch((error) => console.warn('service worker: no static route for requests', error));
});
