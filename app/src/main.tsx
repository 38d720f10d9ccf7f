// Entry of the app's bundle: starts the app on the device the build was made for (`#device` is
// resolved by the build to the Capacitor phone or to the simulated browser phone).
import { createPlatform } from '#device';
import './index.css';
import { earlyRepliesOf } from './service/earlyReplies';
import { startApp } from './shell/startApp';

void startApp({
  platform: createPlatform(),
  build: {
    serverRoot: import.meta.env.VITE_SERVER_ROOT,
    avatarServiceUrl: import.meta.env.VITE_AVATAR_SERVICE_URL,
  },
  origin: window.location.origin,
  document,
  earlyReplies: earlyRepliesOf(window),
});
