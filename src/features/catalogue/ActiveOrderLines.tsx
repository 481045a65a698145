import { createContext, use, useSyncExternalStore, type ReactNode } from 'react';
import type { LiveOrderUpdate } from '../../backend/live.ts';
import type { LiveHandlers } from '../../backend/liveChannel.ts';
import { Observable } from '../../bloc/Observable.ts';
import { useScreenStore } from '../../bloc/react.tsx';
import { Store } from '../../bloc/Store.ts';
import type { Order } from '../../models/orders.ts';
import { useRootHolders } from '../rootHolders.tsx';

/** What the catalogue reads of the open order, and its live channel. */
export interface ActiveOrderSource {
  readonly activeOrder: Order | undefined;
  connectOrderWS(orderId: string, handlers: LiveHandlers<LiveOrderUpdate>): { close(): void };
}

/**
 * Keeps the catalogue's cards in step with the open order's lines as the backend reports
 * them. The order screen beneath replaces the order's lines with every live message, and the
 * message that follows a card's change can be one sent before it: without a redraw on each
 * message, a card would go on showing a quantity the order no longer holds. Its snapshot
 * counts the live changes, so that each one is a new value to draw; its order's live channel
 * is open from `start` to `stop`.
 */
export class ActiveOrderWatch extends Store<number> {
  constructor(private readonly source: ActiveOrderSource) {
    super(0);
  }

  /** Opens the order's live channel; nothing when no order is open. */
  protected override onStart(): void {
    const order = this.source.activeOrder;
    if (order === undefined) return;
    const channel = this.source.connectOrderWS(order.orderId, {
      onMessage: (update) => this.merge(update),
      onReconnect: () => this.changed(),
    });
    this.own(() => channel.close());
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
    this.setSnapshot(this.snapshot + 1);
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
  const watch = useScreenStore(() => new ActiveOrderWatch(userRepository));
  return <WatchContext value={watch}>{children}</WatchContext>;
}

const noChanges = new Observable(0);

/** Redraws the caller on every live change of the open order's lines. */
export function useActiveOrderRevision(): number {
  const revision = use(WatchContext) ?? noChanges;
  return useSyncExternalStore(revision.subscribe, revision.getSnapshot);
}
