import { createContext, use, type ReactNode } from 'react';
import type { UserRepository } from '../backend/UserRepository.ts';
import type { OrderStatusEnum } from '../models/enums.ts';

/** The screens the frame opens, built by the app that knows them. */
export interface FrameScreens {
  /** A fresh order list, of new orders unless a status is given. */
  orderList(status?: OrderStatusEnum): ReactNode;
  /** A fresh profile screen, for the Profile item. */
  profile(): ReactNode;
  /** The order screen for an order a push message names. */
  orderFromPush(orderId: string): ReactNode;
  /** The product search, for the search button; with `query`, that text filled in and searched. */
  productSearch(query?: string): ReactNode;
}

/** What the page frame reaches beyond itself. */
export interface FrameServices {
  readonly userRepository: UserRepository;
  /** The shared product search; each of its states redraws the frame. */
  readonly searchBarBloc: {
    subscribe(listener: () => void): () => void;
    getSnapshot(): unknown;
  };
  readonly screens: FrameScreens;
}

const FrameServicesContext = createContext<FrameServices | null>(null);

/** Gives every frame below it its services. */
export function FrameServicesProvider({
  services,
  children,
}: {
  services: FrameServices;
  children: ReactNode;
}) {
  return <FrameServicesContext value={services}>{children}</FrameServicesContext>;
}

/** The frame's services; a hook, so call it at the top of a component. */
export function useFrameServices(): FrameServices {
  const services = use(FrameServicesContext);
  if (!services) throw new Error('A page frame needs a FrameServicesProvider above it');
  return services;
}
