import { useEffect, useRef, useState } from 'preact/hooks';
import type { Platform } from '../platform/Platform';
import { TokenNotDeleted, clearPushNotifications } from '../push/clearPushNotifications';
import type { EndablePushSession } from '../push/pushSession';
import type { ApiClient } from '../service/apiClient';
import { withTimeLimit } from '../service/timeLimit';
import type { TokenStore } from '../service/tokenStore';
import { useNavigation } from '../ui/useNavigation';
import { LOGOUT_OFFLINE_MESSAGE, LOGOUT_SERVER_MESSAGE } from './shellTexts';

/** How long the push teardown may take before the logout counts as failed. */
export const LOGOUT_TEARDOWN_LIMIT_MS = 5000;
/** How long a logout failure message stays up unless dismissed. */
export const LOGOUT_FAILURE_SHOWN_MS = 3000;

export interface LogoutFlow {
  confirmOpen: boolean;
  loggingOut: boolean;
  /** While not empty, the failure dialog shows it. */
  failureMessage: string;
  /** The profile screen's way in: asks for confirmation. */
  openConfirm: () => void;
  cancelConfirm: () => void;
  logout: () => Promise<void>;
  dismissFailure: () => void;
}

export interface LogoutOptions {
  platform: Pick<Platform, 'name' | 'push' | 'log' | 'network'>;
  api: Pick<ApiClient, 'saveDeviceToken' | 'deleteDeviceToken'>;
  tokens: Pick<TokenStore, 'remove'>;
  /**
   * The push registration of the session being ended; the teardown ends it before it deletes
   * the device token, so a failed logout leaves the worker without push handling until his next
   * login, as a teardown that outlived its limit does.
   */
  pushSession: () => EndablePushSession | undefined;
  /** Forgets the worker, the login fields, the cart and the session's figures. */
  forgetSession: () => void;
}

export function useLogout(options: LogoutOptions): LogoutFlow {
  const { platform, api, tokens, pushSession, forgetSession } = options;
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  const [failureMessage, setFailureMessage] = useState('');
  const navigation = useNavigation();
  const failureTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stopFailureTimer = () => {
    clearTimeout(failureTimer.current);
    failureTimer.current = undefined;
  };
  useEffect(() => stopFailureTimer, []);

  // Each message gets its own full time: the timer of an earlier failure is stopped, so it
  // cannot empty a later message early.
  const showFailure = (message: string) => {
    stopFailureTimer();
    setFailureMessage(message);
    failureTimer.current = setTimeout(() => {
      failureTimer.current = undefined;
      setFailureMessage('');
    }, LOGOUT_FAILURE_SHOWN_MS);
  };

  const dismissFailure = () => {
    stopFailureTimer();
    setFailureMessage('');
  };

  async function logout() {
    setConfirmOpen(false);
    dismissFailure();

    const connected = await platform.network.isConnected().catch(() => false);
    if (!connected) {
      showFailure(LOGOUT_OFFLINE_MESSAGE);
      return;
    }

    setLoggingOut(true);
    try {
      // The teardown is not cancelled when it loses: it may still finish in the background.
      await withTimeLimit(
        () => clearPushNotifications({ platform, api }, pushSession()),
        LOGOUT_TEARDOWN_LIMIT_MS,
        'Timeout',
      );
      // The token goes before the worker, so the restore that runs when the worker changes
      // finds nothing to restore and shows the login screen.
      await tokens.remove();
    } catch (error) {
      platform.log.error('Logout failed', error);
      setLoggingOut(false);
      // The phone would keep receiving the worker's approvals after his logout: it is not done.
      showFailure(
        error instanceof TokenNotDeleted ? LOGOUT_OFFLINE_MESSAGE : LOGOUT_SERVER_MESSAGE,
      );
      return;
    }
    forgetSession();
    setLoggingOut(false);
    navigation.open('/');
  }

  return {
    confirmOpen,
    loggingOut,
    failureMessage,
    openConfirm: () => setConfirmOpen(true),
    cancelConfirm: () => setConfirmOpen(false),
    logout,
    dismissFailure,
  };
}
