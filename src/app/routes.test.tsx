/*
 * Checks the route table directly, without rendering: which names resolve, and what each route
 * does with a bad argument. An unknown name or a bad order id gives null, while a wrong category
 * argument throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { Category } from '../models/catalogue.ts';
import { resolveRoute, routeTable } from './routes.tsx';

const category = new Category({ name: 'Dairy', image: '', categoryId: '3', lastLevel: false });

describe('the route table', () => {
  it('has exactly the seven routes, each building a screen', () => {
    expect(Object.keys(routeTable).sort()).toEqual(
      [
        '/category/',
        '/home/',
        '/login/',
        '/order/',
        '/orderList/',
        '/products/',
        '/profile/',
      ].sort(),
    );
    for (const name of Object.keys(routeTable)) {
      // Only "/products/" ends in "ts/", so it and "/category/" get the category; "17" serves
      // "/order/" as a valid id, and the other routes ignore it.
      expect(
        resolveRoute(name, name.endsWith('ts/') || name === '/category/' ? category : '17'),
      ).not.toBeNull();
    }
  });

  // The last three names are inherited by every plain object, so a lookup without the own-property
  // check would find them.
  it.each(['/unknown/', '', 'home', '/home', 'constructor', '__proto__', 'toString'])(
    'resolves no route for %j',
    (name) => {
      expect(resolveRoute(name, undefined)).toBeNull();
    },
  );

  // Numbers are accepted as arguments, but 17.5 becomes "17.5", which is not plain digits;
  // undefined becomes the empty string.
  it.each(['+10061', '-1', '010061', '17/items/3', '', undefined, 17.5])(
    'opens no order screen for the id %j',
    (id) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(resolveRoute('/order/', id)).toBeNull();
    },
  );

  it.each(['/products/', '/category/'])(
    'refuses %s with an argument that is not a category',
    (name) => {
      expect(() => resolveRoute(name, '3')).toThrow(TypeError);
    },
  );
});
