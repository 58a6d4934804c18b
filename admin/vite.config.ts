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
    rolldownOptions: {
      output: {
        // The chart library in chunks of its own, loaded only by the pages that draw a chart (after their
        // figures), and Vue with its router, cached apart from the pages. Element Plus stays with what uses it,
        // so the start page fetches only the widgets it draws.
        codeSplitting: {
          groups: [
            { name: 'zrender', test: /node_modules[\\/]zrender[\\/]/, priority: 30 },
            { name: 'echarts', test: /node_modules[\\/](echarts|vue-echarts)[\\/]/, priority: 30 },
            { name: 'vue', test: /node_modules[\\/](vue|@vue|vue-router)[\\/]/, priority: 40 },
          ],
        },
      },
    },
  },
  server: { proxy: { '/admin/api': server } },
});
