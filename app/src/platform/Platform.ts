// The device as the app sees it. Only code under platform/ touches device plugins; screens
// reach these services through the platform context.

/** Permission as the device reports it: "granted", "denied", "prompt" or another value. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | (string & {});

export type LogLevel = 'info' | 'warn' | 'error';

export interface DiagnosticLog {
  info(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PhotoSource = 'camera' | 'photos';

export interface PhotoRequest {
  source: PhotoSource;
  quality: number;
  allowEditing: boolean;
}

export interface CameraService {
  /** Opens the camera or the gallery; resolves to the picture's local address, or undefined when
   *  the picker gave none. Rejects when the worker cancels or the picker fails. */
  pickPhoto(request: PhotoRequest): Promise<string | undefined>;
  /** Reads the whole file at a local address; the blob's `type` is the content type reported for it. */
  readFile(address: string): Promise<Blob>;
  /** Gives back a picture's local address once nothing shows it any more: an address of the
   *  page's own memory (`blob:`) holds its picture there until it is released. */
  releasePhoto(address: string): void;
  /** A local address that shows a picture the app kept itself (see `FileStore`); it is given
   *  back with `releasePhoto` like any other. */
  addressOf(picture: Blob): string;
}

/**
 * Files the app keeps in its own storage on the phone, across restarts of the web view (Android
 * may end the app while the camera is open): a picture picked for a form not sent yet.
 */
export interface FileStore {
  put(name: string, file: Blob): Promise<void>;
  get(name: string): Promise<Blob | undefined>;
  remove(name: string): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<Position>;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export interface PushService {
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** The device's current push token; undefined or empty when there is none. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): Promise<void>;
  /** Removes every listener the app attached. */
  removeAllListeners(): Promise<void>;
}

export interface AppEvents {
  /** Installs the hardware back button handler; the returned function removes it. */
  onBackButton(handler: () => void): () => void;
  exitApp(): Promise<void>;
}

export type StatusBarStyle = 'DARK' | 'LIGHT';

export interface SystemBars {
  prefersDark(): Promise<boolean>;
  onDarkChange(listener: (dark: boolean) => void): void;
  setStatusBarStyle(style: StatusBarStyle): Promise<void>;
  setStatusBarBackground(color: string): Promise<void>;
  setStatusBarOverlay(overlay: boolean): Promise<void>;
  enableEdgeToEdge(): Promise<void>;
}

export interface NetworkState {
  isConnected(): Promise<boolean>;
  /** Calls `listener` with each change of the connection as the device reports it; the
   *  returned function stops the calls. */
  onChange(listener: (connected: boolean) => void): () => void;
}

export interface Platform {
  /** "android", "ios" or "web" (no native shell). */
  readonly name: string;
  readonly isNative: boolean;
  readonly storage: KeyValueStore;
  readonly appFiles: FileStore;
  readonly camera: CameraService;
  readonly location: LocationService;
  readonly push: PushService;
  readonly app: AppEvents;
  readonly systemBars: SystemBars;
  readonly network: NetworkState;
  readonly log: DiagnosticLog;
  /** Makes the device services ready before the first screen is drawn. */
  ready(): Promise<void>;
}
