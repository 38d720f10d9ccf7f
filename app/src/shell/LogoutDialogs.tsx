// The two dialogs of the logout: the question before the session ends, and the message when it
// could not end. Both are the same card, told apart by the tint of their warning sign.
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { ActionButton } from '../ui/ActionButton';
import { DialogFrame } from '../ui/DialogFrame';
import { TriangleAlert } from '../ui/icons';
import {
  CANCEL,
  LOGOUT,
  LOGOUT_CONFIRM_HEADING,
  LOGOUT_CONFIRM_TEXT,
  LOGOUT_FAILED_HEADING,
  OK,
} from './shellTexts';

interface LogoutCardProps {
  /** Tints the warning sign red, for a logout that failed; amber otherwise. */
  failed?: boolean;
  heading: string;
  text: string;
  onDismiss: () => void;
  /** The card's controls, under its text. */
  children: ComponentChildren;
}

function LogoutCard({ failed, heading, text, onDismiss, children }: LogoutCardProps) {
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
        <div
          class={`flex h-14 w-14 items-center justify-center rounded-full ${failed ? 'bg-red-100' : 'bg-amber-100'}`}
        >
          <TriangleAlert
            class={`h-7 w-7 ${failed ? 'text-red-600' : 'text-amber-600'}`}
            aria-hidden="true"
          />
        </div>
        <h2 id={`${id}-heading`} class="text-lg font-bold text-gray-900">
          {heading}
        </h2>
        <p id={`${id}-text`} class="text-sm text-gray-700">
          {text}
        </p>
        {children}
      </div>
    </DialogFrame>
  );
}

export interface LogoutConfirmDialogProps {
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before the session ends. A tap beside the card does nothing. */
export function LogoutConfirmDialog({ onCancel, onConfirm }: LogoutConfirmDialogProps) {
  return (
    <LogoutCard heading={LOGOUT_CONFIRM_HEADING} text={LOGOUT_CONFIRM_TEXT} onDismiss={onCancel}>
      <div class="mt-2 flex w-full gap-3">
        <ActionButton variant="secondary" fullWidth label={CANCEL} onClick={onCancel} />
        <ActionButton variant="danger" fullWidth label={LOGOUT} onClick={onConfirm} />
      </div>
    </LogoutCard>
  );
}

export interface LogoutFailureDialogProps {
  message: string;
  onDismiss: () => void;
}

/** Tells why the worker is still logged in; it also closes by itself after its time. */
export function LogoutFailureDialog({ message, onDismiss }: LogoutFailureDialogProps) {
  return (
    <LogoutCard failed heading={LOGOUT_FAILED_HEADING} text={message} onDismiss={onDismiss}>
      <ActionButton variant="secondary" fullWidth label={OK} onClick={onDismiss} class="mt-2" />
    </LogoutCard>
  );
}
