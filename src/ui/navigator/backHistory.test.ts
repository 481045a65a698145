import { describe, expect, test } from 'vitest';
import { BackHistory, type HistoryLike } from './backHistory.ts';

/**
 * A browser's session history: entries, the current one, and traversals that wait in a queue
 * until `settle`, each ending in a popstate, as a browser runs them. A back past the first
 * entry leaves the app.
 */
function browser() {
  const entries: unknown[] = [null];
  let at = 0;
  const queue: number[] = [];
  let listener: (state: unknown) => void = () => {};
  let left = false;
  const history: HistoryLike = {
    get state() {
      return entries[at];
    },
    pushState(data) {
      entries.splice(at + 1, Infinity, data);
      at += 1;
    },
    replaceState(data) {
      entries[at] = data;
    },
    go(delta) {
      queue.push(delta);
    },
  };
  return {
    history,
    listen: (handler: (state: unknown) => void) => (listener = handler),
    /** The picker's back, as many times as asked, all before the browser runs any. */
    back: (times = 1) => {
      for (let i = 0; i < times; i++) queue.push(-1);
    },
    /** Runs the traversals in order, each telling the page where it landed. */
    settle() {
      while (queue.length > 0) {
        const target = at + queue.shift()!;
        if (target < 0) {
          left = true;
          continue;
        }
        at = Math.min(target, entries.length - 1);
        listener(entries[at]);
      }
    },
    get left() {
      return left;
    },
    get length() {
      return entries.length;
    },
    get at() {
      return at;
    },
  };
}

/** The app: a stack of pages over the home page, and dialogs open over them. */
function app(pages: number, dialogs = 0) {
  const b = browser();
  const state = { pages, dialogs };
  const entries = new BackHistory(
    b.history,
    () => state.pages - 1 + state.dialogs,
    () => {
      if (state.dialogs > 0) state.dialogs -= 1;
      else if (state.pages > 1) state.pages -= 1;
      else return false;
      entries.sync();
      return true;
    },
  );
  b.listen((s) => entries.onPopState(s));
  entries.start();
  return { b, state, entries };
}

describe('BackHistory', () => {
  test('six screens deep, several backs in one go take one step each and stay in the app', () => {
    const { b, state } = app(6);
    expect(b.at).toBe(5);
    b.back(3);
    b.settle();
    expect(state.pages).toBe(3);
    expect(b.left).toBe(false);
    b.back(2);
    b.settle();
    expect(state.pages).toBe(1);
    expect(b.left).toBe(false);
    // Only from the home page does a back leave.
    b.back();
    b.settle();
    expect(b.left).toBe(true);
  });

  test('more backs in one go than screens: the app stops at home, then the browser leaves', () => {
    const { b, state } = app(3);
    b.back(4);
    b.settle();
    expect(state.pages).toBe(1);
    expect(b.left).toBe(true);
  });

  test('a dialog takes the first back, the page below the next', () => {
    const { b, state } = app(2, 1);
    b.back(2);
    b.settle();
    expect(state).toEqual({ pages: 1, dialogs: 0 });
    expect(b.left).toBe(false);
  });

  test('pages the app closes itself let their entries go, and a back given meanwhile still counts', () => {
    const { b, state, entries } = app(5);
    // The app goes home by itself (two pages removed) while the picker presses back once.
    b.back();
    state.pages = 3;
    entries.sync();
    b.settle();
    expect(state.pages).toBe(2);
    expect(b.at).toBe(1);
    expect(b.left).toBe(false);
    // A page pushed after that is laid again, and one back takes it away.
    state.pages = 3;
    entries.sync();
    expect(b.at).toBe(2);
    b.back();
    b.settle();
    expect(state.pages).toBe(2);
  });

  test('an entry of an earlier run of the app is no step back', () => {
    const b = browser();
    b.history.pushState({ pickerRun: 'before a reload', pickerDepth: 4 }, '');
    const state = { pages: 1 };
    const entries = new BackHistory(
      b.history,
      () => state.pages - 1,
      () => false,
    );
    b.listen((s) => entries.onPopState(s));
    entries.start();
    b.back();
    b.settle();
    expect(state.pages).toBe(1);
    expect(b.at).toBe(0);
  });
});
