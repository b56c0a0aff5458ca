// Links the compiled service (dist/, from tsc) and the libraries it loads at start into a few
// files under dist/bundle/, which `npm start` runs. Without it Node loads some 1,750 modules one by
// one (TypeBox alone is 680 files), each with its record, URL, resolution and source text; with
// it an idle process holds about 10 MiB less and starts in about half the time (bench/README.md).
//
// What stays in node_modules, loaded by Node as before:
// - native addons (better-sqlite3, sharp) and the libraries loaded only on demand (PostgreSQL,
//   Redis, push, mail, the static file server): a process that does not need them never loads them;
// - any library that finds its files through `import.meta.url` or `require.resolve` (none today),
//   found by a first pass over what would be bundled.
// A library installed at several places in the same version (ajv 8.20.0 three times, under
// @fastify/ajv-compiler, fast-json-stringify and ajv-formats, because eslint's ajv 6 holds the top
// of node_modules) is bundled once: identical code, loaded once instead of three times.
//
// Paths that code takes from its own location keep pointing where they did before the bundle:
// - the service's modules find server/ two levels above their own file (dist/settings/service.js:
//   the data directory; dist/http/openapi.js: package.json), and the bundle sits at the same depth
//   (dist/bundle/), so `import.meta.url` needs no change; test/bundle.test.ts checks both;
// - in bundled CommonJS libraries, `__dirname` and `__filename` are those of the library's file in
//   node_modules (Socket.IO serves its client's files from there, pino finds its transports'
//   worker), reckoned from the bundle's own location at run time.
// The service's own modules loaded on demand (the seed, the PostgreSQL opener) become chunks of
// their own, loaded as late as before.
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(serverDir, 'dist');
const outdir = path.join(distDir, 'bundle');

const onDemandOrNative = [
  'better-sqlite3',
  'sharp',
  'pg',
  'ioredis',
  '@socket.io/redis-adapter',
  'expo-server-sdk',
  'nodemailer',
  '@fastify/static',
];

/** The package a file (relative to server/) belongs to, or null for the service's own files. */
function packageOf(file) {
  const root = packageRoot(path.resolve(serverDir, file));
  return root === null
    ? null
    : root.slice(root.lastIndexOf('/node_modules/') + '/node_modules/'.length);
}

/** Where a file is, relative to the bundle's directory, as a URL path. */
function fromBundle(file) {
  return path.relative(outdir, file).split(path.sep).join('/');
}

/** The root of the package a file belongs to (its node_modules/<name> directory), or null. */
function packageRoot(file) {
  const match = /^(.*\/node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(file);
  return match ? match[1] : null;
}

/**
 * For each package installed at several places in one version, every place but the first (in
 * name order) mapped to the first.
 */
async function duplicatesOf(inputs) {
  const places = new Map();
  for (const input of inputs) {
    const root = packageRoot(path.resolve(serverDir, input));
    if (root === null || places.has(root)) continue;
    const { name, version } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
    places.set(root, `${name}@${version}`);
  }
  const byRelease = new Map();
  for (const [root, release] of places)
    byRelease.set(release, [...(byRelease.get(release) ?? []), root]);
  const canonical = new Map();
  for (const [release, roots] of byRelease) {
    const [first, ...others] = roots.sort();
    for (const other of others) canonical.set(other, { root: first, release });
  }
  return canonical;
}

/** Resolves imports into a duplicate copy of a package to the same file of its first copy. */
function onceEach(canonical) {
  return {
    name: 'once-each',
    setup(bundler) {
      bundler.onResolve({ filter: /^[^./]/ }, async (args) => {
        if (args.pluginData?.onceEach) return undefined;
        const found = await bundler.resolve(args.path, {
          importer: args.importer,
          resolveDir: args.resolveDir,
          kind: args.kind,
          pluginData: { onceEach: true },
        });
        if (found.errors.length > 0 || found.external) return undefined;
        const root = packageRoot(found.path);
        const first = root === null ? undefined : canonical.get(root);
        if (first === undefined) return undefined;
        return { path: path.join(first.root, path.relative(root, found.path)) };
      });
    },
  };
}

/**
 * A library's CommonJS file that uses `__dirname` or `__filename` gets both as they were in
 * node_modules, reckoned from the bundle's place.
 */
const ownLocation = {
  name: 'own-location',
  setup(bundler) {
    bundler.onLoad({ filter: /\/node_modules\/.*\.c?js$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8');
      if (!/\b__(dirname|filename)\b/.test(source)) return undefined;
      const place = JSON.stringify(fromBundle(args.path));
      return {
        contents: `var __filename = __bundlePath(${place}), __dirname = __bundleDir(__filename);\n${source}`,
        loader: 'js',
        resolveDir: path.dirname(args.path),
      };
    });
  },
};

const options = {
  absWorkingDir: serverDir,
  entryPoints: [path.join(distDir, 'main.js')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  splitting: true,
  outdir,
  // The contract's compiled build, as `node --conditions=lunet-compiled` selects it.
  conditions: ['lunet-compiled'],
  // Bundled CommonJS libraries call require() for Node's own modules and the external ones;
  // __bundlePath gives back the place a library's file had in node_modules.
  banner: {
    js: [
      "import { createRequire as __bundleRequire } from 'node:module';",
      "import { dirname as __bundleDir } from 'node:path';",
      "import { fileURLToPath as __bundleToPath } from 'node:url';",
      'const require = __bundleRequire(import.meta.url);',
      'const __bundlePath = (file) => __bundleToPath(new URL(file, import.meta.url));',
    ].join('\n'),
  },
  plugins: [ownLocation],
  legalComments: 'none',
  logLevel: 'warning',
};

// A library that resolves files through `import.meta.url` or `require.resolve` is left out.
const survey = await build({
  ...options,
  external: onDemandOrNative,
  write: false,
  metafile: true,
});
const resolving = new Set();
for (const input of Object.keys(survey.metafile.inputs)) {
  const name = packageOf(input);
  if (name === null || resolving.has(name)) continue;
  const source = await readFile(path.join(serverDir, input), 'utf8');
  if (/\bimport\.meta\.url\b|\brequire\.resolve\b/.test(source)) resolving.add(name);
}

const canonical = await duplicatesOf(Object.keys(survey.metafile.inputs));

await rm(outdir, { recursive: true, force: true });
await build({
  ...options,
  external: [...onDemandOrNative, ...resolving],
  plugins: [onceEach(canonical), ownLocation],
});
const once = [...new Set([...canonical.values()].map(({ release }) => release))].sort();
console.log(
  `dist/bundle/main.js built; loaded from node_modules: ${[...onDemandOrNative, ...[...resolving].sort()].join(', ')}; bundled once though installed more than once: ${once.join(', ') || 'none'}`,
);
