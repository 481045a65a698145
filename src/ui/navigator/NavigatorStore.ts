import type { ReactNode } from 'react';
import { Store } from '../../bloc/Store.ts';

/** One page on the stack: kept mounted, with its state, while other pages lie above it. */
export interface PageEntry {
  readonly key: number;
  /** The route name the page was opened by; null for a page pushed directly. */
  readonly name: string | null;
  readonly arguments: unknown;
  readonly element: ReactNode;
  /** Whether the page fades in when it appears. */
  readonly fade: boolean;
}

/** A page to push directly, without the route table. */
export interface NewPage {
  readonly name?: string | null;
  readonly arguments?: unknown;
  readonly element: ReactNode;
}

/** Resolves a route name and its argument to a screen; null for a name that is not a route. */
export type RouteResolver = (name: string, args: unknown) => ReactNode | null;

/**
 * The stack of pages and the operations on it. Named routes go through the route table, and
 * a name that is not a route leaves the stack as it was.
 */
export class NavigatorStore extends Store<readonly PageEntry[]> {
  private nextKey = 1;

  constructor(
    private readonly resolve: RouteResolver,
    home: NewPage,
  ) {
    super([]);
    this.setSnapshot([this.entry(home, false)]);
  }

  get depth(): number {
    return this.snapshot.length;
  }

  /** Pushes a page with a fade; with `fade` false the page appears at once. */
  push(page: NewPage, { fade = true }: { fade?: boolean } = {}): void {
    this.setSnapshot([...this.snapshot, this.entry(page, fade)]);
  }

  /** Pushes the page of a named route; false (and nothing changes) when there is no such route. */
  pushNamed(name: string, args?: unknown): boolean {
    const element = this.resolve(name, args);
    if (element === null) return false;
    this.push({ name, arguments: args, element });
    return true;
  }

  /**
   * Pushes a page and removes the pages below it down to the nearest one named `untilName`,
   * which stays; all of them when there is none.
   */
  pushAndRemoveUntil(page: NewPage, untilName: string): void {
    const keep = this.snapshot.findLastIndex((entry) => entry.name === untilName);
    this.setSnapshot([...this.snapshot.slice(0, keep + 1), this.entry(page, true)]);
  }

  /** `pushAndRemoveUntil` for a named route; false when there is no such route. */
  pushNamedAndRemoveUntil(name: string, untilName: string, args?: unknown): boolean {
    const element = this.resolve(name, args);
    if (element === null) return false;
    this.pushAndRemoveUntil({ name, arguments: args, element }, untilName);
    return true;
  }

  /** Replaces the top page with the page of a named route; false when there is no such route. */
  pushReplacementNamed(name: string, args?: unknown): boolean {
    const element = this.resolve(name, args);
    if (element === null) return false;
    this.setSnapshot([
      ...this.snapshot.slice(0, -1),
      this.entry({ name, arguments: args, element }, true),
    ]);
    return true;
  }

  /** Replaces the top page; with `fade` false the new page appears at once, without a fade. */
  pushReplacement(page: NewPage, { fade = true }: { fade?: boolean } = {}): void {
    this.setSnapshot([...this.snapshot.slice(0, -1), this.entry(page, fade)]);
  }

  /** Removes the top page; false when it is the only one. */
  pop(): boolean {
    if (this.snapshot.length <= 1) return false;
    this.setSnapshot(this.snapshot.slice(0, -1));
    return true;
  }

  private entry(page: NewPage, fade: boolean): PageEntry {
    return {
      key: this.nextKey++,
      name: page.name ?? null,
      arguments: page.arguments,
      element: page.element,
      fade,
    };
  }
}
