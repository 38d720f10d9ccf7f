import preact from '@preact/preset-vite';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { bengaliFont } from './build/bengaliFont';
import { compileHints } from './build/compileHints';
import { compressBuild } from './build/compressBuild';
import { firstPaintHead } from './build/firstPaintHead';
import { prerenderLogin } from './build/prerenderLogin';

// The push plugin's web side imports the Firebase JS SDK, which the app does not ship.
const firebaseUnavailable = fileURLToPath(
  new URL('./src/platform/firebaseUnavailable.ts', import.meta.url),
);

// The device the build runs on is fixed when it is built: the entry imports `#device`, which is
// the Capacitor phone, or the simulated phone of the browser build made with VITE_DEVICE=simulated.
// A static import keeps the device in the first screen's bundle (it is needed before the first
// paint) and leaves the other device out of the build altogether.
const device = fileURLToPath(
  new URL(
    process.env.VITE_DEVICE === 'simulated'
      ? './src/platform/simulatedBrowser.ts'
      : './src/platform/capacitor.ts',
    import.meta.url,
  ),
);

export default defineConfig({
  plugins: [
    preact(),
    tailwindcss(),
    bengaliFont(),
    prerenderLogin(),
    firstPaintHead(),
    compileHints(),
    compressBuild(),
  ],
  resolve: {
    alias: {
      'firebase/app': firebaseUnavailable,
      'firebase/messaging': firebaseUnavailable,
      '#device': device,
    },
  },
  build: { target: 'es2020', sourcemap: false },
});
