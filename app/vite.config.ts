import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

// A page's controller and view (`pages/a/b/b.ts`, `pages/a/b/b.vue`) share one chunk, loaded on first open.
const PAGE_MODULE =
  /[\\/]src[\\/]((?:pages|components)[\\/](?:.+[\\/])?([^\\/]+)[\\/]\2)\.(?:ts|vue)(?:\?.*)?$/;

function pageChunk(id: string): string | null {
  const match = PAGE_MODULE.exec(id);
  return match?.[1] && !id.includes('.test.') ? `page-${match[1].replace(/[\\/]/g, '-')}` : null;
}

const SRC = path.resolve(import.meta.dirname, 'src');
const inSrc = (...files: string[]) => files.map((file) => path.join(SRC, file));
// The first script of every start, with the page that names it: small, on its own, run as soon as it
// arrives (see `src/boot.ts`).
const BOOT_ROOTS = [path.resolve(import.meta.dirname, 'index.html'), ...inSrc('boot.ts')];
// What every start runs: the main bundle and the entry page (every start opens the login page).
const START_ROOTS = inSrc('main.ts', 'pages/login/login.ts', 'pages/login/login.vue');
// What every sign-in runs next: the table of page code, the home tab with its tab bar and pull-down.
const HOME_ROOTS = inSrc(
  'app/page-files.ts',
  'frame/TabBar.vue',
  'frame/PullRefresh.vue',
  'pages/index/index.ts',
  'pages/index/index.vue',
);

/**
 * Puts the code that `roots` import statically into one chunk. The start and the home tab each load
 * as one chunk so: spread over the many small shared chunks that splitting per page makes, a first
 * visit would cost a request (and its headers) for each, one after another where they import each
 * other. Only what the roots import statically is taken, so no other page's code rides along.
 */
function closureChunk(
  name: string,
  roots: string[],
): (id: string, ctx: Rollup.ChunkingContext) => string | null {
  let members: Set<string> | undefined;
  return (id, ctx) => {
    if (!members) {
      const found = new Set<string>();
      const visit = (moduleId: string) => {
        if (found.has(moduleId)) return;
        found.add(moduleId);
        for (const next of ctx.getModuleInfo(moduleId)?.importedIds ?? []) visit(next);
      };
      for (const root of roots) {
        if (!ctx.getModuleInfo(root))
          throw new Error(`the ${name} chunk's ${path.relative(SRC, root)} is gone`);
        visit(root);
      }
      members = found;
    }
    return members.has(id) ? name : null;
  };
}

/**
 * Vant's components, each imported from its own module instead of the package's index: the index
 * imports every component, so through it the module graph could not tell which ones a page uses.
 */
function vantComponents() {
  const vant = VantResolver({ importStyle: true });
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = vant.resolve(name);
      const own = found?.sideEffects?.replace(/\/style\/index$/, '');
      return found && own ? { ...found, from: own } : found;
    },
  };
}

const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
const REMOTE_FONT = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("[a-z0-9]+"\)/g;

/**
 * Vant's icon font comes inlined as data beside a copy on a remote host. The app loads nothing from
 * another host and its content policy admits no data fonts, so the font becomes a file of the build.
 */
function localIconFont(): Plugin {
  return {
    name: 'velunta:local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id) || !REMOTE_FONT.test(code)) return null;
      return { code: code.replace(REMOTE_FONT, ''), map: null };
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        const match = FONT_DATA.exec(css);
        if (!match?.[1]) continue;
        const ref = this.emitFile({
          type: 'asset',
          name: 'vant-icon.woff2',
          source: Buffer.from(match[1], 'base64'),
        });
        file.source = css.replace(FONT_DATA, `url(/${this.getFileName(ref)})`);
      }
    },
  };
}

/** The chunks `start` imports, itself included. */
/** The bundle's first script and a finder of the chunk that holds a module. */
function chunksOf(bundle: Rollup.OutputBundle) {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  return {
    entry: chunks.find((chunk) => chunk.isEntry),
    holding: (moduleId: string) => chunks.find((chunk) => chunk.moduleIds.includes(moduleId)),
  };
}

function chunkClosure(bundle: Rollup.OutputBundle, start: Rollup.OutputChunk): Set<Rollup.OutputChunk> {
  const found = new Set<Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (found.has(chunk)) return;
    found.add(chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
  return found;
}

/**
 * Lets the page ask for the entry page's code, styles and pictures together with the main bundle,
 * instead of one round trip after another once the main bundle runs: on a slow network each link of
 * that chain costs more than the bytes. The logo, the page's largest paint, is asked for first.
 */
function preloadEntryPage(): Plugin {
  const entryView = START_ROOTS[2] ?? '';
  let root = '';
  // The pictures the entry page's view imports, as paths from the app's folder.
  let pictures = new Set<string>();
  return {
    name: 'velunta:preload-entry-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      // A view's imports sit in its script block, a module of its own (`login.vue?vue&type=script…`).
      const parts = [entryView, ...(this.getModuleInfo(entryView)?.importedIds ?? [])].filter((id) =>
        id.startsWith(entryView),
      );
      const imported = parts.flatMap((id) => this.getModuleInfo(id)?.importedIds ?? []);
      pictures = new Set(
        imported
          .map((id) => id.split('?')[0] ?? id)
          .filter((file) => /\.(?:svg|png|jpe?g|webp)$/.test(file))
          .map((file) => path.relative(root, file).split(path.sep).join('/')),
      );
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const { entry, holding } = chunksOf(bundle);
        const page = holding(entryView);
        if (!entry || !page)
          throw new Error(`the build has no ${entry ? 'chunk with the entry page' : 'entry'}`);
        const tags: HtmlTagDescriptor[] = [];
        const link = (attrs: Record<string, string | boolean>) =>
          tags.push({ tag: 'link', attrs, injectTo: 'fetchpriority' in attrs ? 'head-prepend' : 'head' });
        // The view asks for its pictures only once its code runs. The logo first of all.
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.originalFileNames.some((name) => pictures.has(name))) continue;
          const first = /logo/.test(file.fileName);
          link({
            rel: 'preload',
            as: 'image',
            href: `/${file.fileName}`,
            ...(first ? { fetchpriority: 'high' } : {}),
          });
        }
        // The page's code and styles are asked for beside the first script, not after it. The styles
        // as a preload, not as a stylesheet: one would hold up the splash, which needs none, until they
        // came; the app's code asks for them as its stylesheet (from the cache then) and runs once they
        // are in.
        const loaded = chunkClosure(bundle, entry);
        const loadedCss = new Set(
          [...loaded].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
        );
        for (const chunk of chunkClosure(bundle, page)) {
          if (loaded.has(chunk)) continue;
          link({ rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` });
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (!loadedCss.has(css))
              link({ rel: 'preload', as: 'style', crossorigin: true, href: `/${css}` });
          }
        }
        return { html, tags };
      },
    },
  };
}

/**
 * Names the home tab's files for the first script: with automatic login on it asks for them beside the
 * app's code, since the home tab is what the start shows next. The first script must need no other
 * file to run: the app's code is what it starts.
 */
function headStartFiles(): Plugin {
  const [app = ''] = START_ROOTS;
  const [homeView = ''] = HOME_ROOTS.filter((file) => file.endsWith('index.vue'));
  return {
    name: 'velunta:head-start-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const { entry: first, holding } = chunksOf(bundle);
        const start = holding(app);
        const home = holding(homeView);
        if (!first || !start || !home)
          throw new Error('the build lacks the first script, the app or the home tab');
        if (first.imports.length > 0)
          throw new Error(`the first script imports ${first.imports.join(', ')}: it must stand alone`);
        const loaded = new Set([first, ...chunkClosure(bundle, start)]);
        const homeFiles = [...chunkClosure(bundle, home)]
          .filter((chunk) => !loaded.has(chunk))
          .flatMap((chunk) => [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])]);
        const meta: HtmlTagDescriptor = {
          tag: 'meta',
          attrs: { name: 'velunta-home-files', content: homeFiles.map((file) => `/${file}`).join(' ') },
          injectTo: 'head',
        };
        return { html, tags: [meta] };
      },
    },
  };
}

// Larger than every icon drawn today, smaller than any picture.
const INLINE_ICON_BYTES = 1024;

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * Keeps a brotli and a gzip copy beside every text file of the build, compressed once at the highest
 * level, so the server sends them without compressing on each request. A copy that saves nothing is
 * left out.
 */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = path.join(dir, name);
      return statSync(file).isDirectory() ? walk(file) : [file];
    });
  return {
    name: 'velunta:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const source = readFileSync(file);
        const brotli = brotliCompressSync(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        });
        const gzip = gzipSync(source, { level: 9 });
        if (brotli.length < source.length) writeFileSync(`${file}.br`, brotli);
        if (gzip.length < source.length) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

const PRECACHE_LINE = 'const PRECACHE = [];';

/**
 * The service worker is written out with the list of every built asset, so that it keeps every
 * route's code at its install, and a new build (a new list) installs a new worker.
 */
function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'velunta:service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Once the files are written: the list is what the server will really have.
    writeBundle() {
      const template = readFileSync(new URL('./sw.js', import.meta.url), 'utf8');
      if (!template.includes(PRECACHE_LINE)) throw new Error(`sw.js lacks "${PRECACHE_LINE}"`);
      const files = readdirSync(path.join(outDir, 'assets'))
        .sort()
        .map((name) => `/assets/${name}`);
      const source = template.replace(PRECACHE_LINE, `const PRECACHE = ${JSON.stringify(files)};`);
      writeFileSync(path.join(outDir, 'sw.js'), source);
    },
  };
}

export default defineConfig({
  base: '/',
  // Every component here and in Vant is written with `setup`: Vue's options API support stays out.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    Components({ resolvers: [vantComponents()], dts: false }),
    localIconFont(),
    preloadEntryPage(),
    headStartFiles(),
    serviceWorker(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Every asset is a file of its own (the content policy admits no data fonts or scripts), but for the
    // small icons the frame and the home tab draw: as pictures the policy admits them as data, and each
    // costs less inline than the headers of a request of its own, which on a first visit holds up the
    // pictures that matter. An import marked `?no-inline` always stays a file.
    assetsInlineLimit: (file, content) =>
      /[\\/]src[\\/]static[\\/](?:tabbar|icon)[\\/][^\\/]+\.svg$/.test(file) &&
      content.length <= INLINE_ICON_BYTES,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // The first script's modules go with it, so that it needs nothing else; the app imports them.
            { name: closureChunk('boot', BOOT_ROOTS), debugName: 'boot', priority: 3 },
            // A module of both goes with the start.
            { name: closureChunk('start', START_ROOTS), debugName: 'start', priority: 2 },
            { name: closureChunk('home', HOME_ROOTS), debugName: 'home', priority: 1 },
            { name: pageChunk, debugName: 'pages' },
          ],
        },
      },
    },
  },
  // In development the order server runs apart (`npm start`); the API and files reach it through here.
  server: {
    proxy: {
      '/api/': process.env.VELUNTA_SERVER ?? 'http://localhost:8080',
      '/files/': process.env.VELUNTA_SERVER ?? 'http://localhost:8080',
    },
  },
  preview: { port: 4173 },
});
