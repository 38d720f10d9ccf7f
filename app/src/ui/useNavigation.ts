import { useLocation } from 'wouter-preact';

export interface Navigation {
  /** Opens a path as a new step of the back stack. */
  open(path: string): void;
  /** Replaces the current step. */
  replace(path: string): void;
  /** Goes back one step. */
  back(): void;
}

/** In-app navigation over the browser history, which is the back stack. */
export function useNavigation(): Navigation {
  const [, navigate] = useLocation();
  return {
    open: (path) => navigate(path),
    replace: (path) => navigate(path, { replace: true }),
    back: () => window.history.back(),
  };
}
