// How the order server is run: built from its TypeScript sources into one module for plain Node, so
// that no TypeScript loader stays resident in the server process (it costs some 70 MiB there). The
// build takes well under a second and is made again at every start, so it never runs stale code.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const here = import.meta.dirname;
const server = join(here, '..', 'server');
const MAIN = join(server, 'src', 'main.ts');
const BUNDLE = join(server, 'dist', 'main.mjs');
// The embedded database's thread runs a module of its own, built beside the server's.
const WORKER = join(server, 'src', 'db', 'embedded-worker.ts');
const WORKER_BUNDLE = join(server, 'dist', 'embedded-worker.mjs');

/**
 * Each module finds its own folders (migrations, seed media) beside its source file: in the bundle it
 * keeps its source's address. Packages stay outside the bundle, the shared workspace goes in.
 */
const sourcePlaces = {
  name: 'velunta:source-places',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@velunta/') ? undefined : { path: args.path, external: true },
    );
    build.onLoad({ filter: /\.ts$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replaceAll(
        'import.meta.url',
        JSON.stringify(pathToFileURL(args.path).href),
      ),
      loader: 'ts',
    }));
  },
};

/**
 * V8 flags of the server's process. The young generation of each thread's heap grows to twice
 * 16 MiB while the server starts and keeps that size; capped at twice 8 MiB it leaves an idle
 * server lighter, for collections of short-lived objects twice as often (each as short, since few
 * of a request's objects outlive it).
 */
const NODE_FLAGS = ['--max-semi-space-size=8'];

/**
 * The command that runs the order server: node on the fresh bundle, or, where the bundler cannot
 * be loaded, node with the TypeScript loader on the sources.
 */
export async function serverCommand() {
  let esbuild;
  try {
    esbuild = await import('esbuild');
  } catch {
    return [...NODE_FLAGS, '--import', 'tsx', MAIN];
  }
  const result = await esbuild.build({
    entryPoints: { main: MAIN, 'embedded-worker': WORKER },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outdir: dirname(BUNDLE),
    outExtension: { '.js': '.mjs' },
    define: { VELUNTA_EMBEDDED_WORKER: JSON.stringify(WORKER_BUNDLE) },
    write: false,
    logLevel: 'warning',
    plugins: [sourcePlaces],
  });
  // Written whole, then renamed: servers started side by side never read half a file (the worker's
  // first, so that a new server never starts an old worker).
  mkdirSync(dirname(BUNDLE), { recursive: true });
  const worker = (file) => Number(file.path === WORKER_BUNDLE);
  for (const file of [...result.outputFiles].sort((a, b) => worker(b) - worker(a))) {
    const part = `${file.path}.${process.pid}.part`;
    writeFileSync(part, file.contents);
    renameSync(part, file.path);
  }
  return [...NODE_FLAGS, BUNDLE];
}
