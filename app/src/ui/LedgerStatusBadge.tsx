/** The status label of ledger entries and withdrawals: anything but approved or pending reads as cancelled. */
export function ledgerStatusLabel(status: string | null | undefined): {
  text: string;
  tone: 'green' | 'amber' | 'red';
} {
  if (status === 'approved') return { text: 'অনুমোদিত', tone: 'green' };
  if (status === 'pending') return { text: 'অপেক্ষমান', tone: 'amber' };
  return { text: 'বাতিল', tone: 'red' };
}

const TONES = {
  green: 'bg-emerald-100 text-emerald-800',
  amber: 'bg-amber-100 text-amber-800',
  red: 'bg-red-100 text-red-800',
} as const;

export function LedgerStatusBadge({ status }: { status?: string | null }) {
  const { text, tone } = ledgerStatusLabel(status);
  return (
    <span
      class={`inline-block rounded-full px-2 py-0.5 text-xs font-semibold ${TONES[tone]}`}
      data-tone={tone}
    >
      {text}
    </span>
  );
}
