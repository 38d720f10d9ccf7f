// A working, scriptable device held in memory. Tests drive it (photos, positions, permission
// answers, push messages, the back button, going offline) and read what the app did with it;
// a browser build made with VITE_DEVICE=simulated runs on it as an "android" phone.
import type {
  AppEvents,
  CameraService,
  DiagnosticLog,
  FileStore,
  KeyValueStore,
  LocationService,
  LogLevel,
  NetworkState,
  PermissionState,
  PhotoRequest,
  Platform,
  Position,
  PushMessage,
  PushService,
  StatusBarStyle,
  SystemBars,
} from './Platform';

/** Where the device stands unless a test places it elsewhere. */
export const DHAKA = { latitude: 23.8103, longitude: 90.4125 } as const;

export interface LogLine {
  level: LogLevel;
  message: string;
  values: unknown[];
}

/** What the camera does at the next request. */
export type CameraScript =
  | { kind: 'photo'; blob: Blob; address?: string }
  | { kind: 'no-address' }
  | { kind: 'cancel' }
  | { kind: 'fail'; error: Error };

/** What the next position request gives: a position, a failure, or no answer at all. */
export type PositionScript = Position | Error | 'never';

/** What one push-token request gives. */
export type TokenScript = string | undefined | Error;

/** A source of push messages that runs while the app listens for them. */
export interface PushFeed {
  /** Starts delivering; messages from before this moment are not delivered. */
  start(): void;
  stop(): void;
}

/** What the phone itself keeps across restarts, apart from the app's storage: the worker's
 *  answers to the permission questions and the push token. */
export interface KeptDeviceState {
  locationPermission: PermissionState;
  pushPermission: PermissionState;
  pushToken: string | undefined;
}

export interface SimulatedOptions {
  name?: string;
  isNative?: boolean;
  online?: boolean;
  /** Backing store for the key-value storage; a plain object in tests, localStorage in a browser. */
  storage?: Storage | Map<string, string>;
  log?: DiagnosticLog;
  /** Makes a camera request with nothing scripted produce a picture instead of cancelling. */
  makePhoto?: () => Promise<Blob>;
  /** Gives a picture its local address; a browser needs one it can show (an object URL). */
  photoAddress?: (blob: Blob) => string;
  /** Gives such an address back (a browser revokes its object URL). */
  releasePhotoAddress?: (address: string) => void;
  /** What the phone kept from its last run; a test device starts granted, with a fixed token. */
  kept?: Partial<KeptDeviceState>;
  /** Called with the whole kept state each time a part of it changes. */
  keep?: (state: KeptDeviceState) => void;
  /** The app's own files; held in memory unless given (a browser keeps them in IndexedDB). */
  appFiles?: FileStore;
}

class MapStore implements KeyValueStore {
  constructor(private readonly backing: Storage | Map<string, string>) {}
  async get(key: string): Promise<string | null> {
    return this.backing instanceof Map
      ? (this.backing.get(key) ?? null)
      : this.backing.getItem(`zelvora:${key}`);
  }
  async set(key: string, value: string): Promise<void> {
    if (this.backing instanceof Map) this.backing.set(key, value);
    else this.backing.setItem(`zelvora:${key}`, value);
  }
  async remove(key: string): Promise<void> {
    if (this.backing instanceof Map) this.backing.delete(key);
    else this.backing.removeItem(`zelvora:${key}`);
  }
}

export class SimulatedPlatform implements Platform {
  readonly name: string;
  readonly isNative: boolean;
  readonly storage: KeyValueStore;
  readonly stored: Map<string, string> | undefined;
  readonly appFiles: FileStore;
  /** The app's own files when they are held in memory (tests read them). */
  readonly appFileMap = new Map<string, Blob>();
  readonly logLines: LogLine[] = [];
  readonly log: DiagnosticLog;

  private connected: boolean;
  private readonly networkListeners = new Set<(connected: boolean) => void>();

  /** Whether the phone has a connection; a change is reported to the app as the phone would. */
  get online(): boolean {
    return this.connected;
  }
  set online(connected: boolean) {
    if (connected === this.connected) return;
    this.connected = connected;
    for (const listener of [...this.networkListeners]) listener(connected);
  }

  // Camera
  readonly cameraScripts: CameraScript[] = [];
  readonly cameraRequests: PhotoRequest[] = [];
  readonly files = new Map<string, Blob>();
  private photoCounter = 0;
  private readonly makePhoto: (() => Promise<Blob>) | undefined;
  private readonly photoAddress: (blob: Blob) => string;
  private readonly releasePhotoAddress: ((address: string) => void) | undefined;

  // Permissions and the push token, which the phone keeps (see the accessors below)
  private kept: KeptDeviceState;
  private readonly keep: ((state: KeptDeviceState) => void) | undefined;

  // Location
  /** The state a permission request turns the permission into. */
  locationRequestAnswer: PermissionState = 'granted';
  readonly positionScripts: PositionScript[] = [];
  defaultPosition: Position = { ...DHAKA };
  locationPermissionRequests = 0;
  readonly positionRequests: { enableHighAccuracy: boolean; timeout: number }[] = [];

  // Push
  pushRequestAnswer: PermissionState = 'granted';
  pushPermissionRequests = 0;
  readonly tokenScripts: TokenScript[] = [];
  tokenRequests = 0;
  readonly messageListeners: ((message: PushMessage) => void)[] = [];
  readonly tokenListeners: ((token: string) => void)[] = [];
  removeListenersFailure: Error | undefined;
  /** Delivers messages from outside (the demo service) while a message listener is attached. */
  pushFeed: PushFeed | undefined;

  // App events
  readonly backHandlers: (() => void)[] = [];
  exitCount = 0;

  // System bars
  dark = false;
  systemBarsFailure: Error | undefined;
  readonly systemBarCalls: string[] = [];
  private readonly darkListeners: ((dark: boolean) => void)[] = [];

  constructor(options: SimulatedOptions = {}) {
    this.name = options.name ?? 'android';
    this.isNative = options.isNative ?? this.name !== 'web';
    this.connected = options.online ?? true;
    const backing = options.storage ?? new Map<string, string>();
    this.stored = backing instanceof Map ? backing : undefined;
    this.storage = new MapStore(backing);
    this.appFiles = options.appFiles ?? {
      put: async (name, file) => void this.appFileMap.set(name, file),
      get: async (name) => this.appFileMap.get(name),
      remove: async (name) => void this.appFileMap.delete(name),
    };
    this.makePhoto = options.makePhoto;
    this.photoAddress = options.photoAddress ?? (() => `sim://photo/${++this.photoCounter}`);
    this.releasePhotoAddress = options.releasePhotoAddress;
    this.kept = {
      locationPermission: 'granted',
      pushPermission: 'granted',
      pushToken: 'sim-push-token-0001',
      ...options.kept,
    };
    this.keep = options.keep;
    const record =
      (level: LogLevel) =>
      (message: string, ...values: unknown[]) => {
        this.logLines.push({ level, message, values });
        options.log?.[level](message, ...values);
      };
    this.log = { info: record('info'), warn: record('warn'), error: record('error') };
  }

  async ready(): Promise<void> {}

  // What the phone keeps: every change, by a permission request, a token refresh or a script
  // (the worker changing a setting), is handed to `keep`.

  get locationPermission(): PermissionState {
    return this.kept.locationPermission;
  }
  set locationPermission(state: PermissionState) {
    this.remember({ locationPermission: state });
  }

  get pushPermission(): PermissionState {
    return this.kept.pushPermission;
  }
  set pushPermission(state: PermissionState) {
    this.remember({ pushPermission: state });
  }

  /** The token answered once the scripted answers are used up. */
  get pushToken(): string | undefined {
    return this.kept.pushToken;
  }
  set pushToken(token: string | undefined) {
    this.remember({ pushToken: token });
  }

  private remember(change: Partial<KeptDeviceState>): void {
    this.kept = { ...this.kept, ...change };
    this.keep?.(this.kept);
  }

  /** Log lines as "message value value", for assertions. */
  logText(level?: LogLevel): string[] {
    return this.logLines
      .filter((line) => !level || line.level === level)
      .map((line) =>
        [
          line.message,
          ...line.values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))),
        ].join(' '),
      );
  }

  // ---- scripting -------------------------------------------------------------------------

  /** Scripts the next camera request to take this picture; returns its local address. */
  queuePhoto(blob: Blob): string {
    const address = this.photoAddress(blob);
    this.cameraScripts.push({ kind: 'photo', blob, address });
    return address;
  }

  queuePosition(...scripts: PositionScript[]): void {
    this.positionScripts.push(...scripts);
  }

  queueTokens(...scripts: TokenScript[]): void {
    this.tokenScripts.push(...scripts);
  }

  deliverPush(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  refreshPushToken(token: string): void {
    this.pushToken = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  pressBack(): void {
    const handler = this.backHandlers[this.backHandlers.length - 1];
    handler?.();
  }

  setDark(dark: boolean): void {
    this.dark = dark;
    for (const listener of [...this.darkListeners]) listener(dark);
  }

  // ---- services ------------------------------------------------------------------------

  readonly camera: CameraService = {
    pickPhoto: async (request) => {
      this.cameraRequests.push(request);
      const script = this.cameraScripts.shift();
      if (!script) {
        if (!this.makePhoto) throw new Error('User cancelled photos app');
        const blob = await this.makePhoto();
        const address = this.photoAddress(blob);
        this.files.set(address, blob);
        return address;
      }
      switch (script.kind) {
        case 'photo': {
          const address = script.address ?? this.photoAddress(script.blob);
          this.files.set(address, script.blob);
          return address;
        }
        case 'no-address':
          return undefined;
        case 'cancel':
          throw new Error('User cancelled photos app');
        case 'fail':
          throw script.error;
      }
    },
    readFile: async (address) => {
      const blob = this.files.get(address);
      if (!blob) throw new Error(`File not found: ${address}`);
      return blob;
    },
    // A released picture is gone from the device: `files` holds only those still in use.
    releasePhoto: (address) => {
      if (!this.files.delete(address)) return;
      this.releasePhotoAddress?.(address);
    },
    addressOf: (picture) => {
      const address = this.photoAddress(picture);
      this.files.set(address, picture);
      return address;
    },
  };

  readonly location: LocationService = {
    checkPermission: async () => this.locationPermission,
    requestPermission: async () => {
      this.locationPermissionRequests += 1;
      this.locationPermission = this.locationRequestAnswer;
      return this.locationPermission;
    },
    getCurrentPosition: (options) => {
      this.positionRequests.push(options);
      const script = this.positionScripts.shift() ?? this.defaultPosition;
      if (script === 'never') return new Promise<Position>(() => {});
      if (script instanceof Error) return Promise.reject(script);
      return Promise.resolve(script);
    },
  };

  readonly push: PushService = {
    checkPermission: async () => this.pushPermission,
    requestPermission: async () => {
      this.pushPermissionRequests += 1;
      this.pushPermission = this.pushRequestAnswer;
      return this.pushPermission;
    },
    getToken: async () => {
      this.tokenRequests += 1;
      const script = this.tokenScripts.length > 0 ? this.tokenScripts.shift() : this.pushToken;
      if (script instanceof Error) throw script;
      return script;
    },
    onTokenRefresh: async (listener) => {
      this.tokenListeners.push(listener);
    },
    onMessage: async (listener) => {
      this.messageListeners.push(listener);
      this.pushFeed?.start();
    },
    removeAllListeners: async () => {
      if (this.removeListenersFailure) throw this.removeListenersFailure;
      this.tokenListeners.length = 0;
      this.messageListeners.length = 0;
      this.pushFeed?.stop();
    },
  };

  readonly app: AppEvents = {
    onBackButton: (handler) => {
      this.backHandlers.push(handler);
      return () => {
        const index = this.backHandlers.indexOf(handler);
        if (index >= 0) this.backHandlers.splice(index, 1);
      };
    },
    exitApp: async () => {
      this.exitCount += 1;
    },
  };

  readonly systemBars: SystemBars = {
    prefersDark: async () => {
      this.systemBarCalls.push('prefersDark');
      return this.dark;
    },
    onDarkChange: (listener) => {
      this.systemBarCalls.push('onDarkChange');
      this.darkListeners.push(listener);
    },
    setStatusBarStyle: async (style: StatusBarStyle) => {
      if (this.systemBarsFailure) throw this.systemBarsFailure;
      this.systemBarCalls.push(`style:${style}`);
    },
    setStatusBarBackground: async (color) => {
      this.systemBarCalls.push(`background:${color}`);
    },
    setStatusBarOverlay: async (overlay) => {
      this.systemBarCalls.push(`overlay:${overlay}`);
    },
    enableEdgeToEdge: async () => {
      this.systemBarCalls.push('edgeToEdge');
    },
  };

  readonly network: NetworkState = {
    isConnected: async () => this.online,
    onChange: (listener) => {
      this.networkListeners.add(listener);
      return () => this.networkListeners.delete(listener);
    },
  };
}
