import preact from '@preact/preset-vite';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig } from 'vite';

// The service serves the built console under /admin/. In development the API and the stored
// pictures are passed through to the demo service; the Host header is kept, so the picture
// addresses the service writes point at this dev server and count as the console's own origin.
const service = process.env.ZELVORA_SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/admin/',
  plugins: [preact(), tailwindcss()],
  build: { target: 'es2020', sourcemap: false },
  server: {
    proxy: {
      '/api': { target: service },
      '/uploads': { target: service },
      '/public': { target: service },
    },
  },
});
