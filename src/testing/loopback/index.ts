// A backend on the loopback interface for tests of any layer; it imports nothing of the app.
export * from './headers.ts';
export * from './loopbackBackend.ts';
