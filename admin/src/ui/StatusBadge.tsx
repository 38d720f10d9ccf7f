// The state of an order or a withdrawal in words, with a colour that only repeats what the word says.
import { statusLabel } from './formats';

const TONES: Record<string, string> = {
  pending: 'bg-amber-100 text-amber-900',
  approved: 'bg-emerald-100 text-emerald-900',
  completed: 'bg-emerald-100 text-emerald-900',
  rejected: 'bg-red-100 text-red-900',
  cancelled: 'bg-gray-200 text-gray-900',
};

export function StatusBadge({ status }: { status: string }) {
  return (
    <span
      class={`inline-block rounded-full px-2 py-0.5 text-sm font-semibold whitespace-nowrap ${TONES[status] ?? 'bg-gray-200 text-gray-900'}`}
    >
      {statusLabel(status)}
    </span>
  );
}

/** A two-way state in words (an account active or disabled, an item shown or hidden). */
export function OnOffBadge({
  on,
  onText,
  offText,
}: {
  on: boolean;
  onText: string;
  offText: string;
}) {
  return (
    <span
      class={`inline-block rounded-full px-2 py-0.5 text-sm font-semibold whitespace-nowrap ${on ? 'bg-emerald-100 text-emerald-900' : 'bg-gray-200 text-gray-900'}`}
    >
      {on ? onText : offText}
    </span>
  );
}
