import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

/**
 * What start-up loads once the first screen is up (src/main.ts, src/app/compose.ts), and the
 * worker's registration helper, which that loads in its turn (src/ui/serviceWorker.ts).
 */
const AFTER_FIRST_SCREEN = [
  '/src/ui/afterStart.ts',
  '/src/app/laterScreens.ts',
  '/workbox-window/build/workbox-window.prod.es5.mjs',
];

/**
 * The files of chunks loaded on demand that the entry does not hold already: the chunks, what they
 * import, and their styles.
 */
function filesOf(bundle: Rollup.OutputBundle, modules: string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('no entry chunk');
  const loaded = new Set([entry.fileName, ...entry.imports]);
  const files = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (loaded.has(chunk.fileName) || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  for (const module of modules) {
    const start = chunks.find((c) => c.facadeModuleId?.endsWith(module));
    if (!start) throw new Error(`no chunk for ${module}`);
    visit(start);
  }
  return [...files];
}

/** The address of a file of the build as a chunk in the same build names it. */
const relativeTo = (chunk: string, file: string) => {
  const path = relative(dirname(chunk), file);
  return path.startsWith('.') ? path : `./${path}`;
};

/** The page's style sheet links replaced by the sheets themselves, which leave the bundle. */
function inlineStyleSheets(html: string, bundle: Rollup.OutputBundle, inPage: Set<string>): string {
  let found = 0;
  const styled = html.replace(
    /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
    (_link, file: string) => {
      const sheet = bundle[file];
      if (sheet?.type !== 'asset') throw new Error(`index.html: no style sheet ${file} in the bundle`);
      const css = String(sheet.source);
      // A sheet in the page resolves its addresses against the page, not against assets/.
      if (/url\(/.test(css)) throw new Error(`${file} names files by address; it cannot go into the page`);
      found++;
      inPage.add(file);
      delete bundle[file];
      return `<style>${css}</style>`;
    },
  );
  if (!found) throw new Error('index.html: no style sheet to put into the page');
  return styled;
}

/**
 * Nothing but the first screen is fetched before it paints: the icon goes into the page itself, and
 * the manifest's link (which has the browser fetch the manifest and an icon of it) is added by the
 * app once that screen is up (src/ui/serviceWorker.ts). The files loaded after the first screen are
 * named in the page, so that the app can fetch them at low priority (src/ui/firstScreen.ts).
 *
 * The first screen's style sheet goes into the page as well. As a file of its own it would be one
 * more request before the first paint, on a connection of its own beside the script's: on a weak
 * network the two share the bandwidth, and the script, which the login waits for, arrives a round
 * trip later.
 */
function firstPaintHead(): Plugin {
  const inPage = new Set<string>();
  return {
    name: 'first-paint-head',
    apply: 'build',
    // After the worker plugin's own, which adds the manifest's link.
    enforce: 'post',
    // Chunks loaded later name the first chunk's style sheet among what they need: in the page, it is
    // applied already, and there is no file to fetch. Their loader is pointed at the first chunk's
    // script instead, which it has fetched already (it fetches each address once).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) throw new Error('no entry chunk');
        for (const css of entry.viteMetadata?.importedCss ?? []) {
          for (const chunk of chunks) {
            const from = relativeTo(chunk.fileName, css);
            if (chunk.code.includes(`"${from}"`))
              chunk.code = chunk.code.replaceAll(
                `"${from}"`,
                `"${relativeTo(chunk.fileName, entry.fileName)}"`,
              );
          }
        }
      },
    },
    // The build manifest names no file that went into the page (it is written before the page).
    writeBundle(options) {
      const file = join(options.dir ?? 'dist', '.vite', 'manifest.json');
      if (!inPage.size || !existsSync(file)) return;
      const chunks = JSON.parse(readFileSync(file, 'utf8')) as Record<string, { css?: string[] }>;
      for (const chunk of Object.values(chunks)) {
        if (chunk.css) chunk.css = chunk.css.filter((css) => !inPage.has(css));
        if (chunk.css?.length === 0) delete chunk.css;
      }
      writeFileSync(file, JSON.stringify(chunks, null, 2));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const icon = readFileSync(new URL('./public/favicon.svg', import.meta.url)).toString('base64');
        const inlined = html.replace('href="./favicon.svg"', `href="data:image/svg+xml;base64,${icon}"`);
        const unlinked = inlined.replace(/<link rel="manifest"[^>]*>/, '');
        if (inlined === html || unlinked === inlined) throw new Error('index.html: no icon or manifest link');
        if (!ctx.bundle) return unlinked;
        const styled = inlineStyleSheets(unlinked, ctx.bundle, inPage);
        const later = filesOf(ctx.bundle, AFTER_FIRST_SCREEN).join(' ');
        return styled.replace(
          '</head>',
          `  <meta name="after-first-screen" content="${later}" />\n  </head>`,
        );
      },
    },
  };
}

const WORDS = fileURLToPath(new URL('./src/app/util/words/', import.meta.url));

/**
 * The first script carries the words of the first screen only (src/app/util/words/firstScreen.ts,
 * its list of keys), the catalogue's chunk, loaded with the screens after it, the rest: the module
 * that names the first screen's words is replaced by their texts, so the first chunk does not import
 * the catalogue, and the catalogue's module by the texts it adds to them (`allWords()` merges the
 * two; the app imports nothing else of it). Both modules are read as the app has them.
 */
function firstScreenWords(): Plugin {
  const first = join(WORDS, 'firstScreen.ts');
  const catalogue = join(WORDS, 'en.ts');
  // Read as the app has them, once a build asks for either module.
  let split: Promise<{ first: string; rest: string }> | undefined;
  const read = async () => {
    const { FIRST_SCREEN_KEYS: keys } = (await tsImport(first, import.meta.url)) as {
      FIRST_SCREEN_KEYS: string[];
    };
    const { en } = (await tsImport(catalogue, import.meta.url)) as { en: Record<string, unknown> };
    const chosen = new Set(keys);
    const words = (inFirst: boolean) =>
      JSON.stringify(Object.fromEntries(Object.entries(en).filter(([key]) => chosen.has(key) === inFirst)));
    return {
      first: `export const FIRST_SCREEN_KEYS = ${JSON.stringify(keys)};\nexport const firstScreenWords = ${words(true)};`,
      rest: `export const en = ${words(false)};`,
    };
  };
  return {
    name: 'first-screen-words',
    apply: 'build',
    buildStart() {
      split = undefined;
    },
    async load(loaded) {
      const file = loaded.split('?')[0];
      if (file !== first && file !== catalogue) return null;
      const modules = await (split ??= read());
      return file === first ? modules.first : modules.rest;
    },
  };
}

export default defineConfig({
  // Every component here uses setup(); without the Options API, Vue's runtime is a few KB smaller.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    // Installable web build: a manifest and a service worker that keeps the app's own files only.
    // CRM requests, the simulator's pages and settings.json always go to the network.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // Linked by the app once the first screen is up (src/ui/serviceWorker.ts, MANIFEST_HREF).
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Kestrava Field',
        short_name: 'Kestrava',
        description: 'Field app for installation technicians',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#0b4f8a',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The code reader's WebAssembly is fetched when the camera first opens, not at install.
        globIgnores: ['**/settings.json', '**/*.wasm', '**/.vite/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/(crmapi|kestrava|__sim)(\/|$)/, /settings\.json$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    firstPaintHead(),
    firstScreenWords(),
  ],
  base: './',
  resolve: {
    alias: { 'vue-router': fileURLToPath(new URL('./src/ui/noVueRouter.ts', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    // Every browser the app runs in (the phones' WebViews, Safari from 15) has the syntax of
    // ES2022; an older target adds helpers and longer code for class fields to the first chunk.
    target: 'es2022',
    // The polyfill serves browsers without module preloading (Safari before 17); there the
    // chunks loaded later are fetched when imported rather than ahead, and the first chunk is
    // smaller for it.
    modulePreload: { polyfill: false },
    manifest: true,
    rolldownOptions: {
      // Ionic's component modules are pure but do not say so; without this every component ships.
      treeshake: {
        // Vue marks defineComponent side-effect free; @ionic/vue's unused wrappers rely on that.
        manualPureFunctions: ['defineComponent'],
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
});
