import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { fakeApp, renderApp } from './screenKit.tsx';
import {
  startLoopbackBackend,
  type LoopbackBackend,
  type RecordedRequest,
} from '../loopback/index.ts';
import { RESTAPI } from '../../backend/RESTAPI.ts';
import type { UserRepository } from '../../backend/UserRepository.ts';
import { jsonReply, lineJson, orderJson, productJson } from '../backend/index.ts';
import { Order } from '../../models/orders.ts';
import { fetchHttpClient } from '../../net/http.ts';

// A store's catalogue behind a loopback backend, and a repository working on one of its
// orders: the catalogue screens' tests read the requests the screens really sent.

type Json = Record<string, unknown>;

/** What the fake backend holds: category levels by parent ("top" for the top), products by shelf. */
export interface Catalogue {
  readonly levels: Record<string, Json[]>;
  readonly shelves: Record<string, Json[]>;
  /** The answer to a search for a text, in the backend's order. */
  readonly search?: (text: string) => Json[];
}

/** A category as the category answers send it. */
export function categoryJson(id: number, name: string, lastLevel?: boolean): Json {
  return {
    id,
    name,
    image: `https://media.example/c/${id}.png`,
    ...(lastLevel === undefined ? {} : { last_level: lastLevel }),
  };
}

/** `count` products of a shelf, ids from `firstId`. */
export function shelfOf(count: number, firstId = 1000, overrides: Json = {}): Json[] {
  return Array.from({ length: count }, (_, i) =>
    productJson({ id: firstId + i, name: `Product ${firstId + i}`, ...overrides }),
  );
}

/** The loopback backend's answers for `catalogue` and for the order and line requests. */
export function catalogueReplies(catalogue: Catalogue, order: Json) {
  const products = new Map<string, Json>();
  for (const shelf of Object.values(catalogue.shelves)) {
    for (const product of shelf) products.set(String(product.id), product);
  }
  let nextLine = 900;
  return (request: RecordedRequest) => {
    const url = new URL(request.url, 'http://backend');
    const query = url.searchParams;
    const path = url.pathname.replace(/^\/api\//, '');
    if (request.method === 'GET' && path === 'product/category/') {
      return jsonReply({ results: catalogue.levels[query.get('parent_id') ?? 'top'] ?? [] });
    }
    if (request.method === 'GET' && path === 'product/product/') {
      const q = query.get('q');
      if (q !== null) {
        const found = catalogue.search?.(q) ?? [];
        return jsonReply({ count: found.length, results: found });
      }
      const shelf = catalogue.shelves[query.get('category_id') ?? ''] ?? [];
      const page = Number(query.get('page'));
      return jsonReply({ count: shelf.length, results: shelf.slice((page - 1) * 50, page * 50) });
    }
    if (request.method === 'POST' && path.endsWith('/items/')) {
      const body = JSON.parse(request.body.toString()) as Json;
      const product = products.get(String(body.product_id)) ?? productJson();
      return jsonReply(
        lineJson({
          id: nextLine++,
          product_id: product.id,
          product_name: product.name,
          product_is_weight: product.is_weight,
          quantity: body.quantity,
          price: 20,
        }),
      );
    }
    if (request.method === 'GET' && path.startsWith('order/order/')) return jsonReply(order);
    return jsonReply({});
  };
}

/**
 * Sets `repository` up on `server`'s backend for `catalogue`, working on order 123 of store 7
 * ("Central") with `lines`.
 */
export function serveCatalogue(
  server: LoopbackBackend,
  catalogue: Catalogue,
  repository: UserRepository,
  lines: Json[] = [lineJson()],
): void {
  const order = orderJson({ id: 123, status: 'complectation', items: lines });
  server.reply = catalogueReplies(catalogue, order);
  repository.restApi = new RESTAPI(fetchHttpClient(), `${server.origin}/api/`, 'tok-1');
  repository.activeOrder = Order.fromJson(order);
}

/** The requests the screens sent, as method and path with query, without the API prefix. */
function sentPaths(server: LoopbackBackend): string[] {
  return server.requests.map((r) => `${r.method} ${r.url.replace(/^\/api\//, '')}`);
}

/** Keeps the app's diagnostic lines out of the test output. */
function quietLog(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {});
}

/** What a catalogue screen test may set up besides the catalogue. */
export interface ShowOptions {
  /** The lines of the order the screen was opened from. */
  lines?: Json[];
  arrange?: (app: ReturnType<typeof fakeApp>) => void;
}

/**
 * The app on the loopback backend's `catalogue`, with `home` over the order page it was opened
 * from.
 */
export async function showCatalogueOn(
  server: LoopbackBackend,
  catalogue: Catalogue,
  home: ReactNode,
  { lines, arrange = () => {} }: ShowOptions = {},
) {
  const app = fakeApp();
  serveCatalogue(server, catalogue, app.repository, lines);
  arrange(app);
  const { navigator } = await renderApp(app, { name: '/order/', element: <p>the order</p> });
  act(() => navigator.push({ element: home }));
  return { ...app, navigator };
}

/**
 * The loopback backend of one test file, with the hooks every catalogue screen test needs: the
 * app's log kept quiet, and after each test the screens taken down, the requests forgotten and
 * the clock and mocks as they were. `show` puts the app on it.
 */
export function catalogueServer() {
  let server: LoopbackBackend | undefined;
  beforeAll(async () => {
    server = await startLoopbackBackend();
  });
  afterAll(() => server?.close());
  beforeEach(quietLog);
  afterEach(() => {
    cleanup();
    server!.requests.length = 0;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    get server(): LoopbackBackend {
      return server!;
    },
    show: (catalogue: Catalogue, home: ReactNode, options?: ShowOptions) =>
      showCatalogueOn(server!, catalogue, home, options),
    /** The requests sent so far, as `sentPaths` gives them. */
    sent: () => sentPaths(server!),
  };
}
