/*
 * Renders the push buttons that the dialogs, image field and load states here share. IconButton
 * wraps Button, fixing its variant and adding an accessible name, so the busy and disabled
 * handling lives in Button alone.
 */
import type { ComponentChildren, JSX } from 'preact';
import { LoaderCircle } from './icons';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'quiet';

const VARIANTS: Record<ButtonVariant, string> = {
  primary: 'bg-emerald-700 text-white hover:bg-emerald-800 disabled:bg-emerald-700/60',
  secondary:
    'border border-gray-300 bg-white text-gray-900 hover:bg-gray-100 disabled:text-gray-600',
  danger: 'bg-red-700 text-white hover:bg-red-800 disabled:bg-red-700/60',
  quiet: 'text-emerald-800 hover:bg-emerald-50 disabled:text-gray-600',
};

export interface ButtonProps extends Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, 'loading'> {
  variant?: ButtonVariant;
  busy?: boolean;
  children: ComponentChildren;
}

/** The console's push button: at least 44 × 44 px, with a busy state that keeps its label. */
export function Button({
  variant = 'primary',
  busy = false,
  disabled,
  type = 'button',
  class: extra,
  children,
  ...rest
}: ButtonProps) {
  // Caller attributes are spread first, so the ones written after them win: passing
  // `disabled={false}` can't reopen a busy button, which therefore takes no second click or submit
  // while its action runs. When idle, `aria-busy` becomes undefined and is left off the element.
  return (
    <button
      {...rest}
      type={type}
      disabled={Boolean(disabled) || busy}
      aria-busy={busy || undefined}
      class={`inline-flex min-h-11 min-w-11 items-center justify-center gap-2 rounded-lg px-4 py-2 font-semibold transition-colors focus-visible:outline-3 focus-visible:outline-offset-2 focus-visible:outline-emerald-600 disabled:cursor-not-allowed ${VARIANTS[variant]} ${typeof extra === 'string' ? extra : ''}`}
    >
      {busy && <LoaderCircle class="h-5 w-5 animate-spin" aria-hidden="true" />}
      {children}
    </button>
  );
}

/** An icon-only button; `label` is its accessible name and its tooltip. */
export function IconButton({
  label,
  children,
  ...rest
}: Omit<ButtonProps, 'variant' | 'aria-label'> & { label: string }) {
  // The fixed class comes after the spread, so a `class` passed by the caller is replaced by the
  // narrow padding.
  return (
    <Button {...rest} variant="secondary" aria-label={label} title={label} class="px-2">
      {children}
    </Button>
  );
}
