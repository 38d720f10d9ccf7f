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
