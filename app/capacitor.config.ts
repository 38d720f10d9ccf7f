import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web bundle: `vite build` writes dist/, which `cap sync` copies
// into the Android project.
const config: CapacitorConfig = {
  appId: 'com.zelvora.mistri',
  appName: 'Zelvora',
  webDir: 'dist',
};

export default config;
