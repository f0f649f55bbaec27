import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIconFiles } from './scripts/appIcons.ts';
import { contentSecurityPolicy, pageHeaders, pageHeadersFile, readSettings } from './scripts/settings.ts';
import { copyWeatherIcons } from './scripts/weatherIcons.ts';
import { preloadHelperCode, preloadHelperId } from './scripts/preloadHelper.ts';
import { appColors } from './src/ui/appColors.pure.ts';

const settings = readSettings(process.env);

/** Modules the app loads only as chunks of their own (views/weekBuilder and the like). */
const chunkOnlyModules = ['/src/views/weekly.ts', '/src/editor/editMode.ts', '/src/notes/noteSheet.ts'];

export default defineConfig({
  define: {
    __QUIRN_SERVICE_HOST__: JSON.stringify(settings.serviceHost),
    __QUIRN_PROVIDER_SITE__: JSON.stringify(settings.providerSite),
    __QUIRN_SIMULATOR__: JSON.stringify(settings.simulator),
  },
  plugins: [
    {
      // The icon set comes from its package at build time, into the static files.
      name: 'quirn-weather-icons',
      buildStart() {
        copyWeatherIcons('public/weather-icons');
      },
    },
    {
      // `import bytes from 'x.wasm?base64'`: the file's bytes as base64 text inside the importing
      // chunk, so WebAssembly needs no fetch (the page's policy connects to the service host only).
      name: 'quirn-base64-wasm',
      enforce: 'pre',
      async resolveId(source, importer) {
        if (!source.endsWith('.wasm?base64')) return null;
        const resolved = await this.resolve(source.slice(0, -'?base64'.length), importer, { skipSelf: true });
        return resolved ? `\0base64:${resolved.id}` : null;
      },
      load(id) {
        if (!id.startsWith('\0base64:')) return null;
        return `export default ${JSON.stringify(readFileSync(id.slice('\0base64:'.length)).toString('base64'))};`;
      },
    },
    {
      // The helper before each import() of a chunk: ours (scripts/preloadHelper.ts) loads what
      // the bundler's does for this app, in a fraction of the core script's bytes.
      name: 'quirn-preload-helper',
      apply: 'build',
      enforce: 'pre',
      resolveId(source) {
        return source === preloadHelperId ? source : null;
      },
      load(id) {
        return id === preloadHelperId ? preloadHelperCode : null;
      },
    },
    {
      // The modules that re-export a chunk's module for the unit tests and the importers that
      // want it whole: the app reaches these only through their chunk, so a static import that
      // uses none of their exports must not pull them into the core script.
      name: 'quirn-chunk-only-modules',
      transform(code, id) {
        return chunkOnlyModules.some((file) => id.endsWith(file)) ? { code, moduleSideEffects: false } : null;
      },
    },
    {
      // Everything in the core script runs at start, so it is compiled on the browser's
      // streaming thread while the page is still read, not function by function on the UI
      // thread on first call. The browser reads the hint at the top of the file, so it goes in
      // after the bundler's last word (it puts the preload map first, after generateBundle).
      name: 'quirn-compile-hint',
      apply: 'build',
      enforce: 'post',
      writeBundle(options, bundle) {
        // The week grid's chunk too, with the chunks it shares with others: its first build runs
        // nearly all of them, in the student's tap.
        const grid = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/views/weekly.ts'));
        const gridParts = new Set(grid?.type === 'chunk' ? [grid.fileName, ...grid.imports] : []);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const core = chunk.isEntry && chunk.fileName.startsWith('assets/index-');
          if (!core && !gridParts.has(chunk.fileName)) continue;
          const file = join(options.dir ?? 'dist', chunk.fileName);
          writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
        }
      },
    },
    {
      name: 'quirn-page-settings',
      transformIndexHtml(html) {
        return html.replace('%QUIRN_CSP%', contentSecurityPolicy(settings));
      },
      // The page's headers cannot be markup; whatever serves the build reads them from here.
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: pageHeadersFile, source: `${JSON.stringify(pageHeaders(settings), null, 2)}\n` });
      },
    },
    {
      // A deferred module runs after parsing, and a slow phone paints the bare markup (the
      // placeholders) before it. Render-blocking, the first painted frame is the home screen
      // the core script rendered; the script, its order and its weight stay the same.
      name: 'quirn-render-blocking-entry',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          const entry = /<script type="module"(?![^>]*\bblocking=)([^>]*\bsrc="\/assets\/[^"]+\.js"[^>]*)><\/script>/g;
          const found = html.match(entry)?.length ?? 0;
          if (found !== 1) throw new Error(`expected one entry script in index.html, found ${found}`);
          return html.replace(entry, '<script type="module" blocking="render"$1></script>');
        },
      },
    },
    {
      // The installed app's PNG icons, drawn from the logo at build time.
      name: 'quirn-app-icons',
      apply: 'build',
      generateBundle() {
        for (const icon of appIconFiles()) this.emitFile({ type: 'asset', fileName: icon.file, source: icon.bytes });
      },
    },
    // The desktop app: a manifest, and a worker that precaches the app's own files so it opens
    // offline after the first visit. It answers only for those files (same origin): the service
    // host's answers and every other origin go to the network untouched. It is registered by
    // shell/offlineApp.ts, never inside the Android app, and a new build waits for the next
    // start (no skipWaiting, no clientsClaim).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Quirn Campus · 今日课表',
        short_name: 'Quirn Campus',
        description: '栖云学院 · 澄湖校区的课表：今日课程、周课表、备注与提醒。',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: appColors.light,
        background_color: appColors.light,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,woff2,csv,webmanifest}'],
        // The QR decoder's chunk carries its WebAssembly (about 1.3 MB).
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Only the app's page itself: a file of the app is answered from the precache or not at all.
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [],
      },
    }),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    // The QR decoder's chunk carries its WebAssembly (about 1.26 MB, fetched only when a student
    // picks a QR photo); every other chunk stays far below this.
    chunkSizeWarningLimit: 1300,
  },
});
