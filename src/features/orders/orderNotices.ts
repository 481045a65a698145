import { BackendError } from '../../backend/requests.ts';
import { UnauthorizedError } from '../../backend/RESTAPI.ts';
import type { S } from '../../i18n/index.ts';
import { isNetworkFailure } from '../../net/http.ts';

/** What the picker is told of an operation's outcome, besides the redraw. */
export type OrderNotice =
  /** The backend has cancelled the order. */
  | { readonly kind: 'canceled' }
  /** The backend refused the change, in its own words when it gave any. */
  | { readonly kind: 'refused'; readonly reason: string | undefined }
  /** The change was not made: the backend failed, or its answer was not understood. */
  | { readonly kind: 'notSaved' }
  /** No network: a change that cannot wait to be sent was not sent. */
  | { readonly kind: 'noConnection' };

/** What a failed operation tells the picker; nothing for a session that has ended. */
export function noticeOfFailure(error: unknown): OrderNotice | undefined {
  if (error instanceof UnauthorizedError) return undefined;
  if (isNetworkFailure(error)) return { kind: 'noConnection' };
  if (error instanceof BackendError && error.statusCode >= 400 && error.statusCode < 500) {
    return { kind: 'refused', reason: error.reason };
  }
  return { kind: 'notSaved' };
}

/** The red of a snack bar that says a change was not made. */
export const failureRed = '#F44336';
const canceledOrange = '#FF6E40';

/** A notice as its snack bar shows it. */
export function noticeSnackBar(
  notice: OrderNotice,
  texts: S,
): { message: string; background: string } {
  switch (notice.kind) {
    case 'canceled':
      return { message: texts.orderIsCanceled, background: canceledOrange };
    case 'refused':
      return { message: notice.reason ?? texts.changeRefused, background: failureRed };
    case 'notSaved':
      return { message: texts.changeNotSaved, background: failureRed };
    case 'noConnection':
      return { message: texts.noConnection, background: failureRed };
  }
}

/** The notices of one state holder, for its screen to show. */
export class Notices {
  private readonly listeners = new Set<(notice: OrderNotice) => void>();

  /** Calls `listener` with every notice from now on; returns its removal. */
  subscribe(listener: (notice: OrderNotice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(notice: OrderNotice): void {
    for (const listener of Array.from(this.listeners)) listener(notice);
  }
}
