// Fakes of the platform's interfaces, for tests of the platform and of every layer above it.
export * from './fakeDocuments.ts';
export * from './fakeHeaderSocket.ts';
export * from './fakeNativeHttp.ts';
export * from './fakePreferences.ts';
export * from './fakePush.ts';
export * from './fakeSockets.ts';
