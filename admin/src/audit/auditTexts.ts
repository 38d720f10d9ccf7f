// The kinds of audit rows and how the console names them.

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

export interface AuditChange {
  field: string;
  before: string;
  after: string;
}

function written(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'হ্যাঁ' : 'না';
  if (typeof value === 'string' || typeof value === 'number') return String(value);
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
      field,
      before: written(before?.[field]),
      after: written(after?.[field]),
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
