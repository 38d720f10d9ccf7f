// The simulated "android" phone of the browser build made with VITE_DEVICE=simulated: it shows
// and exercises the phone-only parts of the app (home photos, push) in an ordinary browser.
// The session, the permission answers and the push token survive a reload, the camera takes
// real pictures, and browser tests script it through `window.__zelvoraDevice` (deliverPush,
// queuePhoto, online, pressBack, ...). While the app listens for push messages, the device
// fetches those the demo service keeps for its push token and delivers them, so an
// administrator's decision raises its banner in the browser; it asks with the session token the
// app keeps in the device's storage.
import { serverRootOf } from '../service/settings';
import { TOKEN_KEY } from '../service/tokenStore';
import { consoleLog } from './consoleLog';
import { createIndexedDbFiles } from './indexedDbFiles';
import { createDemoPushFeed } from './demoPushFeed';
import { SimulatedPlatform, type KeptDeviceState } from './simulated';

declare global {
  interface Window {
    /** The simulated device, present only in the simulated browser build. */
    __zelvoraDevice?: SimulatedPlatform;
  }
}

/** Where the device keeps its own push token, so that one browser stays one device. */
export const PUSH_TOKEN_KEY = 'zelvora-sim:push-token';

function randomHex(bytes: number): string {
  // getRandomValues, unlike randomUUID, also works on a plain-http page of the local network.
  return [...crypto.getRandomValues(new Uint8Array(bytes))]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
}

/** The device's push token: made once per browser and kept. */
export function browserPushToken(storage: Storage): string {
  const kept = storage.getItem(PUSH_TOKEN_KEY);
  if (kept) return kept;
  const token = `sim-${randomHex(16)}`;
  storage.setItem(PUSH_TOKEN_KEY, token);
  return token;
}

/** Where the phone keeps each part of its state across reloads, as a phone keeps it across
 *  restarts. */
const KEPT_KEYS: Record<keyof KeptDeviceState, string> = {
  locationPermission: 'zelvora-sim:location-permission',
  pushPermission: 'zelvora-sim:push-permission',
  pushToken: PUSH_TOKEN_KEY,
};

/** What this browser's phone kept from its last run; a fresh phone has not asked yet. */
export function keptPhoneState(storage: Storage): KeptDeviceState {
  return {
    locationPermission: storage.getItem(KEPT_KEYS.locationPermission) ?? 'prompt',
    pushPermission: storage.getItem(KEPT_KEYS.pushPermission) ?? 'prompt',
    pushToken: browserPushToken(storage),
  };
}

function keepPhoneState(storage: Storage, state: KeptDeviceState): void {
  for (const [part, key] of Object.entries(KEPT_KEYS) as [keyof KeptDeviceState, string][]) {
    const value = state[part];
    if (value === undefined) storage.removeItem(key);
    else storage.setItem(key, value);
  }
}

/** A picture as the camera would take one: a small scene stamped with the time of day. */
export function drawScene(canvas: HTMLCanvasElement, now: Date): Promise<Blob> {
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('Camera error: no 2D canvas'));
  const sky = context.createLinearGradient(0, 0, 0, 300);
  sky.addColorStop(0, '#38bdf8');
  sky.addColorStop(1, '#e0f2fe');
  context.fillStyle = sky;
  context.fillRect(0, 0, 640, 300);
  context.fillStyle = '#65a30d';
  context.fillRect(0, 300, 640, 180);
  // A house: walls, roof and door.
  context.fillStyle = '#fbbf24';
  context.fillRect(220, 200, 200, 140);
  context.fillStyle = '#b91c1c';
  context.beginPath();
  context.moveTo(200, 205);
  context.lineTo(320, 120);
  context.lineTo(440, 205);
  context.closePath();
  context.fill();
  context.fillStyle = '#78350f';
  context.fillRect(300, 260, 40, 80);
  context.fillStyle = '#111827';
  context.font = 'bold 36px sans-serif';
  context.fillText(now.toLocaleTimeString('en-GB'), 24, 456);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Camera error: no picture'))),
      'image/jpeg',
      0.9,
    );
  });
}

export interface BrowserDeviceOptions {
  /** Scheme and host of the service; the build's setting, or the page's own origin. */
  serverRoot?: string;
}

export function createBrowserSimulatedPlatform(
  options: BrowserDeviceOptions = {},
): SimulatedPlatform {
  const storage = window.localStorage;
  const kept = keptPhoneState(storage);
  const device = new SimulatedPlatform({
    name: 'android',
    isNative: true,
    storage,
    kept,
    keep: (state) => keepPhoneState(storage, state),
    log: consoleLog(),
    appFiles: createIndexedDbFiles(),
    makePhoto: () => drawScene(document.createElement('canvas'), new Date()),
    // The preview shows the picture at its local address, so it must be one the page can load.
    photoAddress: (blob) => URL.createObjectURL(blob),
    releasePhotoAddress: (address) => URL.revokeObjectURL(address),
  });
  // A fresh phone asks before it shares its position or shows notifications, and the worker
  // allows it; once he has answered, the phone answers a new request with his choice.
  const answer = (permission: string) => (permission === 'prompt' ? 'granted' : permission);
  device.locationRequestAnswer = answer(kept.locationPermission);
  device.pushRequestAnswer = answer(kept.pushPermission);
  // The same server root the app's settings take from the build.
  const serverRoot = serverRootOf(
    options.serverRoot ?? import.meta.env.VITE_SERVER_ROOT,
    window.location.origin,
  );
  device.pushFeed = createDemoPushFeed({
    apiBaseUrl: `${serverRoot}/api`,
    token: () => device.pushToken,
    sessionToken: () => device.storage.get(TOKEN_KEY),
    deliver: (message) => device.deliverPush(message),
    log: device.log,
  });
  // The browser's own view of the connection is the phone's (a test takes the page offline).
  device.online = navigator.onLine;
  window.addEventListener('online', () => (device.online = true));
  window.addEventListener('offline', () => (device.online = false));
  window.__zelvoraDevice = device;
  return device;
}

/** The device of the simulated browser build (the entry's `#device`). */
export const createPlatform = (): SimulatedPlatform => createBrowserSimulatedPlatform();
