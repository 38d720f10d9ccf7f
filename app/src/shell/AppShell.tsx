// The root of the app and the owner of the session: start-up, session restore, login, the loads
// that follow a login, the hardware back button, the route table and the logout overlays.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useCart } from '../catalogue/useCart';
import type { HomeScreenProps } from '../home/HomeScreen';
import { useHomeData, type StartRead } from '../home/useHomeData';
import { usePlatform } from '../platform/PlatformContext';
import { initPushNotifications } from '../push/initPushNotifications';
import { createPushSession, type EndablePushSession } from '../push/pushSession';
import type { Category, ServiceResult, Worker } from '../service/records';
import { useServices } from '../service/ServiceContext';
import { closeTopmostLayer, hasOpenLayer } from '../ui/dialogStack';
import { useNavigation } from '../ui/useNavigation';
import { AppRoutes } from './AppRoutes';
import { backButtonAction } from './routeTable';
import { LoggingOutScreen } from './LoggingOutScreen';
import { LoginScreen } from './LoginScreen';
import { LogoutConfirmDialog, LogoutFailureDialog } from './LogoutDialogs';
import { RestoringScreen } from './RestoringScreen';
import { setUpSystemBars } from './setUpSystemBars';
import { retryDelayMs, useConnected, useConnectionReturn } from '../service/connection';
import { ConnectionBanner } from './ConnectionBanner';
import { LOGIN_FAILED, SESSION_ENDED } from './shellTexts';
import { useLogout } from './useLogout';

/** The built login card as the worker left it before the app took over. */
export interface LoginAtStart {
  phone: string;
  password: string;
  /** The login button was tapped already. */
  tapped: boolean;
}

export interface AppShellProps {
  /**
   * Whether a session token was found before the first render. Without one the login shows at
   * once; with one (or when it was not looked up) the restoring screen shows until `getMe`
   * answers.
   */
  tokenAtStart?: boolean;
  /** The session restore's `getMe`, when start-up has already asked for it. */
  restoreAtStart?: Promise<Worker | undefined>;
  /**
   * The worker that restore found, when it had landed before the first render: the shell then
   * starts with him logged in, and its first screen is the one of the current path.
   */
  restoredAtStart?: Worker | undefined;
  /** What the built login card held when the app took it over: it counts as typed here. */
  loginAtStart?: LoginAtStart | undefined;
  /** The categories start-up asked for beside that restore, for the session it brings in. */
  categoriesAtStart?: StartRead<ServiceResult<Category[]>> | undefined;
}

export function AppShell({
  tokenAtStart,
  restoreAtStart,
  restoredAtStart,
  loginAtStart,
  categoriesAtStart,
}: AppShellProps = {}) {
  const platform = usePlatform();
  const { api, tokens } = useServices();
  const navigation = useNavigation();

  const [worker, setWorker] = useState<Worker | undefined>(restoredAtStart);
  const [restoring, setRestoring] = useState(tokenAtStart !== false && !restoredAtStart);
  // The login button's own busy state: loads of the home screen never hold it.
  const [loginBusy, setLoginBusy] = useState(false);
  const [loginPhone, setLoginPhone] = useState(loginAtStart?.phone ?? '');
  const [loginPassword, setLoginPassword] = useState(loginAtStart?.password ?? '');
  const [loginError, setLoginError] = useState('');

  const home = useHomeData({
    api,
    log: platform.log,
    categoriesAtStart,
    sessionAtStart: restoredAtStart !== undefined,
  });
  const cart = useCart(home.productCache, platform);

  // The push registration of the current session; the logout's teardown ends it.
  const pushSession = useRef<EndablePushSession | undefined>(undefined);

  // The local part of a logout: the worker, the login fields, the cart and his figures.
  const forgetSession = () => {
    home.forgetSession();
    setWorker(undefined);
    setLoginPhone('');
    setLoginPassword('');
    cart.clearCart();
  };
  const logoutFlow = useLogout({
    platform,
    api,
    tokens,
    pushSession: () => pushSession.current,
    forgetSession,
  });

  // A session the service has ended (a reset password, a disabled worker) ends here as a logout
  // does, without the teardown that needs the session: the client has removed its token, the
  // push session ends with the worker, and the login says why.
  const workerShown = useRef(worker);
  workerShown.current = worker;
  useEffect(
    () =>
      api.onSessionRefused((message) => {
        if (workerShown.current) {
          forgetSession();
          navigation.open('/');
        }
        setWaitingForService(0);
        setLoginError(message || SESSION_ENDED);
      }),
    [],
  );

  // Start-up: system bars first, then the session restore, then the back button handler.
  useEffect(() => {
    void setUpSystemBars(platform.systemBars, platform.log);
  }, []);

  // A stored session that could not be checked (no connection, the service down) is not a
  // refused one: the restoring screen stays and the check runs again when the connection
  // returns, or after a growing wait. A refusal removes the token, and the login shows.
  const [waitingForService, setWaitingForService] = useState(0);
  async function restoreSession(find: () => Promise<Worker | undefined>) {
    try {
      const restored = await find();
      if (restored) logIn(restored);
      else if (await tokens.read()) {
        setWaitingForService((tries) => tries + 1);
        return;
      }
    } catch (error) {
      platform.log.error('Session restore failed', error);
    }
    setWaitingForService(0);
    setRestoring(false);
  }
  const retryRestore = () => void restoreSession(() => api.getMe());
  const connected = useConnected();
  useConnectionReturn(retryRestore, waitingForService > 0);
  // What the home could not load comes when the connection does, wherever the worker is.
  useConnectionReturn(home.retryFailed, worker !== undefined);
  useEffect(() => {
    if (waitingForService === 0 || !connected) return;
    const timer = setTimeout(retryRestore, retryDelayMs(waitingForService));
    return () => clearTimeout(timer);
  }, [waitingForService, connected]);

  // The restore start-up asked for lands as soon as its reply does, not after the first paint. A
  // worker it found before the first render is drawn by that render; his session starts here,
  // with its loads sent before the first paint, as a restore landing later starts it.
  const restoreTaken = useRef(false);
  useLayoutEffect(() => {
    if (restoredAtStart) {
      restoreTaken.current = true;
      logIn(restoredAtStart);
      return;
    }
    if (!restoreAtStart) return;
    restoreTaken.current = true;
    void restoreSession(() => restoreAtStart);
  }, []);

  // Runs at start (unless start-up asked already) and again whenever the worker leaves; after a
  // logout it finds no token and only clears a flag that is already clear.
  useEffect(() => {
    if (restoreTaken.current) {
      restoreTaken.current = false;
      return;
    }
    if (worker) return;
    void restoreSession(async () => ((await tokens.read()) ? await api.getMe() : undefined));
  }, [worker]);

  // One handler for the whole run, reading the route and the session of the moment the press
  // comes: a press right after a route change (back to "/", say) must not be handled against the
  // route that was drawn last, which a handler re-registered after each render would still hold.
  const loggedIn = useRef(false);
  loggedIn.current = worker !== undefined;
  useEffect(
    () =>
      platform.app.onBackButton(() => {
        const action = backButtonAction(window.location.pathname, loggedIn.current, hasOpenLayer());
        if (action === 'close-layer') closeTopmostLayer();
        else if (action === 'exit') void platform.app.exitApp();
        else navigation.back();
      }),
    [],
  );

  // Each time a worker becomes logged in (login or restore): the three home loads and the push
  // registration start side by side in the same turn, before the home screen's first render; the
  // shell does not wait for the registration.
  function logIn(next: Worker) {
    void pushSession.current?.end();
    setWorker(next);
    home.loadAfterLogin();
    pushSession.current = createPushSession();
    void initPushNotifications({ platform, api, tokens }, pushSession.current);
  }

  // A session that ends takes its push registration with it. At start no session has ended, even
  // when this first runs after the start-up restore has already logged the worker in.
  const hadWorker = useRef(false);
  useEffect(() => {
    if (worker) {
      hadWorker.current = true;
      return;
    }
    if (!hadWorker.current) return;
    hadWorker.current = false;
    void pushSession.current?.end();
    pushSession.current = undefined;
  }, [worker]);

  // A tap on the login before the app took over is that login, with what the fields held.
  useEffect(() => {
    if (loginAtStart?.tapped && loginAtStart.phone !== '' && loginAtStart.password !== '')
      void submitLogin();
  }, []);

  async function submitLogin() {
    setLoginError('');
    setLoginBusy(true);
    const result = await api.login(loginPhone, loginPassword);
    if (result.success && result.data) {
      logIn(result.data);
      navigation.open('/');
    } else {
      setLoginError(result.message || LOGIN_FAILED);
    }
    setLoginBusy(false);
  }

  return (
    <>
      <ConnectionBanner />
      {shownScreen()}
    </>
  );

  function shownScreen() {
    if (restoring) return <RestoringScreen />;
    if (logoutFlow.loggingOut) return <LoggingOutScreen />;
    if (!worker) {
      return (
        <LoginScreen
          phone={loginPhone}
          password={loginPassword}
          error={loginError}
          busy={loginBusy}
          onPhoneChange={setLoginPhone}
          onPasswordChange={setLoginPassword}
          onSubmit={() => void submitLogin()}
        />
      );
    }

    const homeProps: HomeScreenProps = {
      worker,
      walletSummary: home.walletSummary,
      todayLeaderboard: home.todayLeaderboard,
      leaderboardLoading: home.leaderboardLoading,
      categories: home.categories,
      chosenCategory: home.chosenCategory,
      chooseCategory: home.chooseCategory,
      products: home.products,
      busy: home.busy,
      failed: home.failed,
      retryFailed: home.retryFailed,
      cart,
      workerId: worker.id,
    };
    return (
      <>
        <AppRoutes home={homeProps} worker={worker} onLogout={logoutFlow.openConfirm} />
        {logoutFlow.confirmOpen && (
          <LogoutConfirmDialog
            onCancel={logoutFlow.cancelConfirm}
            onConfirm={() => void logoutFlow.logout()}
          />
        )}
        {logoutFlow.failureMessage !== '' && (
          <LogoutFailureDialog
            message={logoutFlow.failureMessage}
            onDismiss={logoutFlow.dismissFailure}
          />
        )}
      </>
    );
  }
}
