import type { Platform } from '../platform/Platform';

/** The addresses and platform facts the app runs with, read once at start-up. */
export interface Settings {
  /** The service's API base: the server root followed by "/api", no trailing slash. */
  apiBaseUrl: string;
  /** The server root followed by "/", for stored images. */
  imageBaseUrl: string;
  platformName: string;
  isNative: boolean;
  /** Root of the initials-avatar service (scheme and host, no trailing slash). */
  avatarServiceUrl: string;
}

export interface BuildSettings {
  /** Scheme and host of the service; empty means the page's own origin. */
  serverRoot?: string | undefined;
  avatarServiceUrl?: string | undefined;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The server root the build names, or the page's own origin; no trailing slash. */
export function serverRootOf(configured: string | undefined, origin: string): string {
  return withoutTrailingSlash(configured?.trim() || origin);
}

/** Reads the settings and writes the four start-up log lines. */
export function readSettings(build: BuildSettings, platform: Platform, origin: string): Settings {
  const serverRoot = serverRootOf(build.serverRoot, origin);
  const settings: Settings = {
    apiBaseUrl: `${serverRoot}/api`,
    imageBaseUrl: `${serverRoot}/`,
    platformName: platform.name,
    isNative: platform.isNative,
    avatarServiceUrl: withoutTrailingSlash(build.avatarServiceUrl?.trim() || serverRoot),
  };
  platform.log.info('Platform:', settings.platformName);
  platform.log.info('Is Native:', settings.isNative);
  platform.log.info('API Base URL:', settings.apiBaseUrl);
  platform.log.info('Image Base URL:', settings.imageBaseUrl);
  return settings;
}
