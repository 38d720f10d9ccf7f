import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Platform } from './Platform';

export const PlatformContext = createContext<Platform | null>(null);

/** The device the app runs on; screens never import a plugin themselves. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformContext');
  return platform;
}
