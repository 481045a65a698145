// The lint rules, with the import boundaries built from one table (scripts/imports/layers.json),
// which scripts/imports/checkImports.ts reads too. A JavaScript file, as oxlint reads a config in
// TypeScript only on newer Node.js than this project needs: `npm run lint` names it with `-c`.
import table from './scripts/imports/layers.json' with { type: 'json' };

const { layers, outsideServices, testing } = table;
const byName = new Map(layers.map((layer) => [layer.name, layer]));
const folderOf = (layer) =>
  layer.paths.filter((path) => path.endsWith('/')).map((path) => path.slice(0, -1));
const folders = layers.flatMap(folderOf);
const arrows =
  'imports run app \u2192 features \u2192 frame, ui \u2192 session, backend, analytics \u2192 models, net, i18n, bloc; platform behind its interfaces';

/** The folders of src/ that a layer's files may not import. */
function forbiddenFolders(layer) {
  const allowed = new Set(
    [layer.name, ...layer.uses].flatMap((name) => folderOf(byName.get(name))),
  );
  return folders.filter((folder) => !allowed.has(folder));
}

/** The folders of src/testing/ that serve a layer a file of `layer` may not import. */
function forbiddenTesting(layer) {
  const allowed = new Set([layer.name, ...layer.uses]);
  return Object.entries(testing)
    .filter(([, servedLayer]) => !allowed.has(servedLayer))
    .map(([folder]) => folder);
}

/** A relative import of one of `names` as a folder (`./x/`, `../../x/`). */
const folderImport = (names) => `^(\\./|(\\.\\./)+)(${names.join('|')})/`;

/**
 * The import rule of the files of one layer: no outside services but in platform code, no
 * layer above, and for production files no test support at all; tests and the test support of
 * the layer may use the test support of their layer and the layers below.
 */
function importRule(layer, kind) {
  const patterns = [];
  if (layer.name !== 'platform') {
    patterns.push({
      group: outsideServices,
      message: 'Outside services are reached through src/platform/ only.',
    });
  }
  const above = forbiddenFolders(layer);
  if (above.length > 0) {
    patterns.push({
      regex: folderImport(above),
      message: `${layer.title} must not import from ${above.join(', ')}: ${arrows}.`,
    });
  }
  if (kind === 'production') {
    patterns.push({
      regex: folderImport(['testing']),
      message: 'Test support (src/testing/) is for tests only.',
    });
  } else {
    const supportAbove = forbiddenTesting(layer);
    if (supportAbove.length > 0) {
      patterns.push({
        regex: `^(\\./|(\\.\\./)+)testing/(${supportAbove.join('|')})/`,
        message: `${layer.title} and its tests must not use the test support of ${supportAbove.join(', ')}: ${arrows}.`,
      });
    }
  }
  return { 'no-restricted-imports': patterns.length > 0 ? ['error', { patterns }] : 'off' };
}

const testGlobs = (path) =>
  path.endsWith('/')
    ? [`src/${path}**/*.test.ts`, `src/${path}**/*.test.tsx`]
    : [`src/${path.replace(/\.tsx?$/, '.test.ts')}`, `src/${path.replace(/\.tsx?$/, '.test.tsx')}`];
const fileGlob = (path) => (path.endsWith('/') ? `src/${path}**` : `src/${path}`);

// Later overrides replace the rule of earlier ones: production files first, then their tests,
// then the test support, whose folders are named for the layer they serve.
const boundaries = [
  // A file put at the root of src/ is held to the bottom layer's rule until the table names it.
  { files: ['src/*.ts', 'src/*.tsx'], rules: importRule(byName.get('base'), 'production') },
  ...layers.map((layer) => ({
    files: layer.paths.map(fileGlob),
    rules: importRule(layer, 'production'),
  })),
  ...layers
    .filter((layer) => layer.name !== 'start')
    .map((layer) => ({ files: layer.paths.flatMap(testGlobs), rules: importRule(layer, 'test') })),
  ...Object.entries(testing).map(([folder, servedLayer]) => ({
    files: [`src/testing/${folder}/**`],
    rules: importRule(byName.get(servedLayer), 'test'),
  })),
  { files: ['src/testing/*'], rules: importRule(byName.get('base'), 'test') },
];

export default {
  plugins: ['react', 'typescript', 'import', 'oxc', 'unicorn'],
  categories: { correctness: 'error' },
  rules: {
    'react-hooks/rules-of-hooks': 'error',
    'react-hooks/exhaustive-deps': 'error',
    'typescript/consistent-type-imports': 'error',
    'typescript/no-explicit-any': 'error',
    'import/no-default-export': 'error',
    'no-console': 'off',
    'import/no-cycle': ['error', { ignoreTypes: false }],
  },
  overrides: [
    {
      files: ['vite.config.ts', 'capacitor.config.ts', 'e2e/vitest.config.ts', 'oxlint.config.mjs'],
      rules: { 'import/no-default-export': 'off' },
    },
    ...boundaries,
  ],
  ignorePatterns: ['dist', 'node_modules', '.tools', 'android', 'ios'],
};
