// npm run build:server — the schedule server as a package of its own in dist-server/: the server
// and each of its worker scripts bundled into plain CommonJS (no tsx, no TypeScript at run time),
// the line's feed, and a package.json with its lockfile that name only what the bundle leaves to
// node_modules, at the versions of the project's own lockfile (the ones the tests ran on).
// Deploy dist-server/ with the web build's dist/ beside it:
//   cd dist-server && npm ci --omit=dev && npm start
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import path from 'node:path';

import { build, type Metafile, type Plugin } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');
const SERVER = path.join(ROOT, 'server');

/** The package an import names: `@scope/name` or `name`, without a subpath. */
export function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Every `*Worker.ts` the server starts, outside its tests and their fixtures, by script name. */
export function workerEntries(dir = SERVER): Record<string, string> {
  const entries: Record<string, string> = {};
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /(^|\/)\w+Worker\.ts$/.test(file))
    .filter((file) => !file.startsWith('test-fixtures/') && !file.startsWith('dev/'))
    .sort();
  for (const file of files) {
    const name = path.basename(file, '.ts');
    // The bundle keeps every worker beside main.cjs, found by its name alone.
    if (name in entries) throw new Error(`two worker scripts are named ${name}: rename one`);
    entries[name] = path.join(dir, file);
  }
  return entries;
}

/** The packages the bundle's outputs import from node_modules (Node's own modules apart). */
export function externalPackages(metafile: Metafile): string[] {
  const names = Object.values(metafile.outputs).flatMap((output) =>
    output.imports
      .filter((item) => item.external && !isBuiltin(item.path))
      .map((item) => packageOf(item.path)),
  );
  return [...new Set(names)].sort();
}

type Lock = {
  name?: string;
  version?: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, LockEntry>;
};
type LockEntry = {
  name?: string;
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  engines?: Record<string, string>;
  dev?: boolean;
  devOptional?: boolean;
  optional?: boolean;
  [field: string]: unknown;
};

/** Where npm finds `name` from the package at `from` ('' for the root): the nearest node_modules. */
function resolveIn(packages: Lock['packages'], from: string, name: string): string | null {
  let dir = from;
  for (;;) {
    const key = `${dir ? `${dir}/` : ''}node_modules/${name}`;
    if (key in packages) return key;
    if (dir === '') return null;
    const at = dir.lastIndexOf('/node_modules/');
    dir = at === -1 ? '' : dir.slice(0, at);
  }
}

/**
 * The lockfile of a package with `dependencies`, cut from the project's lockfile: every package
 * they reach, at the path and version installed here, marked as a production install needs.
 */
export function lockFor(
  root: Lock,
  head: { name: string; version: string; dependencies: Record<string, string> },
  extra: Partial<LockEntry> = {},
): Lock {
  const reached = new Set<string>();
  const visit = (from: string, name: string, needed: boolean) => {
    const key = resolveIn(root.packages, from, name);
    if (key === null) {
      if (needed) throw new Error(`${name} (needed by ${from || 'the server'}) is not installed`);
      return;
    }
    if (reached.has(key)) return;
    reached.add(key);
    const entry = root.packages[key];
    for (const dep of Object.keys(entry.dependencies ?? {})) visit(key, dep, true);
    for (const dep of Object.keys(entry.optionalDependencies ?? {})) visit(key, dep, false);
    for (const dep of Object.keys(entry.peerDependencies ?? {})) {
      visit(key, dep, !entry.peerDependenciesMeta?.[dep]?.optional);
    }
  };
  for (const name of Object.keys(head.dependencies)) visit('', name, true);
  const packages: Lock['packages'] = {
    '': { name: head.name, version: head.version, dependencies: head.dependencies, ...extra },
  };
  for (const key of [...reached].sort()) {
    const { dev, devOptional, ...entry } = root.packages[key];
    void dev;
    // Reached here only through optional edges when it was dev-or-optional in the project.
    packages[key] = devOptional ? { ...entry, optional: true } : entry;
  }
  return { name: head.name, version: head.version, lockfileVersion: 3, requires: true, packages };
}

/**
 * A module run as a command checks `require.main === module`; in a bundle every module shares
 * the entry's `module`, so each such check would start its command inside the server. Outside
 * the entries they become false.
 */
export function notMain(entries: string[]): Plugin {
  return {
    name: 'not-main',
    setup(on) {
      on.onLoad({ filter: /\.ts$/ }, (args) => {
        if (entries.includes(args.path) || args.path.includes('/node_modules/')) return undefined;
        const source = readFileSync(args.path, 'utf8');
        const contents = source.replace(/require\.main\s*===\s*module/g, 'false');
        return { contents, loader: 'ts' };
      });
    },
  };
}

/**
 * Packages built into the bundle instead of installed beside it. gtfs-realtime-bindings names its
 * code generator (protobufjs-cli, with jsdoc and a JavaScript parser: most of an install) as a
 * dependency; the decoder itself is small.
 */
export const INLINED_PACKAGES = ['gtfs-realtime-bindings'];

/** The server's own imports of packages stay imports, but for the inlined ones and theirs. */
export function externals(inlined: string[]): Plugin {
  return {
    name: 'externals',
    setup(on) {
      on.onResolve({ filter: /^[^./]/ }, (args) => {
        if (args.importer.includes('/node_modules/') || isBuiltin(args.path)) return undefined;
        if (inlined.includes(packageOf(args.path))) return undefined;
        return { path: args.path, external: true };
      });
    },
  };
}

export interface ServerBuild {
  outDir: string;
  entries: string[];
  external: string[];
}

export async function buildServer(outDir = path.join(ROOT, 'dist-server')): Promise<ServerBuild> {
  const project = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
    dependencies: Record<string, string>;
  };
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const entryPoints = { main: path.join(SERVER, 'main.ts'), ...workerEntries() };
  const result = await build({
    entryPoints,
    outdir: outDir,
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    define: { __VELOMAR_BUNDLED_WORKERS__: 'true' },
    plugins: [notMain(Object.values(entryPoints)), externals(INLINED_PACKAGES)],
    // Folds that constant, so the bundle keeps no path to tsx.
    minifySyntax: true,
  });
  const external = externalPackages(result.metafile);
  // A development-only package would be missing from a production install.
  const undeclared = external.filter((name) => !(name in project.dependencies));
  if (undeclared.length > 0) {
    throw new Error(
      `the server imports ${undeclared.join(', ')}, which package.json does not list in "dependencies"`,
    );
  }
  const engines = { node: '>=22' };
  const head = {
    name: 'velomar-schedule-server',
    version: project.version,
    dependencies: Object.fromEntries(external.map((name) => [name, project.dependencies[name]])),
  };
  const manifest = {
    ...head,
    private: true,
    description: 'The Velomar Schedule server, bundled: npm ci --omit=dev && npm start',
    main: 'main.cjs',
    scripts: { start: 'node --enable-source-maps main.cjs' },
    engines,
  };
  const projectLock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
  const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
  writeFileSync(path.join(outDir, 'package.json'), json(manifest));
  writeFileSync(
    path.join(outDir, 'package-lock.json'),
    json(lockFor(projectLock, head, { engines })),
  );
  cpSync(path.join(SERVER, 'velomar-feed'), path.join(outDir, 'velomar-feed'), {
    recursive: true,
  });
  return { outDir, entries: Object.keys(entryPoints), external };
}

if (require.main === module) {
  buildServer(process.argv[2] ? path.resolve(process.argv[2]) : undefined).then(
    ({ outDir, entries, external }) => {
      console.log(`wrote ${path.relative(process.cwd(), outDir) || '.'}: ${entries.join(', ')}`);
      console.log(`from node_modules: ${external.join(', ')}`);
    },
    (error: unknown) => {
      console.error(`build:server: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
