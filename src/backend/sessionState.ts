import type { Store } from '../models/catalogue.ts';
import type { Order } from '../models/orders.ts';
import type { PhoneAuthUser } from '../platform/auth/index.ts';
import type { RESTAPI } from './RESTAPI.ts';

/** The session data the order, catalogue and live operations read and change. */
export interface SessionState {
  readonly restApi: RESTAPI | undefined;
  readonly currentUser: PhoneAuthUser | undefined;
  readonly token: string | undefined;
  readonly domain: string | undefined;
  activeStore: Store | undefined;
  activeOrder: Order | undefined;
  /** The MD5 of the body of the last single-order answer. */
  readonly orderHash: string | undefined;
  /** Keeps `body` as the last single-order answer, whose MD5 `orderHash` is from now on. */
  keepOrderAnswer(body: string): void;
}

/** The REST client of the session; raises before anything is sent when there is none. */
export function restApiOf(session: Pick<SessionState, 'restApi'>): RESTAPI {
  if (session.restApi === undefined) throw new Error('No backend session: nobody has signed in');
  return session.restApi;
}

/** The store of the session; raises before anything is sent when none was chosen. */
export function activeStoreOf(session: SessionState): Store {
  if (session.activeStore === undefined) {
    throw new Error('No active store: the session has not been set up');
  }
  return session.activeStore;
}

/** The order being worked on; raises before anything is sent when there is none. */
export function activeOrderOf(session: SessionState): Order {
  if (session.activeOrder === undefined) throw new Error('No active order');
  return session.activeOrder;
}

/** The phone number the status operations record as the order's collector. */
export function collectorOf(session: SessionState): string {
  return session.currentUser?.phoneNumber ?? '';
}
