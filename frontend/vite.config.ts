import fs from 'node:fs';
import type { ClientRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { sharedAliases } from './sharedAliases.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const mainDir = fileURLToPath(new URL('../main', import.meta.url));

// The dev server forwards the channels and the event stream to the running main process, signed
// with the token the main process writes for scripts (data/run/session.json).
const sessionFile = path.join(process.env.QUILLARY_HOME?.trim() || path.join(os.homedir(), 'Quillary'), 'data', 'run', 'session.json');
function readSession(): { port?: number; token?: string } {
  try {
    return JSON.parse(fs.readFileSync(sessionFile, 'utf8'));
  } catch {
    return {};
  }
}
const hostPort = Number(process.env.QUILLARY_PORT || readSession().port || 17321);
const hostTarget = `http://127.0.0.1:${hostPort}`;

function forward(proxy: { on(event: 'proxyReq', fn: (req: ClientRequest) => void): unknown }) {
  proxy.on('proxyReq', (req) => {
    // The host accepts only its own origin; the dev page is served from another port.
    req.removeHeader('origin');
    // Only our page's own calls get the token: they carry the request header, which another
    // site's page cannot send without a preflight the dev server refuses; the stream is a GET.
    const own = req.getHeader('x-quillary-request') === '1' || (req.method === 'GET' && req.path.startsWith('/events'));
    const { token } = readSession();
    if (token && own) req.setHeader('Authorization', `Bearer ${token}`);
  });
}

export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
  resolve: { alias: sharedAliases },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
  server: {
    host: '127.0.0.1',
    fs: { allow: [root, mainDir, fileURLToPath(new URL('../node_modules', import.meta.url))] },
    proxy: {
      '/ipc': { target: hostTarget, changeOrigin: true, configure: forward },
      '/host': { target: hostTarget, changeOrigin: true, configure: forward },
      '/events': { target: hostTarget, changeOrigin: true, configure: forward },
    },
  },
});
