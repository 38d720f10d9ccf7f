import { absoluteImage } from '../http/imageAddress.js';
import type { WorkerRow } from './workersRepository.js';

// The records as they travel. Keys are spelled the way the app reads them, which mixes
// camel case and underscores; identifiers are numbers throughout. The console's records carry
// beside them what a person deciding needs: times are epoch milliseconds, money Taka, pictures
// absolute addresses of this service.

// camel case and underscores; identifiers are numbers throughout.
export interface WorkerRecord {
  id: number;
  name: string;
  phone: string;
  image: string | null;
  designation: string | null;
  zilla: string | null;
  payment_method: string | null;
  payment_number: string | null;
}

export function toWorker(row: WorkerRow): WorkerRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    image: row.image,
    designation: row.designation,
    zilla: row.zilla,
    payment_method: row.payment_method,
    payment_number: row.payment_number,
  };
}

export interface WorkerSummaryRecord {
  id: number;
  name: string;
  phone: string;
}

export interface AdminWorkerRecord extends WorkerRecord {
  active: boolean;
  created_at: number;
}

export function toAdminWorker(row: WorkerRow, serverRoot: string): AdminWorkerRecord {
  return {
    ...toWorker(row),
    image: absoluteImage(row.image, serverRoot),
    active: row.active === 1,
    created_at: row.created_at,
  };
}
