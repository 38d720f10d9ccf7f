import preact from '@preact/preset-vite';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The push plugin's web side imports the Firebase JS SDK, which the app does not ship.
const firebaseUnavailable = fileURLToPath(
  new URL('./src/platform/firebaseUnavailable.ts', import.meta.url),
);

export default defineConfig({
  plugins: [preact(), tailwindcss()],
  resolve: {
    alias: {
      'firebase/app': firebaseUnavailable,
      'firebase/messaging': firebaseUnavailable,
    },
  },
  build: { target: 'es2020', sourcemap: false },
});
