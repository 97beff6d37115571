import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { sharedAliases } from '../../../frontend/sharedAliases.ts';

// Built into the window's folder so the main process serves it from its own origin.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  resolve: { alias: sharedAliases },
  logLevel: 'error',
  build: { outDir: fileURLToPath(new URL('../../../frontend/dist/__harness__/subject-select', import.meta.url)), emptyOutDir: true },
});
