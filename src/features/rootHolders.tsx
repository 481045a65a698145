import { createContext, useContext, type ReactNode } from 'react';
import type { UserRepository } from '../backend/UserRepository.ts';
import { preferences } from '../platform/preferences/index.ts';
import type { OrderBloc } from './orders/OrderBloc.ts';
import type { LineOrderChoice, ChoiceStorage } from './orders/page/lineOrder.ts';
import { SearchBarBloc } from './catalogue/SearchBarBloc.ts';
import { AppStarted } from '../session/AuthenticationEvent.ts';
import { AuthenticationBloc } from '../session/AuthenticationBloc.ts';

let OrderBlocClass: typeof OrderBloc | undefined;
let LineOrderChoiceClass: typeof LineOrderChoice | undefined;

/**
 * Loads the code of the shared order holder and of the picker's line order, which only the
 * work screens use: it comes with them (`lazyScreens.tsx` waits for it), not with the start-up
 * script.
 */
export async function loadOrderHolder(): Promise<void> {
  const [order, lines] = await Promise.all([
    import('./orders/OrderBloc.ts'),
    import('./orders/page/lineOrder.ts'),
  ]);
  OrderBlocClass ??= order.OrderBloc;
  LineOrderChoiceClass ??= lines.LineOrderChoice;
}

/**
 * The state holders shared by every screen, each created on its first use and kept for the
 * rest of the run. The session holder is sent `AppStarted` as soon as it exists; the picker's
 * line order starts reading what the device kept of it. `devicePreferences` is where the
 * picker's choices are kept (the platform's preferences unless a test gives its own).
 */
export class RootHolders {
  private authentication: AuthenticationBloc | undefined;
  private searchBar: SearchBarBloc | undefined;
  private order: OrderBloc | undefined;
  private lines: LineOrderChoice | undefined;

  constructor(
    readonly userRepository: UserRepository,
    private readonly devicePreferences: ChoiceStorage = preferences,
  ) {}

  get authenticationBloc(): AuthenticationBloc {
    if (!this.authentication) {
      this.authentication = new AuthenticationBloc(this.userRepository, 'en');
      this.authentication.add(new AppStarted());
    }
    return this.authentication;
  }

  get searchBarBloc(): SearchBarBloc {
    this.searchBar ??= new SearchBarBloc(this.userRepository);
    return this.searchBar;
  }

  get orderBloc(): OrderBloc {
    if (!OrderBlocClass) throw new Error('The order holder was used before its code was loaded');
    this.order ??= new OrderBlocClass(this.userRepository, false);
    return this.order;
  }

  get lineOrder(): LineOrderChoice {
    if (!LineOrderChoiceClass)
      throw new Error('The line order was used before its code was loaded');
    if (!this.lines) {
      this.lines = new LineOrderChoiceClass(this.devicePreferences);
      this.lines.start();
    }
    return this.lines;
  }
}

const RootHoldersContext = createContext<RootHolders | null>(null);

/** Makes the root state holders available to every screen below it. */
export function RootHoldersProvider({
  holders,
  children,
}: {
  holders: RootHolders;
  children: ReactNode;
}) {
  return <RootHoldersContext value={holders}>{children}</RootHoldersContext>;
}

/** The root state holders. */
export function useRootHolders(): RootHolders {
  const holders = useContext(RootHoldersContext);
  if (!holders) throw new Error('useRootHolders needs a RootHoldersProvider above it');
  return holders;
}
