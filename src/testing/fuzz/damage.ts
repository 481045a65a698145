import fc from 'fast-check';

// For the property tests of the readers: arbitrary damage done to a good record, the way a
// broken or hostile backend could send it.

/** A JSON value as decoded, with objects that may hold keys such as "__proto__" of their own. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

type Container = Json[] | { [key: string]: Json };

/** An object with `key` of its own, whatever the key is ("__proto__" included). */
function withOwn(target: { [key: string]: Json }, key: string, value: Json): void {
  // Only "__proto__" needs the slow way: assigning it would set the prototype instead.
  if (key !== '__proto__') target[key] = value;
  else
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
}

/**
 * A deep copy that keeps prototype-named keys as own keys. Deep junk is shared, not copied:
 * no change reaches that far down.
 */
function copy(value: Json, depth = 0): Json {
  if (depth > 20) return value;
  if (Array.isArray(value)) return value.map((item) => copy(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const key of Object.keys(value)) withOwn(out, key, copy(value[key] as Json, depth + 1));
    return out;
  }
  return value;
}

function deepNesting(depth: number, leaf: Json): Json {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { a: value };
  return value;
}

// Texts that look like numbers to a careless reader, or that break text handling.
const oddTexts = [
  '',
  ' ',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  '-1e999',
  '0x1F',
  '0b11',
  ' 12 ',
  '12,5,3',
  '1.2.3',
  '--1',
  '+-1',
  '1e',
  '.',
  ',',
  '-',
  '+.e1',
  '١٢٣',
  '１２',
  '12abc',
  'null',
  'undefined',
  'true',
  '[object Object]',
  '__proto__',
  'constructor',
  '\u0000',
  '\ud800',
  '\udfff\ud800',
  '👩🏽‍🚀'.repeat(20),
  '\u202eevil',
  'Ð\u009fÑ\u0080Ð¸Ð²ÐµÑ\u0082',
  '\u00c3\u00a9\u00ff\u00fe',
  '<img src=x onerror=alert(1)>',
];

// Long texts, a few of which a careless pattern takes quadratic time or worse to refuse.
const longTexts = [
  '9'.repeat(40_000),
  '1'.repeat(40_000) + 'x',
  '0.' + '0'.repeat(40_000) + '1',
  '1' + 'e1'.repeat(20_000),
  '1,'.repeat(20_000),
  'a'.repeat(100_000),
];

const oddNumbers = [
  0,
  -0,
  0.05,
  0.15,
  -0.04,
  12.345,
  1e21,
  1e308,
  -1e308,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  Number.MAX_SAFE_INTEGER + 2,
  -(2 ** 63),
  4294967297,
];

/** One value of a kind no record field expects: the odd texts and numbers, junk, nesting. */
export const oddValue: fc.Arbitrary<Json> = fc.oneof(
  { weight: 16, arbitrary: fc.constantFrom<Json>(...oddTexts) },
  // Some hundreds of the ten thousand records carry one: they are slow to parse, if not to read.
  { weight: 1, arbitrary: fc.constantFrom<Json>(...longTexts) },
  { weight: 8, arbitrary: fc.constantFrom<Json>(...oddNumbers, true, false, null) },
  { weight: 8, arbitrary: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json> },
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(10, 100, 1_000).map((depth) => deepNesting(depth, 'x')),
  },
  {
    weight: 4,
    arbitrary: fc
      .constantFrom(
        '{"__proto__":{"polluted":true}}',
        '{"constructor":{"prototype":{"polluted":true}}}',
        '{"toString":1,"valueOf":"x","hasOwnProperty":null}',
        '[[],{},[{}],{"":[]}]',
      )
      .map((text) => JSON.parse(text) as Json),
  },
);

// Keys an attacker adds to reach the prototype, or to shadow what a reader calls.
const prototypeKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

type Kind = 'drop' | 'duplicate' | 'replace' | 'retype' | 'prototypeKey' | 'wrap';

/** One change to one place of a record; the numbers choose the place and key at apply time. */
interface Mutation {
  readonly kind: Kind;
  readonly place: number;
  readonly other: number;
  readonly value: Json;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom<Kind>('drop', 'duplicate', 'replace', 'retype', 'prototypeKey', 'wrap'),
  place: fc.nat(),
  other: fc.nat(),
  value: oddValue,
});

/** Every container of the tree, the root first, with the keys or indexes it holds. */
function containers(root: Json): Container[] {
  const found: Container[] = [];
  const walk = (value: Json, depth: number) => {
    // Junk put in by an earlier change is not walked into: its nesting can be deep.
    if (depth > 6 || value === null || typeof value !== 'object') return;
    found.push(value);
    for (const child of Object.values(value)) walk(child, depth + 1);
  };
  walk(root, 0);
  return found;
}

function keysOf(container: Container): string[] {
  return Array.isArray(container) ? container.map((_, i) => String(i)) : Object.keys(container);
}

function get(container: Container, key: string): Json {
  return (container as Record<string, Json>)[key] as Json;
}

function set(container: Container, key: string, value: Json): void {
  if (Array.isArray(container)) container[Number(key)] = value;
  else withOwn(container, key, value);
}

/** The same value as another JSON type: a number as text, a text as a number, and so on. */
function retyped(value: Json): Json {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value) || value.length;
  if (typeof value === 'boolean') return value ? 1 : 'false';
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.length === 0 ? {} : (value[0] ?? null);
  return Object.values(value)[0] ?? [];
}

function apply(root: Json, { kind, place, other, value }: Mutation): Json {
  if (kind === 'wrap' && place % 7 === 0) return [root];
  const all = containers(root);
  if (all.length === 0) return value;
  const target = all[place % all.length]!;
  const keys = keysOf(target);
  if (keys.length === 0) {
    if (Array.isArray(target)) target.push(value);
    else withOwn(target, 'junk', value);
    return root;
  }
  const key = keys[other % keys.length]!;
  switch (kind) {
    case 'drop':
      if (Array.isArray(target)) target.splice(Number(key), 1);
      else delete target[key];
      break;
    case 'duplicate': {
      // One key's value under another key of the same object, or a line sent twice.
      if (Array.isArray(target)) target.push(copy(get(target, key)));
      else set(target, keys[(other + 1) % keys.length]!, copy(get(target, key)));
      break;
    }
    case 'replace':
      set(target, key, value);
      break;
    case 'retype':
      set(target, key, retyped(get(target, key)));
      break;
    case 'prototypeKey':
      if (Array.isArray(target)) target.push(value);
      else withOwn(target, prototypeKeys[other % prototypeKeys.length]!, value);
      break;
    case 'wrap':
      set(target, key, other % 2 === 0 ? [get(target, key)] : { value: get(target, key) });
      break;
  }
  return root;
}

/** `seed` with one to four changes made to it; the seed itself is left alone. */
export function mutated(seed: Json): fc.Arbitrary<Json> {
  return fc
    .array(mutation, { minLength: 1, maxLength: 4 })
    .map((changes) => changes.reduce(apply, copy(seed)));
}

/** One of the seeds, damaged. */
export function mutatedOneOf(seeds: readonly Json[]): fc.Arbitrary<Json> {
  return fc.constantFrom(...seeds).chain(mutated);
}

// Nesting deeper than a recursive walk of the decoded value survives.
const deepText = '['.repeat(8_000) + ']'.repeat(8_000);

/**
 * A damaged record as the text on the wire: mostly the JSON of a damaged record, sometimes with
 * a key written twice (the last one counts), cut short, with a stray byte or very deep nesting
 * in it.
 */
export function mutatedText(seeds: readonly Json[]): fc.Arbitrary<string> {
  return fc.tuple(mutatedOneOf(seeds), fc.nat(), fc.nat(39)).map(([json, at, how]) => {
    const text = JSON.stringify(json) ?? 'null';
    const cut = at % (text.length + 1);
    if (how === 0) return text.slice(0, cut);
    if (how === 1) return text.slice(0, cut) + '\u0000' + text.slice(cut);
    if (how === 2 && text.startsWith('{') && text.length > 2) {
      // A key of the record written once more, before the original, with another value.
      const [key] = Object.keys(json as object);
      if (key !== undefined) return `{${JSON.stringify(key)}:{"x":[]},${text.slice(1)}`;
    }
    if (how === 3 && text.startsWith('{')) return `{"junk":${deepText},${text.slice(1)}`;
    return text;
  });
}
