// The states of orders, withdrawals and ledger entries in the console's words.
const LABELS: Record<string, string> = {
  pending: 'অপেক্ষমান',
  approved: 'অনুমোদিত',
  completed: 'সম্পন্ন',
  rejected: 'প্রত্যাখ্যাত',
  cancelled: 'বাতিল',
};

export const statusLabel = (status: string): string => LABELS[status] ?? status;
