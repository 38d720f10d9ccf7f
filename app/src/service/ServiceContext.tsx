/*
 * Hands the service objects to components through a Preact context whose default is null, so
 * useServices throws when no provider stands above the caller instead of returning null.
 */
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ApiClient } from './apiClient';
import type { Settings } from './settings';
import type { TokenStore } from './tokenStore';

export interface Services {
  api: ApiClient;
  settings: Settings;
  tokens: TokenStore;
}

export const ServiceContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServiceContext);
  if (!services) throw new Error('useServices outside ServiceContext');
  return services;
}
