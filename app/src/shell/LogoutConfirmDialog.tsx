/*
 * Draws the question card of the logout and hands the answer to its owner through two callbacks.
 * It keeps no open or closed state of its own, so whether it stands is up to whoever renders it.
 */
import { useId } from 'preact/hooks';
import { ActionButton } from '../ui/ActionButton';
import { DialogFrame } from '../ui/DialogFrame';
import { TriangleAlert } from '../ui/icons';
import { CANCEL, LOGOUT, LOGOUT_CONFIRM_HEADING, LOGOUT_CONFIRM_TEXT } from './shellTexts';

export interface LogoutConfirmDialogProps {
  /**
   * Serves both the cancel button and the frame's own dismissal, so it must leave the session
   * alone.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before the session ends. A tap beside the card does nothing. */
export function LogoutConfirmDialog({ onCancel, onConfirm }: LogoutConfirmDialogProps) {
  // Named by its heading and described by its text, which stand in the card's body.
  const id = useId();
  // The frame points at the heading and the text by id, so both suffixes must match the ids set
  // further down.
  return (
    <DialogFrame
      panelClass="max-w-sm"
      labelledBy={`${id}-heading`}
      describedBy={`${id}-text`}
      onDismiss={onCancel}
    >
      <div class="flex flex-col items-center gap-3 text-center">
        <div class="flex h-14 w-14 items-center justify-center rounded-full bg-amber-100">
          <TriangleAlert class="h-7 w-7 text-amber-600" aria-hidden="true" />
        </div>
        <h2 id={`${id}-heading`} class="text-lg font-bold text-gray-900">
          {LOGOUT_CONFIRM_HEADING}
        </h2>
        <p id={`${id}-text`} class="text-sm text-gray-700">
          {LOGOUT_CONFIRM_TEXT}
        </p>
        <div class="mt-2 flex w-full gap-3">
          <ActionButton variant="secondary" fullWidth label={CANCEL} onClick={onCancel} />
          <ActionButton variant="danger" fullWidth label={LOGOUT} onClick={onConfirm} />
        </div>
      </div>
    </DialogFrame>
  );
}
