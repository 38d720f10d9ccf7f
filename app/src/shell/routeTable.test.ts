/*
 * Checks the shell's two navigation rules as pure functions, with no rendering. Paths go through
 * matchRoute and come back as a screen, with a decoded id where the path carries one, or as
 * undefined. backButtonAction gets a path, a login state and a layer flag, and its answer is
 * compared with the expected press.
 */
import { describe, expect, it } from 'vitest';
import { backButtonAction, matchRoute } from './routeTable';

describe('the route table', () => {
  // The id cases pin down a single decoding: "50%2525" becomes "50%25", and a second pass would
  // wrongly turn that into "50%". An encoded slash is accepted because the segment is checked for
  // "/" before it is decoded.
  it.each([
    ['/', { screen: 'home' }],
    ['/wallet', { screen: 'wallet' }],
    ['/withdraw', { screen: 'withdraw' }],
    ['/history', { screen: 'history' }],
    ['/orders', { screen: 'orders' }],
    ['/withdraw-history', { screen: 'withdrawHistory' }],
    ['/leaderboard', { screen: 'leaderboard' }],
    ['/test-fcm', { screen: 'pushTest' }],
    ['/profile', { screen: 'profile' }],
    ['/orders/162', { screen: 'order', id: '162' }],
    ['/orders/A%2FB', { screen: 'order', id: 'A/B' }],
    ['/withdrawals/x%23y%3Fz%26a%3Db', { screen: 'withdrawal', id: 'x#y?z&a=b' }],
    ['/withdrawals/50%2525', { screen: 'withdrawal', id: '50%25' }],
    ['/orders/%E0%A6%85', { screen: 'order', id: 'অ' }],
  ])('gives %s its screen', (path, match) => {
    expect(matchRoute(path)).toEqual(match);
  });

  // Near misses, each failing for its own reason: "/orders/" has an empty segment, "/orders/1/2"
  // has a second one, and "%E0%A6" is a cut-off UTF-8 sequence on which decodeURIComponent throws.
  // "/constructor" would be found if the table were a plain object with inherited keys.
  it.each([
    '/WALLET',
    '/Test-FCM',
    '/Orders/5',
    '/wallet/',
    '/orders/162/',
    '/orders/',
    '/orders/1/2',
    '//wallet',
    '',
    '/withdrawals',
    '/orders/%E0%A6',
    '/constructor',
  ])('holds nothing for %j', (path) => {
    expect(matchRoute(path)).toBeUndefined();
  });
});

describe('backButtonAction', () => {
  describe('with no dialog or sheet open', () => {
    it.each([
      { situation: 'home screen, logged in', path: '/', loggedIn: true, action: 'exit' },
      {
        situation: 'restoring or login screen at "/"',
        path: '/',
        loggedIn: false,
        action: 'exit',
      },
      {
        situation: 'login screen over another path',
        path: '/wallet',
        loggedIn: false,
        action: 'exit',
      },
      { situation: 'wallet', path: '/wallet', loggedIn: true, action: 'back' },
      { situation: 'order detail', path: '/orders/12', loggedIn: true, action: 'back' },
      { situation: 'profile', path: '/profile', loggedIn: true, action: 'back' },
      { situation: 'diagnostics', path: '/test-fcm', loggedIn: true, action: 'back' },
    ] as const)('$situation: $action', ({ path, loggedIn, action }) => {
      expect(backButtonAction(path, loggedIn, false)).toBe(action);
    });
  });

  describe('with a dialog or the expanded cart sheet open, it closes that first', () => {
    it.each([
      { situation: 'home screen (product dialog, checkout, cart sheet)', path: '/' },
      { situation: 'order history (home photos)', path: '/orders' },
      { situation: 'profile (logout confirmation)', path: '/profile' },
    ] as const)('$situation', ({ path }) => {
      // Logged in at "/" would otherwise give "exit", so that case shows the layer check running
      // before the path is looked at.
      expect(backButtonAction(path, true, true)).toBe('close-layer');
    });
  });
});
