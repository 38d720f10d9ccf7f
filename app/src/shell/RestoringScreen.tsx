import { Hammer, LoaderCircle } from '../ui/icons';

/** Shown while the stored session is tried: the app's hammer and a spinner, nothing to press. */
export function RestoringScreen() {
  return (
    <div
      class="flex min-h-screen flex-col items-center justify-center gap-6 bg-emerald-50"
      aria-busy="true"
      data-testid="restoring-screen"
    >
      <div class="flex h-20 w-20 items-center justify-center rounded-2xl bg-emerald-700 shadow-lg">
        <Hammer class="h-10 w-10 text-white" aria-hidden="true" />
      </div>
      <LoaderCircle class="h-8 w-8 animate-spin text-emerald-700" aria-hidden="true" />
    </div>
  );
}
