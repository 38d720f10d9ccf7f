/*
 * Turns an order status into a coloured pill: the tone from `orderStatusLook` picks the classes
 * and is repeated in `data-tone`, so a missing status shows as red.
 */
import { orderStatusLook, type OrderTone } from './order';

const TONES: Record<OrderTone, string> = {
  green: 'bg-emerald-100 text-emerald-800',
  amber: 'bg-amber-100 text-amber-800',
  red: 'bg-red-100 text-red-800',
};

export function OrderStatusBadge({ status }: { status?: string | null | undefined }) {
  const { text, tone } = orderStatusLook(status);
  return (
    <span
      class={`inline-block rounded-full px-2 py-0.5 text-xs font-semibold ${TONES[tone]}`}
      data-testid="order-status"
      data-tone={tone}
    >
      {text}
    </span>
  );
}
