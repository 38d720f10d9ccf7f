import { LoaderCircle, User } from '../ui/icons';
import { LOGGING_OUT } from './shellTexts';

/** Fills the screen while the push registration is torn down; it offers no control. */
export function LoggingOutScreen() {
  return (
    <div
      class="flex min-h-screen flex-col items-center justify-center gap-4 bg-white"
      aria-busy="true"
    >
      <div class="flex h-20 w-20 items-center justify-center rounded-full bg-red-50">
        <User class="h-10 w-10 text-red-600" aria-hidden="true" />
      </div>
      <LoaderCircle class="h-8 w-8 animate-spin text-red-600" aria-hidden="true" />
      <p class="text-lg font-semibold text-gray-800">{LOGGING_OUT}</p>
    </div>
  );
}
