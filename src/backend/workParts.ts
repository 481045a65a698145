// The repository's order, catalogue and live-update operations, the outbox and the platform's
// sockets: one file loaded with the work screens and the session set-up (`loadWorkParts` in
// UserRepository.ts).
export * as catalogue from './catalogue.ts';
export { toHash } from './hashing.ts';
export * as live from './live.ts';
export * as orders from './orders.ts';
export { Outbox } from './outbox.ts';
export { createSocketFactory } from '../platform/socket/index.ts';
