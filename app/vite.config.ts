import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { posix } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { palette } from './src/theme.ts';

/**
 * The app's own widgets, imported by each screen whose template names them, so that a widget travels with the
 * screens that show it rather than with the first screen.
 */
const widgetFiles: Record<string, string> = {
  CuCustom: 'cu-custom',
  CuTabBar: 'cu-tabBar',
  CuUpImage: 'cu-upImage',
  UNumberBox: 'u-number-box',
  UNumberPage: 'u-number-page',
};
const widgetResolver = (name: string) => (widgetFiles[name] ? { from: `@/components/${widgetFiles[name]}.vue` } : undefined);

/**
 * Vant's stylesheet carries its icon font inline (base64 in the CSS, with a fallback on a foreign host). The
 * build moves it into a file of its own beside the stylesheet, fetched only when a screen draws an icon.
 */
function vantIconFontAsFile(): Plugin {
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,\s*url\([^)]*\)\s*format\("woff"\))?/g;
  return {
    name: 'quorvel:vant-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        asset.source = asset.source.replace(inline, (_all, base64: string) => {
          let fileName = files.get(base64);
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') });
            fileName = this.getFileName(ref);
            files.set(base64, fileName);
          }
          return `url(${posix.relative(posix.dirname(asset.fileName), fileName)}) format("woff2")`;
        });
      }
    },
  };
}

/** Addresses the server answers itself (the sandbox pay page is framed by the app); the service worker never serves the app shell for them. */
const serverPaths = [/^\/app\//, /^\/attachment\//, /^\/picture\//, /^\/static\/app\//, /^\/health/, /^\/pay\//, /^\/acquirer\//];

export default defineConfig({
  plugins: [
    vue(),
    // The page's own colours (the browser's bar, the launch screen) before any script runs.
    {
      name: 'quorvel-theme',
      transformIndexHtml: { order: 'pre', handler: (html) => html.replaceAll('%THEME_BRAND%', palette.brand) },
    },
    Components({ resolvers: [VantResolver(), widgetResolver], dts: false }),
    vantIconFontAsFile(),
    VitePWA({
      // The app offers the update itself (the update dialog), and registers the worker after the first screen.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Quorvel',
        short_name: 'Quorvel',
        description: 'Quorvel',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: palette.brand,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverPaths,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The app's pictures are files of their own, cached for a year, never text inside a script.
    assetsInlineLimit: (file) => (/\/src\/static\/images\//.test(file) ? false : undefined),
  },
  server: { proxy: { '/app/api': 'http://localhost:8080', '/attachment': 'http://localhost:8080', '/picture': 'http://localhost:8080', '/static/app': 'http://localhost:8080' } },
});
