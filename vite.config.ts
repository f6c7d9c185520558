import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import crypto from 'node:crypto';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import * as esbuild from 'esbuild';
import { mainBaseOf } from './src/core/config';
import type { EarlyScriptPlan } from './src/platform/web/early';

/** Writes .gz and .br beside every text asset of the build, for the server's pre-compressed serving. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) { outDir = path.resolve(c.root, c.build.outDir); },
    closeBundle() {
      const walk = (dir: string): string[] => fs.readdirSync(dir, { withFileTypes: true })
        .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file)) continue;
        const data = fs.readFileSync(file);
        if (data.length < 512) continue;
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

/** Asks V8 to compile the start-up chunk eagerly, on its streaming thread, instead of function by function on the main thread. */
function eagerCompile(): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    writeBundle(opts, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = path.join(opts.dir ?? 'dist', chunk.fileName);
        fs.writeFileSync(file, `//# allFunctionsCalledOnLoad\n${fs.readFileSync(file, 'utf8')}`);
      }
    },
  };
}

/**
 * Fills in the service worker (public/sw.js) with this build's version and the files of the first
 * frame: index.html, the start-up chunks and their styles, the splash picture. A new build is a new
 * version, so the browser installs the new worker and the old cache goes.
 */
function shellWorker(): Plugin {
  return {
    name: 'shell-worker',
    apply: 'build',
    writeBundle(opts, bundle) {
      const dir = opts.dir ?? 'dist';
      const file = path.join(dir, 'sw.js');
      if (!fs.existsSync(file)) return;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry);
      const html = bundle['index.html'];
      if (!entry || !html || html.type !== 'asset') throw new Error('shell-worker: no entry chunk or index.html in the build');
      const files = new Set<string>();
      const add = (name: string) => {
        const c = bundle[name];
        if (!c || files.has(name)) return;
        files.add(name);
        if (c.type !== 'chunk') return;
        for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
        for (const dep of c.imports) add(dep);
      };
      add(entry.fileName);
      const shell = ['/', ...[...files].map((f) => `/${f}`), '/icon.svg'];
      const version = crypto.createHash('sha256').update(String(html.source)).update(shell.join('\n')).digest('hex').slice(0, 12);
      const source = fs.readFileSync(file, 'utf8');
      const filled = source.replace(/^const BUILD = .*;$/m, `const BUILD = ${JSON.stringify({ version, shell })};`);
      if (filled === source) throw new Error('shell-worker: no BUILD line in sw.js');
      fs.writeFileSync(file, filled);
    },
  };
}

/**
 * The component library's icon stylesheet carries its font inlined (27 KB compressed) with a remote
 * copy behind it. The app draws its glyphs from its own set, so the font is taken out into a file
 * of its own that the browser fetches only when a screen really draws one of the library's icons;
 * the remote copy goes (a blocked request and a console error offline, a third-party fetch online).
 */
function localIconFont(): Plugin {
  const cacheDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'node_modules/.cache/vant-icon');
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!/[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/.test(file)) return null;
      let out = code.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '');
      out = out.replace(/url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/, (_all, data: string) => {
        const font = Buffer.from(data, 'base64');
        const name = `vant-icon-${crypto.createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
        fs.mkdirSync(cacheDir, { recursive: true });
        const target = path.join(cacheDir, name);
        if (!fs.existsSync(target)) fs.writeFileSync(target, font);
        return `url("${path.relative(path.dirname(file), target).split(path.sep).join('/')}")`;
      });
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * Chinese names for the component library's controls that it draws without one (the backdrop that
 * closes a popup, the stepper's two buttons and its field), no "Infinity" as a field's maximum, and
 * toasts as status messages rather than dialogs.
 * Each replacement must find its text: a library update that moves it stops the build here.
 */
const LIBRARY_NAMES: { file: RegExp; from: string; to: string }[] = [
  // A toast is a passing message, read out as a status, not a dialog to be named.
  { file: /[\\/]vant[\\/]es[\\/]toast[\\/]Toast\.mjs$/, from: '"lockScroll": false,', to: '"lockScroll": false,\n      "role": "status",\n      "aria-live": "polite",' },
  { file: /[\\/]vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/, from: 'role: props.closeOnClickOverlay ? "button" : void 0,', to: 'role: props.closeOnClickOverlay ? "button" : void 0,\n          "aria-label": props.closeOnClickOverlay ? "关闭" : void 0,' },
  // The dialog names itself by its title or message; the library hands the text to aria-labelledby, which wants an id.
  { file: /[\\/]vant[\\/]es[\\/]dialog[\\/]Dialog\.mjs$/, from: '"aria-labelledby": title || message,', to: '"aria-label": typeof (title || message) === "string" ? title || message : void 0,' },
  { file: /[\\/]vant[\\/]es[\\/]stepper[\\/]Stepper\.mjs$/, from: '"aria-disabled": minusDisabled.value || void 0', to: '"aria-label": "减少",\n      "aria-disabled": minusDisabled.value || void 0' },
  { file: /[\\/]vant[\\/]es[\\/]stepper[\\/]Stepper\.mjs$/, from: '"aria-disabled": plusDisabled.value || void 0', to: '"aria-label": "增加",\n      "aria-disabled": plusDisabled.value || void 0' },
  { file: /[\\/]vant[\\/]es[\\/]stepper[\\/]Stepper\.mjs$/, from: '"aria-valuemax": props.max,', to: '"aria-label": "数量",\n      "aria-valuemax": Number.isFinite(+props.max) ? props.max : void 0,' },
];

function libraryNames(): Plugin {
  return {
    name: 'library-names',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      const mine = LIBRARY_NAMES.filter((r) => r.file.test(file));
      if (!mine.length) return null;
      let out = code;
      for (const r of mine) {
        if (!out.includes(r.from)) throw new Error(`library-names: ${file} no longer holds ${r.from}`);
        out = out.replace(r.from, r.to);
      }
      return { code: out, map: null };
    },
  };
}

/** The view of each tab and listing detail an address may open at start (see src/market/listPages.ts, detailPages.ts, src/mine/pages.ts). */
const START_VIEWS: Record<string, string> = {
  'carSource/list': 'src/market/MarketList.vue',
  'findCar/list': 'src/market/MarketList.vue',
  'mine/mine': 'src/mine/Mine.vue',
  'carSource/detail': 'src/market/detail/CarSourceDetail.vue',
  'findCar/detail': 'src/market/detail/FindCarDetail.vue',
};

/**
 * The page starts its first screen's call while the app's code is still on its way: home's
 * banners (the banner picture, the largest thing on home's first screen, can only be asked once
 * that reply is in), or the listing a start address opens, with that detail's code and, as soon as
 * the record names it, its cover at its shown size; for a tab address, the tab's code. The request is the service client's own, with
 * the stored token; the client's HTTP port takes its reply instead of asking again.
 */
const EARLY_START_PLACE = '<!-- early-start -->';

function earlyStart(): Plugin {
  let base = '';
  let root = '';
  // The app's modules name each other from src/ as "~/": bundled here the way the app's build does.
  const fromSrc: esbuild.Plugin = {
    name: 'src-alias',
    setup(b) { b.onResolve({ filter: /^~\// }, (a) => ({ path: path.resolve(root, 'src', `${a.path.slice(2)}.ts`) })); },
  };
  const bundled = async (contents: string, opts: esbuild.BuildOptions) => {
    const out = await esbuild.build({ stdin: { contents, resolveDir: root, loader: 'ts' }, bundle: true, write: false, target: 'es2020', plugins: [fromSrc], logLevel: 'silent', ...opts });
    return out.outputFiles?.[0]?.text ?? '';
  };
  return {
    name: 'early-start',
    configResolved(c) {
      base = mainBaseOf(loadEnv(c.mode, c.root, 'VITE_'));
      root = c.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const modules: Record<string, string[]> = {};
        const bundle = ctx.bundle;
        if (bundle) {
          const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
          const entry = chunks.find((c) => c.isEntry);
          const loaded = new Set<string>();
          const walk = (name: string, into: Set<string>) => {
            const c = bundle[name];
            if (!c || into.has(name) || loaded.has(name)) return;
            into.add(name);
            if (c.type !== 'chunk') return;
            for (const css of c.viteMetadata?.importedCss ?? []) into.add(css);
            for (const dep of c.imports) walk(dep, into);
          };
          if (entry) walk(entry.fileName, loaded);
          for (const [page, view] of Object.entries(START_VIEWS)) {
            const file = path.resolve(root, view);
            const chunk = chunks.find((c) => c.facadeModuleId === file);
            if (!chunk) throw new Error(`early-start: no chunk for ${view}`);
            const files = new Set<string>();
            walk(chunk.fileName, files);
            modules[page] = [...files].map((f) => `/${f}`);
          }
        }
        const facts = await bundled(`export { earlyScriptPlan } from '~/earlyStart';`, { format: 'esm', platform: 'neutral' });
        const { earlyScriptPlan } = await import(`data:text/javascript;base64,${Buffer.from(facts).toString('base64')}`);
        const plan: EarlyScriptPlan = earlyScriptPlan(base, modules);
        const script = await bundled(`import { noteEarlyLayout, startEarlyCalls } from '~/platform/web/early';\nstartEarlyCalls(${JSON.stringify(plan)}, window);\nnoteEarlyLayout(window);`, { format: 'iife', minify: true });
        // Its place in index.html: after the character set, before the style sheet (a script after
        // one waits for it to load before it runs).
        if (!html.includes(EARLY_START_PLACE)) throw new Error(`early-start: index.html has no ${EARLY_START_PLACE}`);
        return html.replace(EARLY_START_PLACE, `<script>${script.trim()}</script>`);
      },
    },
  };
}

/**
 * The code several screens share goes into one file of its own ("common"), instead of one small
 * file per set of screens that share it, and the code of the listing details an address may open
 * at start into one more ("detail"): a screen opened from its address then fetches a handful of
 * files, not thirty, which over HTTP/1.1's six connections per host cost a round trip per six.
 * Every module the entry imports statically is held in the start-up chunk itself: left to the
 * bundler, the few small ones other files share too (window ids, kept keys …) came as files of their
 * own, whose requests took the six connections the page's early call for home's banners needed, so
 * that call waited a round trip for one to come free. Neither file imports anything but the start-up chunk,
 * common, and (detail) code of the tabs, whose imports never come back into detail: so no two files
 * import each other. A module in common is shared by at least as many screens as each module that
 * imports it; detail takes what the details' views import, less what common or the start-up chunk
 * holds and less what a tab's view imports (a tab would otherwise fetch the details' code too).
 */
const SHARED_BY_SCREENS = 10;

type Group = { name: string; test: (id: string) => boolean; priority: number; minShareCount?: number; includeDependenciesRecursively: false };

function startChunks(): { plugin: Plugin; groups: Group[] } {
  let root = '';
  const atStart = new Set<string>();
  const ofDetails = new Set<string>();
  return {
    plugin: {
      name: 'start-chunks',
      apply: 'build',
      configResolved(c) { root = c.root; },
      buildEnd() {
        const walk = (id: string, into: Set<string>, skip?: Set<string>) => {
          if (into.has(id) || skip?.has(id)) return;
          into.add(id);
          for (const dep of this.getModuleInfo(id)?.importedIds ?? []) walk(dep, into, skip);
        };
        atStart.clear();
        ofDetails.clear();
        for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) walk(id, atStart);
        const views = (pages: string[]) => pages.map((page) => path.resolve(root, START_VIEWS[page]));
        const ofTabs = new Set<string>();
        for (const view of views(Object.keys(START_VIEWS).filter((p) => !p.endsWith('/detail')))) walk(view, ofTabs, atStart);
        for (const view of views(Object.keys(START_VIEWS).filter((p) => p.endsWith('/detail')))) {
          for (const dep of this.getModuleInfo(view)?.importedIds ?? []) walk(dep, ofDetails, new Set([...atStart, ...ofTabs]));
        }
      },
      // What the reasoning above promises, checked: files that import each other could run a module
      // before one it needs.
      generateBundle(_opts, bundle) {
        const state = new Map<string, 'open' | 'done'>();
        const visit = (name: string, trail: string[]) => {
          const c = bundle[name];
          if (!c || c.type !== 'chunk' || state.get(name) === 'done') return;
          if (state.get(name) === 'open') throw new Error(`start-chunks: files import each other: ${[...trail, name].join(' → ')}`);
          state.set(name, 'open');
          for (const dep of c.imports) visit(dep, [...trail, name]);
          state.set(name, 'done');
        };
        for (const name of Object.keys(bundle)) visit(name, []);
      },
    },
    groups: [
      // named as the entry, whose chunk it is
      { name: 'index', test: (id) => atStart.has(id), priority: 3, includeDependenciesRecursively: false },
      { name: 'common', test: (id) => !atStart.has(id), priority: 2, minShareCount: SHARED_BY_SCREENS, includeDependenciesRecursively: false },
      { name: 'detail', test: (id) => ofDetails.has(id), priority: 1, includeDependenciesRecursively: false },
    ],
  };
}
const chunks = startChunks();

// Names this build's kept replies (src/core/keptReplies.ts): a new build never shows an older one's.
process.env.VITE_BUILD_ID ??= `${Date.now().toString(36)}`;

export default defineConfig({
  // Every component is written with setup: without the options API's runtime the start-up code is lighter.
  plugins: [chunks.plugin, localIconFont(), libraryNames(), earlyStart(), vue({ features: { optionsAPI: false } }), eagerCompile(), shellWorker(), precompress()],
  resolve: {
    alias: {
      '~': fileURLToPath(new URL('./src', import.meta.url)),
      '#sandbox': fileURLToPath(new URL('./sandbox', import.meta.url)),
    },
  },
  // Every browser the app serves preloads modules itself; one without it just fetches them later.
  build: { outDir: 'dist', target: 'es2020', cssCodeSplit: true, modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: chunks.groups } } },
  },
  server: {
    host: process.env.HOST ?? '127.0.0.1',
    port: Number(process.env.PORT ?? 8080),
    proxy: {
      '^/(api|dev|test|fix|oss|__sandbox)/': { target: `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8081}` },
    },
  },
});
