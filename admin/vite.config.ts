import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath, URL } from 'node:url';

/** Where `npm run -w admin dev` sends the API: the server started by `npm start` unless told otherwise. */
const server = process.env.QUORVEL_ADMIN_DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus per component, each with its own stylesheet, so a page ships only the widgets it draws.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The start chunk carries Vue, the router and the route contract with its schemas (a form is checked by the
    // server's own schema before it is sent): about 525 kB before compression. What the first screen costs is
    // held by `npm run -w bench bench:weight` instead, as the browser receives it (171 KB of JS and CSS against
    // a budget of 300 KB), so the raw-size warning sits above this chunk rather than at Vite's 500 kB.
    chunkSizeWarningLimit: 640,
  },
  server: { proxy: { '/admin/api': server } },
});
