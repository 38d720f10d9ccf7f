import { CircleCheck } from '../ui/icons';
import { catalogueTexts } from './catalogueTexts';

/** Shown for a while after an accepted order; it has no control, and only its timer removes it. */
export function OrderSuccessOverlay() {
  return (
    <div
      class="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-6"
      role="status"
      data-testid="order-success"
    >
      <div class="flex w-full max-w-xs flex-col items-center gap-3 rounded-3xl bg-white p-6 text-center shadow-xl">
        <span class="rounded-full bg-emerald-100 p-3 text-emerald-700">
          <CircleCheck class="h-12 w-12" aria-hidden="true" />
        </span>
        <h2 class="text-xl font-bold text-gray-900">{catalogueTexts.SUCCESS_HEADING}</h2>
        <p class="text-gray-700">{catalogueTexts.SUCCESS_TEXT}</p>
      </div>
    </div>
  );
}
