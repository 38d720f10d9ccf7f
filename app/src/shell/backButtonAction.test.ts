import { describe, expect, it } from 'vitest';
import { backButtonAction } from './backButtonAction';

describe('backButtonAction', () => {
  it.each([
    { situation: 'home screen, logged in', path: '/', loggedIn: true, action: 'exit' },
    { situation: 'restoring or login screen at "/"', path: '/', loggedIn: false, action: 'exit' },
    {
      situation: 'login screen over another path',
      path: '/wallet',
      loggedIn: false,
      action: 'exit',
    },
    { situation: 'wallet', path: '/wallet', loggedIn: true, action: 'back' },
    { situation: 'order detail', path: '/orders/12', loggedIn: true, action: 'back' },
    {
      situation: 'profile (logout dialogs over it)',
      path: '/profile',
      loggedIn: true,
      action: 'back',
    },
    { situation: 'diagnostics', path: '/test-fcm', loggedIn: true, action: 'back' },
  ] as const)('$situation: $action', ({ path, loggedIn, action }) => {
    expect(backButtonAction(path, loggedIn)).toBe(action);
  });
});
