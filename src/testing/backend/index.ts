// Support of the tests of the repository and its services, and of the layers above them.
export * from './answers.ts';
export * from './fakeServices.ts';
