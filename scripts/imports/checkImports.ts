/**
 * The import structure read from the code: every import between our own files, type imports,
 * re-exports and lazy `import()` included, which the linter's own cycle rule does not follow.
 * Fails on an import circle anywhere in the project, and in src/ on an arrow the layer table
 * (layers.json, the same table the lint rules are built from) does not allow, tests and test
 * support included.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'oxc-parser';
import table from './layers.json' with { type: 'json' };

interface Layer {
  name: string;
  paths: string[];
  uses: string[];
}

/** One file as the layer table sees it. */
interface Place {
  layer: Layer;
  /** Tests and test support may use the test support of their layer and those below. */
  kind: 'production' | 'test';
  /** For a file of test support: the layer it serves. */
  support?: Layer;
}

const layers: Layer[] = table.layers;
const testingFolders: Record<string, string> = table.testing;
const layerNamed = (name: string): Layer => {
  const layer = layers.find((candidate) => candidate.name === name);
  if (layer === undefined) throw new Error(`layers.json names no layer "${name}"`);
  return layer;
};

const sourceFile = /\.(ts|tsx|mts|mjs)$/;

/** The source files under the given folders, as absolute paths. */
export function sourceFiles(root: string, folders: readonly string[]): string[] {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir)) {
      if (entry === 'node_modules' || entry.startsWith('.')) continue;
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (sourceFile.test(entry) && !entry.endsWith('.d.ts')) files.push(path);
    }
  };
  for (const folder of folders) {
    const path = join(root, folder);
    if (existsSync(path)) walk(path);
  }
  return files;
}

/** The relative specifiers a file imports, of every kind: static, type, re-export, lazy. */
export function importedSpecifiers(file: string, text: string): string[] {
  const { module, errors } = parseSync(file, text);
  if (errors.length > 0) throw new Error(`${file}: ${errors[0]!.message}`);
  const specifiers = [
    ...module.staticImports.map((entry) => entry.moduleRequest.value),
    ...module.staticExports.flatMap((entry) =>
      entry.entries.flatMap((part) => (part.moduleRequest ? [part.moduleRequest.value] : [])),
    ),
    ...module.dynamicImports.flatMap((entry) => {
      const literal = /^\s*(['"`])([^'"`]+)\1\s*$/.exec(
        text.slice(entry.moduleRequest.start, entry.moduleRequest.end),
      );
      return literal ? [literal[2]!] : [];
    }),
  ];
  return specifiers.filter((specifier) => specifier.startsWith('.'));
}

/** The file a relative specifier names, or undefined when it is no source file of ours. */
function resolveImport(from: string, specifier: string): string | undefined {
  const path = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [path, `${path}.ts`, `${path}.tsx`, join(path, 'index.ts')];
  return candidates.find((candidate) => sourceFile.test(candidate) && existsSync(candidate));
}

/** Where a file under src/ sits in the layer table; `path` is relative to src/. */
export function placeOf(path: string): Place | undefined {
  const testing = /^testing\/(?:([^/]+)\/)?/.exec(path);
  if (testing) {
    const folder = testing[1];
    const served = folder === undefined ? 'base' : testingFolders[folder];
    if (served === undefined) return undefined;
    const layer = layerNamed(served);
    return { layer, kind: 'test', support: layer };
  }
  const layer = layers.find((candidate) =>
    candidate.paths.some((own) =>
      own.endsWith('/') ? path.startsWith(own) : path.replace(/\.test(?=\.tsx?$)/, '') === own,
    ),
  );
  if (layer === undefined) return undefined;
  return { layer, kind: /\.test\.tsx?$/.test(path) ? 'test' : 'production' };
}

/** Why an import from one file of src/ to another breaks the layer table, or undefined. */
export function arrowFault(from: string, to: string): string | undefined {
  const source = placeOf(from);
  const target = placeOf(to);
  if (source === undefined) return `${from} lies in no layer of layers.json`;
  if (target === undefined) return `${to} lies in no layer of layers.json`;
  const reach = new Set([source.layer.name, ...source.layer.uses]);
  if (target.support !== undefined) {
    if (source.kind === 'production') return 'production code imports test support';
    if (!reach.has(target.support.name)) {
      return `${source.layer.name} uses the test support of ${target.support.name}, a layer above it`;
    }
    return undefined;
  }
  if (!reach.has(target.layer.name)) {
    return `${source.layer.name} imports ${target.layer.name}, a layer above it`;
  }
  return undefined;
}

/** Each circle of the graph once, as a path that starts and ends at the same file. */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; each component of more than one file (or a file
  // that imports itself) holds at least one circle, and one is shown for it.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      const selfImport = (graph.get(node) ?? []).includes(node);
      if (component.length > 1 || selfImport) components.push(component);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return components.map((component) => circleThrough(graph, new Set(component)));
}

/** The shortest way from the first file of a component back to itself, inside the component. */
function circleThrough(graph: ReadonlyMap<string, readonly string[]>, members: Set<string>) {
  const start = [...members].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path: string[] = [];
        for (let at = node; at !== start; at = cameFrom.get(at)!) path.unshift(at);
        return [start, ...path, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

/** Every fault of the project's imports, as lines to print. */
export function importFaults(root: string): string[] {
  const files = sourceFiles(root, ['src', 'demo-server', 'scripts', 'e2e']);
  const src = join(root, 'src');
  const graph = new Map<string, string[]>();
  const faults: string[] = [];
  for (const file of files) {
    const targets: string[] = [];
    for (const specifier of importedSpecifiers(file, readFileSync(file, 'utf8'))) {
      const target = resolveImport(file, specifier);
      if (target === undefined) continue;
      targets.push(target);
      const fromSrc = !relative(src, file).startsWith('..');
      const toSrc = !relative(src, target).startsWith('..');
      if (fromSrc && toSrc) {
        const fault = arrowFault(relative(src, file), relative(src, target));
        if (fault) faults.push(`${relative(root, file)} → ${relative(root, target)}: ${fault}`);
      } else if (fromSrc && placeOf(relative(src, file))?.kind === 'production') {
        faults.push(
          `${relative(root, file)} → ${relative(root, target)}: production code imports outside src/`,
        );
      }
    }
    graph.set(file, targets);
  }
  for (const circle of importCircles(graph)) {
    faults.push(`import circle: ${circle.map((file) => relative(root, file)).join(' → ')}`);
  }
  return faults;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const faults = importFaults(process.cwd());
  for (const fault of faults) console.log(fault);
  if (faults.length > 0) {
    console.log(`\n${faults.length} import fault(s): see docs/ARCHITECTURE.md, "Layers"`);
    process.exitCode = 1;
  } else {
    console.log('imports: no circle, every arrow runs down the layers');
  }
}
