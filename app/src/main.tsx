// Entry of the app's bundle: starts the app on the device the build was made for (`#device` is
// resolved by the build to the Capacitor phone or to the simulated browser phone).
import { createPlatform } from '#device';
import './index.css';
import { earlyRepliesOf } from './service/earlyReplies';
import { startApp } from './shell/startApp';

// Started once the bundle's own top-level code has finished running, not from inside it: a log
// line written with the bundle's top level still on the stack has the engine work out the source
// positions of the whole bundle for that line's stack (about 20 ms of a slow phone's main thread
// with an inspector attached), and the settings' first log line came before the first render.
queueMicrotask(
  () =>
    void startApp({
      platform: createPlatform(),
      build: {
        serverRoot: import.meta.env.VITE_SERVER_ROOT,
        avatarServiceUrl: import.meta.env.VITE_AVATAR_SERVICE_URL,
      },
      origin: window.location.origin,
      document,
      earlyReplies: earlyRepliesOf(window),
    }),
);
