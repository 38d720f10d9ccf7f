// The kinds of audit rows and how the console names them, with the records they touch and the
// fields whose before and after values they keep.
import type { AuditRecord } from '../service/records';
import { methodLabel } from '../ui/formats';
import { statusLabel } from '../ui/formats';

export const AUDIT_KINDS: Record<string, string> = {
  'order.approve': 'অর্ডার অনুমোদন',
  'order.reject': 'অর্ডার প্রত্যাখ্যান',
  'withdrawal.approve': 'উত্তোলন অনুমোদন',
  'withdrawal.reject': 'উত্তোলন প্রত্যাখ্যান',
  'worker.create': 'মিস্ত্রি যোগ',
  'worker.update': 'মিস্ত্রির তথ্য বদল',
  'worker.disable': 'মিস্ত্রির অ্যাকাউন্ট বন্ধ',
  'worker.enable': 'মিস্ত্রির অ্যাকাউন্ট চালু',
  'worker.password': 'মিস্ত্রির পাসওয়ার্ড রিসেট',
  'category.create': 'ক্যাটাগরি যোগ',
  'category.update': 'ক্যাটাগরি বদল',
  'product.create': 'পণ্য যোগ',
  'product.update': 'পণ্য বদল',
  'catalogue.reorder': 'ক্যাটালগের ক্রম বদল',
  'campaign.send': 'ক্যাম্পেইন পাঠানো',
  'staff.create': 'স্টাফ যোগ',
  'staff.update': 'স্টাফের তথ্য বদল',
  'staff.password': 'স্টাফের পাসওয়ার্ড রিসেট',
};

/** The groups a filter can pick at once (a prefix ending in "."). */
export const AUDIT_GROUPS: [string, string][] = [
  ['order.', 'সব অর্ডার সিদ্ধান্ত'],
  ['withdrawal.', 'সব উত্তোলন সিদ্ধান্ত'],
  ['worker.', 'মিস্ত্রি সংক্রান্ত সব'],
  ['category.', 'ক্যাটাগরি সংক্রান্ত সব'],
  ['product.', 'পণ্য সংক্রান্ত সব'],
  ['campaign.', 'সব ক্যাম্পেইন'],
  ['staff.', 'স্টাফ সংক্রান্ত সব'],
];

export const kindLabel = (kind: string): string => AUDIT_KINDS[kind] ?? kind;

/** The records an audit row names, in the console's words. */
const TARGETS: Record<string, string> = {
  order: 'অর্ডার',
  withdrawal: 'উত্তোলন',
  worker: 'মিস্ত্রি',
  category: 'ক্যাটাগরি',
  categories: 'ক্যাটাগরির ক্রম',
  product: 'পণ্য',
  campaign: 'ক্যাম্পেইন',
  staff: 'স্টাফ',
};

/** "অর্ডার #12"; a record of another type keeps the service's name for it. */
export function targetLabel(target: AuditRecord['target']): string {
  const name = TARGETS[target.type] ?? target.type;
  return target.id === null ? name : `${name} #${target.id}`;
}

/** The fields of the before and after values; another field keeps the service's name. */
const FIELDS: Record<string, string> = {
  status: 'অবস্থা',
  reason: 'কারণ',
  note: 'নোট',
  amount: 'পরিমাণ',
  commission: 'কমিশন',
  price: 'দাম',
  unit: 'একক',
  category_id: 'ক্যাটাগরি নম্বর',
  sort_order: 'ক্রম',
  ids: 'ক্রম',
  name: 'নাম',
  username: 'ইউজার নেম',
  phone: 'ফোন',
  designation: 'পদবি',
  zilla: 'জেলা',
  image: 'ছবি',
  payment_method: 'পেমেন্টের মাধ্যম',
  payment_number: 'পেমেন্ট নম্বর',
  active: 'সক্রিয়',
  title: 'শিরোনাম',
  body: 'বার্তা',
  recipients: 'ডিভাইস',
};

export const fieldLabel = (field: string): string => FIELDS[field] ?? field;

export interface AuditChange {
  field: string;
  before: string;
  after: string;
}

function written(field: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'হ্যাঁ' : 'না';
  if (field === 'status' && typeof value === 'string') return statusLabel(value);
  if (field === 'payment_method' && typeof value === 'string') return methodLabel(value);
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.join(', ');
  return JSON.stringify(value);
}

/** The fields that differ between the before and after values of a row, in their order. */
export function auditChanges(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): AuditChange[] {
  const fields = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return fields
    .map((field) => ({
      field: fieldLabel(field),
      before: written(field, before?.[field]),
      after: written(field, after?.[field]),
    }))
    .filter((change) => change.before !== change.after);
}

export const auditTexts = {
  TITLE: 'অডিট লগ',
  WHO: 'কে করেছেন',
  EVERYONE: 'সবাই',
  OWNER: 'মালিক',
  ME: (name: string) => `আমি (${name})`,
  KIND: 'কাজের ধরন',
  ALL_KINDS: 'সব ধরন',
  GROUPS: 'একসাথে',
  SINGLE: 'একটি ধরন',
  EMPTY: 'এই বাছাইয়ে কিছু নেই',
  TABLE: 'অডিট লগ',
  HEAD: ['সময়', 'কে', 'ধরন', 'কোথায়', 'বিবরণ', 'আগে → পরে'],
} as const;
