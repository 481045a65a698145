/*
 * Runs the category page's holder without any page, on a fake `getCategories` whose answers are
 * set per case. The cases start, retry or dispose of it, wait for the answers given so far, and
 * read the snapshot it ends with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../models/catalogue.ts';
import { ChooseCategoryBloc } from './ChooseCategoryBloc.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Also puts back `Date.now`, which one case pins to fixed times.
afterEach(() => vi.restoreAllMocks());

const dairy = new Category({ name: 'Dairy', image: '', categoryId: '3', lastLevel: false });
/**
 * Waits until the holder has taken every answer of `getCategories`: it was handed each one
 * before this is, so it has gone on by then.
 */
const answered = (getCategories: { mock: { results: { value: unknown }[] } }) =>
  Promise.allSettled(getCategories.mock.results.map((result) => result.value));

describe('ChooseCategoryBloc', () => {
  it.each([
    ['the top level', undefined, undefined],
    ['a category', dairy, '3'],
  ])('fetches %s once however often it starts', async (_what, parent, asked) => {
    const getCategories = vi.fn(async () => [dairy]);
    const bloc = new ChooseCategoryBloc({ getCategories }, parent);
    bloc.start();
    bloc.start();
    await answered(getCategories);
    // The list is already there, so this must not send a second request.
    bloc.retry();
    expect(getCategories.mock.calls).toEqual([[{ categoryID: asked }]]);
    expect(bloc.getSnapshot()).toEqual({ kind: 'loaded', categories: [dairy] });
  });

  it('after a failure asks again only on retry, counting the wait from the first attempt', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    const getCategories = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([]);
    const bloc = new ChooseCategoryBloc({ getCategories }, undefined);
    bloc.start();
    await answered(getCategories);
    expect(bloc.getSnapshot()).toEqual({ kind: 'failed', since: 1000 });
    // Moves the clock on so that a wait counted from the retry would show 15000; the second
    // failure must still report 1000.
    vi.spyOn(Date, 'now').mockReturnValue(15_000);
    bloc.retry();
    expect(bloc.getSnapshot().kind).toBe('loading');
    // Not while the retry runs.
    bloc.retry();
    await answered(getCategories);
    expect(bloc.getSnapshot()).toEqual({ kind: 'failed', since: 1000 });
    bloc.retry();
    await answered(getCategories);
    expect(bloc.getSnapshot()).toEqual({ kind: 'loaded', categories: [] });
    // One call from `start` and two from retries after a failure; the retry made while loading
    // adds none.
    expect(getCategories).toHaveBeenCalledTimes(3);
  });

  it('drops an answer that comes after the page closed', async () => {
    const getCategories = vi.fn(async () => [dairy]);
    const bloc = new ChooseCategoryBloc({ getCategories }, undefined);
    bloc.start();
    // Comes before the promise's callback can run, so the answer finds the holder disposed of and
    // the snapshot stays at loading.
    bloc.dispose();
    await answered(getCategories);
    expect(bloc.getSnapshot().kind).toBe('loading');
  });
});
