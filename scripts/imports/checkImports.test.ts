/*
 * Tests the import check's steps one at a time on made-up input: source text to specifiers, two
 * paths to a verdict, a graph to its circles. The source files named here need not exist, since
 * these functions work on strings and maps alone. The verdicts do rest on layers.json, so a change
 * to that table can change the expected results.
 */
import { describe, expect, it } from 'vitest';
import { arrowFault, importCircles, importedSpecifiers } from './checkImports.ts';

describe('the import check', () => {
  it('reads every kind of import, lazy and type-only ones too', () => {
    const text = [
      "import type { A } from './a.ts';",
      "import { type B, c } from './b.ts';",
      "export { d } from './d.ts';",
      "export type { E } from './e.ts';",
      "const later = () => import('./lazy.ts');",
      "import './look.css';",
      "import { useState } from 'react';",
    ].join('\n');
    // The stylesheet stays because only the leading dot counts here, which also drops 'react'.
    // Both sides are sorted because lazy imports come back after static ones and re-exports, not
    // in source order.
    expect(importedSpecifiers('x.ts', text).sort()).toEqual(
      ['./a.ts', './b.ts', './d.ts', './e.ts', './lazy.ts', './look.css'].sort(),
    );
  });

  // Paths are relative to src/, and undefined means the arrow is allowed. A test file gains access
  // to test support only, so its ordinary imports still obey its layer.
  it.each([
    ['features/orders/list/OrderList.tsx', 'backend/orders.ts', undefined],
    ['app/routes.tsx', 'features/orders/page/OrderPage.tsx', undefined],
    ['models/orders.ts', 'platform/device/platform.ts', undefined],
    ['features/x/X.test.tsx', 'testing/features/index.ts', undefined],
    ['models/orders.fuzz.test.ts', 'testing/fuzz/index.ts', undefined],
    ['testing/features/screenKit.tsx', 'testing/backend/index.ts', undefined],
    ['log.test.ts', 'testing/loopback/index.ts', undefined],
    ['ui/progress.tsx', 'features/orders/OrderBloc.ts', 'ui imports features, a layer above it'],
    ['features/x/X.test.tsx', 'app/routes.tsx', 'features imports app, a layer above it'],
    [
      'features/x/X.test.tsx',
      'testing/app/index.ts',
      'features uses the test support of app, a layer above it',
    ],
    [
      'testing/features/catalogueKit.tsx',
      'testing/app/appKit.tsx',
      'features uses the test support of app, a layer above it',
    ],
    [
      'platform/http/http.test.ts',
      'backend/RESTAPI.ts',
      'platform imports backend, a layer above it',
    ],
    ['log.ts', 'features/rootHolders.tsx', 'base imports features, a layer above it'],
    ['backend/orders.ts', 'testing/backend/index.ts', 'production code imports test support'],
  ])('%s → %s', (from, to, fault) => {
    expect(arrowFault(from, to)).toBe(fault);
  });

  it('finds each circle once, through any kind of import', () => {
    // plain.ts leads into a circle but lies on none, so it is not reported. A circle starts at its
    // alphabetically first file, hence leaf.ts before other.ts.
    const graph = new Map([
      ['index.ts', ['sentry.ts', 'other.ts']],
      ['sentry.ts', ['index.ts']],
      ['other.ts', ['leaf.ts']],
      ['leaf.ts', ['other.ts']],
      ['self.ts', ['self.ts']],
      ['plain.ts', ['leaf.ts']],
    ]);
    expect(importCircles(graph).sort()).toEqual(
      [
        ['index.ts', 'sentry.ts', 'index.ts'],
        ['leaf.ts', 'other.ts', 'leaf.ts'],
        ['self.ts', 'self.ts'],
      ].sort(),
    );
  });
});
