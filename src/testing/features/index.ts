// Support of the tests of the screens and their state holders.
export * from './catalogueKit.tsx';
export * from './fakeAuthService.ts';
export * from './screenKit.tsx';
