/** What a press of the hardware back button does. */
export type BackButtonAction = 'exit' | 'back';

/**
 * The shell handles every press itself: on the home screen, and whenever nobody is logged in,
 * the press leaves the app; anywhere else it goes back one step. Nothing is closed first, and the
 * platform's own "can go back" hint is not used.
 */
export function backButtonAction(path: string, loggedIn: boolean): BackButtonAction {
  return path === '/' || !loggedIn ? 'exit' : 'back';
}
