import { useId } from 'preact/hooks';
import { ActionButton } from '../ui/ActionButton';
import { DialogFrame } from '../ui/DialogFrame';
import { TriangleAlert } from '../ui/icons';
import { LOGOUT_FAILED_HEADING, OK } from './shellTexts';

export interface LogoutFailureDialogProps {
  message: string;
  onDismiss: () => void;
}

/** Tells why the worker is still logged in; it also closes by itself after its time. */
export function LogoutFailureDialog({ message, onDismiss }: LogoutFailureDialogProps) {
  // Named by its heading and described by its text, which stand in the card's body.
  const id = useId();
  return (
    <DialogFrame
      panelClass="max-w-sm"
      labelledBy={`${id}-heading`}
      describedBy={`${id}-text`}
      onDismiss={onDismiss}
    >
      <div class="flex flex-col items-center gap-3 text-center">
        <div class="flex h-14 w-14 items-center justify-center rounded-full bg-red-100">
          <TriangleAlert class="h-7 w-7 text-red-600" aria-hidden="true" />
        </div>
        <h2 id={`${id}-heading`} class="text-lg font-bold text-gray-900">
          {LOGOUT_FAILED_HEADING}
        </h2>
        <p id={`${id}-text`} class="text-sm text-gray-700">
          {message}
        </p>
        <ActionButton variant="secondary" fullWidth label={OK} onClick={onDismiss} class="mt-2" />
      </div>
    </DialogFrame>
  );
}
