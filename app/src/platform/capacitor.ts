// The device as Capacitor reaches it: the phone's own services inside the Android shell, and the
// plugins' web fallbacks when the same bundle runs in a browser ("web").
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
// The web sides of the two plugins every start uses (the stored token's read, the back button's
// listener) go into the entry: on their own they were chunks fetched only once the entry had
// run, and the token's read, so the restore's request, waited for one. The dynamic imports the
// plugins make of them then resolve to the entry itself.
import '@capacitor/app/dist/esm/web';
import '@capacitor/preferences/dist/esm/web';
import { EdgeToEdge } from '@capawesome/capacitor-android-edge-to-edge-support';
import { consoleLog } from './consoleLog';
import { createIndexedDbFiles } from './indexedDbFiles';
import type { Platform } from './Platform';
import { pushMessageFrom } from './pushMessageFrom';

const DARK_SCHEME = '(prefers-color-scheme: dark)';

export function createCapacitorPlatform(): Platform {
  return {
    name: Capacitor.getPlatform(),
    isNative: Capacitor.isNativePlatform(),
    log: consoleLog(),

    // The plugins register themselves on import and load their native or web side on first
    // use, so there is nothing to wait for before the first screen.
    ready: async () => {},

    storage: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },

    camera: {
      async pickPhoto({ source, quality, allowEditing }) {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          quality,
          allowEditing,
        });
        return photo.webPath || undefined;
      },
      // The web path is served by the shell's local server (or is a blob address on the web),
      // which reports the picture's content type with it.
      async readFile(address) {
        const response = await fetch(address);
        if (!response.ok) throw new Error(`Could not read ${address}: HTTP ${response.status}`);
        return response.blob();
      },
      // The web fallback hands out blob addresses; the shell's file addresses hold nothing in
      // the page.
      releasePhoto(address) {
        if (address.startsWith('blob:')) URL.revokeObjectURL(address);
      },
      addressOf: (picture) => URL.createObjectURL(picture),
    },

    appFiles: createIndexedDbFiles(),

    location: {
      checkPermission: async () => (await Geolocation.checkPermissions()).location,
      requestPermission: async () =>
        (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
      async getCurrentPosition({ enableHighAccuracy, timeout }) {
        const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy, timeout });
        return { latitude: coords.latitude, longitude: coords.longitude };
      },
    },

    push: {
      checkPermission: async () => (await FirebaseMessaging.checkPermissions()).receive,
      requestPermission: async () => (await FirebaseMessaging.requestPermissions()).receive,
      getToken: async () => (await FirebaseMessaging.getToken()).token || undefined,
      async onTokenRefresh(listener) {
        await FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
      },
      async onMessage(listener) {
        await FirebaseMessaging.addListener('notificationReceived', (event) =>
          listener(pushMessageFrom(event.notification)),
        );
      },
      removeAllListeners: () => FirebaseMessaging.removeAllListeners(),
    },

    app: {
      onBackButton(handler) {
        // While a back button listener is installed the shell no longer goes back or leaves on
        // its own; the handler decides.
        const handle = App.addListener('backButton', () => handler());
        // The listener may still be on its way when it is removed; remove it once it is there.
        return () => void handle.then((h) => h.remove());
      },
      exitApp: () => App.exitApp(),
    },

    systemBars: {
      prefersDark: async () => window.matchMedia(DARK_SCHEME).matches,
      onDarkChange(listener) {
        window
          .matchMedia(DARK_SCHEME)
          .addEventListener('change', (event) => listener(event.matches));
      },
      setStatusBarStyle: (style) =>
        StatusBar.setStyle({ style: style === 'DARK' ? Style.Dark : Style.Light }),
      setStatusBarBackground: (color) => StatusBar.setBackgroundColor({ color }),
      setStatusBarOverlay: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
      enableEdgeToEdge: () => EdgeToEdge.enable(),
    },

    network: {
      isConnected: async () => (await Network.getStatus()).connected,
      onChange(listener) {
        const handle = Network.addListener('networkStatusChange', (status) =>
          listener(status.connected),
        );
        return () => void handle.then((listening) => listening.remove());
      },
    },
  } satisfies Platform;
}

/** The device of the phone build (the entry's `#device`). */
export const createPlatform = (): Platform => createCapacitorPlatform();
