/*
 * Checks the back button's decision as a plain function, with no app drawn. The first table keeps
 * the layer flag false and varies path and login; the second sets the flag and expects one answer
 * on every path it lists.
 */
import { describe, expect, it } from 'vitest';
import { backButtonAction } from './backButtonAction';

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
      // `/wallet` gives `back` when logged in but `exit` when logged out, so the login state
      // outweighs the path.
      expect(backButtonAction(path, loggedIn, false)).toBe(action);
    });
  });

  describe('with a dialog or the expanded cart sheet open, it closes that first', () => {
    it.each([
      { situation: 'home screen (product dialog, checkout, cart sheet)', path: '/' },
      { situation: 'order history (home photos)', path: '/orders' },
      { situation: 'profile (logout confirmation)', path: '/profile' },
    ] as const)('$situation', ({ path }) => {
      // On "/" the open layer wins over `exit`, so a single press cannot close a dialog and leave
      // the app.
      expect(backButtonAction(path, true, true)).toBe('close-layer');
    });
  });
});
