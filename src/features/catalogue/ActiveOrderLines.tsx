import { createContext, use, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { LiveOrderUpdate } from '../../backend/live.ts';
import { Observable } from '../../bloc/Observable.ts';
import type { Order } from '../../models/orders.ts';
import { useScreenBloc } from '../../ui/useScreenBloc.ts';
import { useRootHolders } from '../rootHolders.tsx';

/** What the catalogue reads of the open order, and its live channel. */
export interface ActiveOrderSource {
  readonly activeOrder: Order | undefined;
  connectOrderWS(
    orderId: string,
    onMessage: (update: LiveOrderUpdate) => void,
    onReconnect: () => void,
  ): { close(): void };
}

/**
 * Keeps the catalogue's cards in step with the open order's lines as the backend reports
 * them. The order screen beneath replaces the order's lines with every live message, and the
 * message that follows a card's change can be one sent before it: without a redraw on each
 * message, a card would go on showing a quantity the order no longer holds.
 */
export class ActiveOrderWatch {
  /** Counts the live changes, so that each one is a new value to draw. */
  readonly revision = new Observable(0);
  private channel: { close(): void } | undefined;
  private closed = false;

  constructor(private readonly source: ActiveOrderSource) {}

  /** Opens the order's live channel, once; nothing when no order is open. */
  start(): void {
    const order = this.source.activeOrder;
    if (this.closed || this.channel !== undefined || order === undefined) return;
    this.channel = this.source.connectOrderWS(
      order.orderId,
      (update) => this.merge(update),
      () => this.changed(),
    );
  }

  /** The catalogue page is gone: its channel closes. */
  dispose(): void {
    this.closed = true;
    this.channel?.close();
    this.channel = undefined;
  }

  private merge({ order: changed, items }: LiveOrderUpdate): void {
    const order = this.source.activeOrder;
    if (order === undefined || changed.orderId !== order.orderId) return;
    // The order screen takes the same message on its own channel; whichever comes first, the
    // lines end as the backend sent them.
    order.items = items;
    this.changed();
  }

  private changed(): void {
    this.revision.set(this.revision.getSnapshot() + 1);
  }
}

const WatchContext = createContext<ActiveOrderWatch | null>(null);

/** The open order's lines kept live for the cards below; one channel however deeply nested. */
export function ActiveOrderLines({ children }: { children: ReactNode }) {
  const outer = use(WatchContext);
  return outer === null ? <OwnWatch>{children}</OwnWatch> : children;
}

function OwnWatch({ children }: { children: ReactNode }) {
  const { userRepository } = useRootHolders();
  const watch = useScreenBloc(() => new ActiveOrderWatch(userRepository));
  useEffect(() => watch.start(), [watch]);
  return <WatchContext value={watch}>{children}</WatchContext>;
}

const noChanges = new Observable(0);

/** Redraws the caller on every live change of the open order's lines. */
export function useActiveOrderRevision(): number {
  const watch = use(WatchContext) ?? null;
  const revision = watch?.revision ?? noChanges;
  return useSyncExternalStore(revision.subscribe, revision.getSnapshot);
}
