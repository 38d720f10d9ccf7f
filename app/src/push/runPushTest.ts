// The diagnostics run: the steps of the push registration one at a time, each reported as a line,
// then the service's own count of the worker's device tokens. It attaches no listener and leaves
// the registration of the session alone. The session token is read and sent, never reported.
// The screen tints each line by the mark the run put in it.
import type { Platform } from '../platform/Platform';
import type { ApiClient } from '../service/apiClient';
import { JSON_TIMEOUT_MS, sendRequest, type FetchFunction } from '../service/sendRequest';
import type { TokenStore } from '../service/tokenStore';
import { DEVICE_PLATFORM, isWebPlatform } from './pushDependencies';

export interface PushTestDependencies {
  platform: Pick<Platform, 'name' | 'push' | 'log'>;
  api: Pick<ApiClient, 'saveDeviceToken'>;
  tokens: Pick<TokenStore, 'read'>;
  apiBaseUrl: string;
  fetch?: FetchFunction;
}

export interface PushTestReport {
  /** One step's line; throws ScreenLeft once the screen is gone. */
  line(message: string): void;
  /** The push token obtained by the run. */
  token(token: string): void;
}

/** How much of the push token its line shows. */
export const TOKEN_LINE_LENGTH = 50;

/** Thrown by a report whose screen has been left: the run stops without another line. */
export class ScreenLeft extends Error {}

const shown = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '(not given)' : String(value);

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error && error.message) {
    return String(error.message);
  }
  return String(error);
}

/** The push diagnostics request: the service's count of the caller's device tokens. Its body is
 *  read as JSON whatever the status; a body that is not JSON fails. */
export async function checkDeviceTokens(
  fetchFn: FetchFunction,
  apiBaseUrl: string,
  sessionToken: string,
): Promise<unknown> {
  const { body } = await sendRequest(
    fetchFn,
    `${apiBaseUrl}/test-device-token`,
    {
      method: 'GET',
      headers: { Authorization: `Bearer ${sessionToken}`, Accept: 'application/json' },
    },
    JSON_TIMEOUT_MS,
  );
  return body;
}

function tokenCount(reply: unknown): number {
  if (typeof reply !== 'object' || reply === null) return 0;
  const count = (reply as Record<string, unknown>).device_tokens_count;
  return typeof count === 'number' ? count : 0;
}

/** The service shows the first characters of a token and then "…". */
const PREVIEW_END = '…';

/**
 * Whether the reply holds this phone's token: a count alone says the worker has some device
 * registered, which may be another phone of his while this one's token was refused. So one of
 * the devices' token previews must be the start of this token (or, without "…", the token).
 */
function holdsToken(reply: unknown, token: string): boolean {
  if (tokenCount(reply) <= 0) return false;
  const devices = (reply as Record<string, unknown>).devices;
  if (!Array.isArray(devices)) return false;
  return devices.some((device: unknown) => {
    if (typeof device !== 'object' || device === null) return false;
    const preview = (device as Record<string, unknown>).token_preview;
    if (typeof preview !== 'string') return false;
    if (!preview.endsWith(PREVIEW_END)) return preview === token;
    const start = preview.slice(0, -PREVIEW_END.length);
    return start.length > 0 && token.startsWith(start);
  });
}

export async function runPushTest(
  deps: PushTestDependencies,
  report: PushTestReport,
): Promise<void> {
  const { platform, api, tokens, apiBaseUrl } = deps;
  const fetchFn: FetchFunction = deps.fetch ?? ((input, init) => fetch(input, init));
  const { push, log } = platform;
  // Every line also goes to the diagnostic log, once the screen has taken it.
  const line = (message: string) => {
    report.line(message);
    log.info(message);
  };

  line('🚀 Starting FCM test...');
  try {
    line(`📱 Platform: ${platform.name}`);
    if (isWebPlatform(platform)) {
      line('⚠️ FCM not supported on web platform');
      return;
    }

    const sessionToken = await tokens.read();
    if (!sessionToken) {
      line('❌ No auth token found! Please login first.');
      return;
    }
    line('✅ Auth token present');

    line('🔐 Checking permissions...');
    let permission = await push.checkPermission();
    line(`📋 Permission status: ${permission}`);
    if (permission !== 'granted') {
      line('🔔 Requesting permissions...');
      permission = await push.requestPermission();
      line(`✅ New permissions: ${permission}`);
      if (permission !== 'granted') {
        line('❌ Permissions denied by user');
        return;
      }
    }

    line('🎫 Getting FCM token...');
    const token = await push.getToken();
    if (!token) {
      line('❌ Failed to get FCM token');
      return;
    }
    line(`✅ FCM Token: ${token.slice(0, TOKEN_LINE_LENGTH)}...`);
    report.token(token);

    line('💾 Saving token to backend...');
    line(`📡 API URL: ${apiBaseUrl}/mistri/device-token`);
    const saved = await api.saveDeviceToken(token, DEVICE_PLATFORM);
    if (saved.success) {
      line('✅ Token saved successfully!');
      line(`👤 User type: ${shown(saved.data?.user_type)}`);
      line(`🆔 User ID: ${shown(saved.data?.user_id)}`);
      line(`👨 User name: ${shown(saved.data?.user_name)}`);
    } else {
      line('❌ Failed to save token');
      line(`📄 Response: ${JSON.stringify(saved)}`);
    }

    line('🔍 Verifying token in database...');
    const reply = await checkDeviceTokens(fetchFn, apiBaseUrl, sessionToken);
    line(`📊 Database check: ${JSON.stringify(reply, null, 2)}`);
    if (holdsToken(reply, token)) line('✅ Token found in database!');
    else line('❌ Token NOT found in database');
  } catch (error) {
    if (error instanceof ScreenLeft) return;
    line(`❌ Error: ${failureText(error)}`);
    log.error('Full error:', error);
  }
}

export type LogEntryTint = 'green' | 'red' | 'yellow' | 'grey';

/** The tint of a diagnostics log entry, by the first mark it contains. */
export function logEntryTint(entry: string): LogEntryTint {
  if (entry.includes('✅')) return 'green';
  if (entry.includes('❌')) return 'red';
  // The warning sign with its emoji variation selector.
  if (entry.includes('\u26A0\uFE0F')) return 'yellow';
  return 'grey';
}
