import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('.', import.meta.url));
const mainDir = fileURLToPath(new URL('../main', import.meta.url));
// The dev server forwards the channels and the event stream to the running main process.
const hostPort = Number(process.env.QUILLARY_PORT || 17321);
const hostTarget = `http://127.0.0.1:${hostPort}`;

export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
  server: {
    host: '127.0.0.1',
    fs: { allow: [root, mainDir, fileURLToPath(new URL('../node_modules', import.meta.url))] },
    proxy: {
      '/ipc': {
        target: hostTarget,
        changeOrigin: true,
        configure: (proxy) => {
          // The host accepts only its own origin; the dev page is served from another port.
          proxy.on('proxyReq', (req) => req.removeHeader('origin'));
        },
      },
      '/events': {
        target: hostTarget,
        changeOrigin: true,
        configure: (proxy) => {
          proxy.on('proxyReq', (req) => req.removeHeader('origin'));
        },
      },
    },
  },
});
