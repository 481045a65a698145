// The support of the property tests of the readers, for tests of any layer.
export * from './completeRecords.ts';
export * from './damage.ts';
export * from './harness.ts';
export * from './seedRecords.ts';
