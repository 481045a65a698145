// Support of the tests of the page frame, and of the screens drawn in it.
export * from './frameKit.tsx';
