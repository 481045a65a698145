/*
 * Checks how an emulator origin is split into host and port and how bad document ids are refused,
 * with no Firestore opened.
 */
import { describe, expect, test, vi } from 'vitest';
import { emulatorHostOf, FirestoreDocuments } from './firestoreDocuments.ts';

describe('the Firestore adapter without a server', () => {
  test.each([
    ['http://127.0.0.1:8787', { host: '127.0.0.1', port: 8787 }],
    ['http://localhost', { host: 'localhost', port: 80 }],
    ['https://demo.example', { host: 'demo.example', port: 443 }],
  ])('the emulator origin %s', (origin, expected) => {
    expect(emulatorHostOf(origin)).toEqual(expected);
  });

  test.each(['', '.', '..', '+380/../admins', 'a/b'])(
    'refuses %j as a document id before opening anything',
    (id) => {
      // `document` must check the id before it calls `open`; in the other order this stub's
      // 'opened' error would surface instead.
      const open = vi.fn(() => {
        throw new Error('opened');
      });
      expect(() => new FirestoreDocuments(open).document('users', id)).toThrow(
        'cannot be used as a document id',
      );
      expect(open).not.toHaveBeenCalled();
    },
  );
});
