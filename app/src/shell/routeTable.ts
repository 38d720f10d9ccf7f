// The shell's navigation rules: which screen a path shows, and what the hardware back button
// does on it.

/** The screens of the route table; `order` and `withdrawal` take an id from their path. */
export type FixedScreen =
  | 'home'
  | 'wallet'
  | 'withdraw'
  | 'history'
  | 'orders'
  | 'withdrawHistory'
  | 'leaderboard'
  | 'pushTest'
  | 'profile';
export type ScreenWithId = 'order' | 'withdrawal';

export type RouteMatch = { screen: FixedScreen } | { screen: ScreenWithId; id: string };

const FIXED = new Map<string, FixedScreen>([
  ['/', 'home'],
  ['/wallet', 'wallet'],
  ['/withdraw', 'withdraw'],
  ['/history', 'history'],
  ['/orders', 'orders'],
  ['/withdraw-history', 'withdrawHistory'],
  ['/leaderboard', 'leaderboard'],
  ['/test-fcm', 'pushTest'],
  ['/profile', 'profile'],
]);

const WITH_ID: readonly [prefix: string, screen: ScreenWithId][] = [
  ['/orders/', 'order'],
  ['/withdrawals/', 'withdrawal'],
];

/**
 * The screen for a path exactly as the address holds it (still percent-encoded), or undefined
 * for a path the table does not hold, which the shell replaces by "/". Matching is exact: letter
 * case counts and a trailing slash makes another path. An id is one whole segment, decoded here
 * once and fully ("A%2FB" is the id "A/B"), so the service client's own encoding of it gives the
 * service the id the list named; a segment that does not decode holds no id.
 */
export function matchRoute(path: string): RouteMatch | undefined {
  const fixed = FIXED.get(path);
  if (fixed) return { screen: fixed };
  for (const [prefix, screen] of WITH_ID) {
    if (!path.startsWith(prefix)) continue;
    const segment = path.slice(prefix.length);
    if (segment === '' || segment.includes('/')) return undefined;
    try {
      return { screen, id: decodeURIComponent(segment) };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** What a press of the hardware back button does. */
export type BackButtonAction = 'close-layer' | 'exit' | 'back';

/**
 * The shell handles every press itself. An open dialog or expanded cart sheet goes first: the
 * press closes the topmost one, as its own close control would, and nothing else. With none
 * open, the press leaves the app on the home screen and whenever nobody is logged in, and goes
 * back one step anywhere else. The platform's own "can go back" hint is not used.
 */
export function backButtonAction(
  path: string,
  loggedIn: boolean,
  layerOpen: boolean,
): BackButtonAction {
  if (layerOpen) return 'close-layer';
  return path === '/' || !loggedIn ? 'exit' : 'back';
}
