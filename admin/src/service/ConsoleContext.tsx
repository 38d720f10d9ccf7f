import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AdminApi } from './adminApi';
import type { StaffRecord } from './records';

export interface ConsoleServices {
  api: AdminApi;
  /** The staff member of this session. */
  staff: StaffRecord;
  /** A short line about what just happened ("অর্ডার #12 অনুমোদিত হয়েছে"), read out politely. */
  notify: (text: string) => void;
}

export const ConsoleContext = createContext<ConsoleServices | null>(null);

export function useConsole(): ConsoleServices {
  const services = useContext(ConsoleContext);
  if (!services) throw new Error('useConsole outside the console shell');
  return services;
}
