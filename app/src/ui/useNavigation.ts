import { useLocation, useRouter } from 'wouter-preact';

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

/**
 * The current path exactly as the address holds it, still percent-encoded. The router's own path
 * has been through `decodeURI`, which decodes some escapes and keeps others ("%2F" stays), so a
 * path segment read from it cannot be decoded once and fully.
 */
export function useAddressPath(): string {
  const router = useRouter();
  const [path] = router.hook(router) as [string, unknown];
  return path;
}
