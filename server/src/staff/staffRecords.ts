import { OWNER_NAME } from './auditLog.js';
import type { AuditRow, AuditValues } from './auditRepository.js';
import type { StaffRow } from './staffRepository.js';

// The records as they travel. Keys are spelled the way the app reads them, which mixes
// camel case and underscores; identifiers are numbers throughout. The console's records carry
// beside them what a person deciding needs: times are epoch milliseconds, money Taka, pictures
// absolute addresses of this service.

export interface StaffRecord {
  id: number | null;
  name: string;
  username: string | null;
  role: 'owner' | 'staff';
  active: boolean;
  created_at: number | null;
}

export const OWNER_RECORD: StaffRecord = {
  id: null,
  name: OWNER_NAME,
  username: null,
  role: 'owner',
  active: true,
  created_at: null,
};

export function toStaff(row: StaffRow | null): StaffRecord {
  if (!row) return OWNER_RECORD;
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    role: 'staff',
    active: row.active === 1,
    created_at: row.created_at,
  };
}

export interface AuditRecord {
  id: number;
  at: number;
  actor: { staff_id: number | null; name: string };
  kind: string;
  target: { type: string; id: number | null };
  summary: string;
  before: AuditValues | null;
  after: AuditValues | null;
}

function parsed(json: string | null): AuditValues | null {
  return json === null ? null : (JSON.parse(json) as AuditValues);
}

export function toAudit(row: AuditRow): AuditRecord {
  return {
    id: row.id,
    at: row.at,
    actor: { staff_id: row.staff_id, name: row.actor_name },
    kind: row.kind,
    target: { type: row.target_type, id: row.target_id },
    summary: row.summary,
    before: parsed(row.before_json),
    after: parsed(row.after_json),
  };
}
