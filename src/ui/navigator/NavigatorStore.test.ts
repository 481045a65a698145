/*
 * Exercises the page stack without rendering anything: elements are plain strings, so entries
 * compare as text. Each case starts from a home page named "/", changes the stack and reads the
 * names back from the snapshot, bottom page first.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorStore, type RouteResolver } from './NavigatorStore.ts';

/**
 * The name "/c/" is not here because the tests push it as a ready entry, which needs no resolver.
 */
const known = new Set(['/a/', '/b/', '/orderList/']);
const resolve: RouteResolver = (name, args) => (known.has(name) ? `${name}:${String(args)}` : null);

function store(...names: string[]): NavigatorStore {
  const nav = new NavigatorStore(resolve, { name: '/', element: 'home' });
  // The result is ignored, so a name outside the known set would leave the stack shorter without
  // failing here.
  for (const name of names) nav.pushNamed(name);
  return nav;
}
const names = (nav: NavigatorStore) => nav.getSnapshot().map((entry) => entry.name);

describe('NavigatorStore', () => {
  it('pushes named routes with their argument, and does nothing for an unknown name', () => {
    const nav = store();
    expect(nav.pushNamed('/a/', 42)).toBe(true);
    expect(nav.pushNamed('/nowhere/')).toBe(false);
    expect(names(nav)).toEqual(['/', '/a/']);
    expect(nav.getSnapshot()[1]).toMatchObject({ element: '/a/:42', arguments: 42, fade: true });
  });

  // The search runs from the top down: in the first row only "/b/" goes, as the upper
  // "/orderList/" ends it. In the second nothing matches, so even the home page goes.
  it.each([
    {
      name: 'down to the nearest page of that name, which stays',
      before: ['/orderList/', '/a/', '/orderList/', '/b/'],
      until: '/orderList/',
      after: ['/', '/orderList/', '/a/', '/orderList/', '/c/'],
    },
    {
      name: 'all of them when there is none',
      before: ['/a/', '/b/'],
      until: '/orderList/',
      after: ['/c/'],
    },
    {
      name: 'nothing when the top page has that name',
      before: ['/a/'],
      until: '/a/',
      after: ['/', '/a/', '/c/'],
    },
  ])('pushes and removes $name', ({ before, until, after }) => {
    const nav = store(...before);
    nav.pushAndRemoveUntil({ name: '/c/', element: 'c' }, until);
    expect(names(nav)).toEqual(after);
  });

  it('replaces the top page and pops down to the home page, never past it', () => {
    const nav = store('/a/');
    expect(nav.pushReplacementNamed('/b/')).toBe(true);
    expect(names(nav)).toEqual(['/', '/b/']);
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('gives every page a key of its own, so a route opened again is a fresh screen', () => {
    const nav = store('/orderList/');
    // The open page matches at once and stays, so the stack holds two pages of the same name.
    // Navigator uses the key as the React key, so the two must differ.
    nav.pushNamedAndRemoveUntil('/orderList/', '/orderList/');
    const keys = nav.getSnapshot().map((entry) => entry.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
