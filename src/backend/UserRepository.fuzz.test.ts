import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  dropLogDuringTests,
  expectCompleteStore,
  fuzzOptions,
  fuzzTimeoutMs,
  mutatedText,
  oddValue,
  storeSeeds,
  timedReadAsync,
  type Json,
} from '../testing/fuzz/index.ts';
import { JsonReadError } from '../models/json.ts';
import type { HttpRequest } from '../net/http.ts';
import type { SocketFactory } from '../platform/socket/index.ts';
import { AnswerError } from './requests.ts';
import { fakeServices } from '../testing/backend/index.ts';
import { UserRepository } from './UserRepository.ts';

// What the backend says of the user at "authorize/": a shopper of a store, or no shopper.
const authorizeSeeds: Json[] = [
  { is_shopper: true, warehouse_id: 1, lang: 'uk' },
  { is_shopper: true, warehouse_id: '2' },
  { is_shopper: false, warehouse_id: null },
];
const storesAnswer = JSON.stringify({ count: 2, next: null, results: storeSeeds });

dropLogDuringTests();

/** A failure the session set-up is meant to raise for a broken answer or a saved domain. */
const meant = (failure: Error) =>
  failure instanceof JsonReadError ||
  failure instanceof AnswerError ||
  /^The assigned store ".*" is not among the \d+ stores$/s.test(failure.message) ||
  failure.message.startsWith('No backend address for the domain ');

describe('the session set-up, given a damaged sign-in answer or saved domain', () => {
  const { services } = fakeServices('https://backend.test');
  const sockets = {} as SocketFactory;

  test(
    'ends with the user’s whole store, or no shopper, or a failure that says why',
    async () => {
      const savedDomain = fc.oneof(
        { weight: 8, arbitrary: fc.constant('demo') },
        { weight: 1, arbitrary: fc.constantFrom('tessaluna', 'tavrix', 'test', 'Demo', ' demo') },
        {
          weight: 1,
          arbitrary: oddValue.map((value) =>
            typeof value === 'string' ? value : JSON.stringify(value),
          ),
        },
      );
      await fc.assert(
        fc.asyncProperty(mutatedText(authorizeSeeds), savedDomain, async (authorize, domain) => {
          let repository = new UserRepository(services);
          const outcome = await timedReadAsync(() => {
            const http = {
              send: async ({ url }: HttpRequest) => ({
                statusCode: 200,
                body: url.endsWith('authorize/') ? authorize : storesAnswer,
              }),
            };
            repository = new UserRepository({
              ...services,
              sockets,
              httpClient: () => http,
              preferences: { get: async () => domain },
            });
            return repository.setInitial('en');
          }, [Error]);
          if (!('value' in outcome)) {
            if (!meant(outcome.failure)) throw outcome.failure;
          } else if (outcome.value) {
            expectCompleteStore(repository.activeStore!);
            expect(repository.isShopper).not.toBe(false);
          } else {
            expect(repository.isShopper).toBe(false);
            expect(repository.activeStore).toBeUndefined();
          }
        }),
        fuzzOptions(81),
      );
    },
    fuzzTimeoutMs,
  );
});
