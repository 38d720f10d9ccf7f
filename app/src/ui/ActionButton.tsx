import type { ComponentChildren, JSX } from 'preact';
import { LoaderCircle } from './icons';

export type ActionButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline';

export interface ActionButtonProps extends Omit<
  JSX.ButtonHTMLAttributes<HTMLButtonElement>,
  'label' | 'loading'
> {
  label?: ComponentChildren;
  variant?: ActionButtonVariant;
  fullWidth?: boolean;
  isLoading?: boolean;
  disabled?: boolean;
  children?: ComponentChildren;
}

// Each variant with its paler shade for the disabled state (while disabled or loading). The
// paler shade keeps its label readable: while a request runs, "অপেক্ষা করুন..." is all the
// feedback there is.
const VARIANTS: Record<ActionButtonVariant, string> = {
  primary:
    'bg-emerald-700 text-white active:bg-emerald-800 disabled:bg-emerald-100 disabled:text-emerald-800',
  secondary:
    'bg-gray-200 text-gray-900 active:bg-gray-300 disabled:bg-gray-100 disabled:text-gray-600',
  danger: 'bg-red-600 text-white active:bg-red-700 disabled:bg-red-100 disabled:text-red-800',
  outline:
    'border-2 border-emerald-700 text-emerald-700 bg-transparent disabled:border-emerald-300 disabled:text-emerald-700',
};

/** The app's one push button. */
export function ActionButton({
  label,
  variant = 'primary',
  fullWidth = false,
  isLoading = false,
  disabled = false,
  type = 'button',
  class: extraClass,
  children,
  ...rest
}: ActionButtonProps) {
  const classes = [
    'inline-flex items-center justify-center gap-2 rounded-xl px-4 py-3 font-semibold transition-colors',
    'disabled:cursor-not-allowed',
    VARIANTS[variant],
    fullWidth ? 'w-full' : '',
    typeof extraClass === 'string' ? extraClass : '',
  ].join(' ');
  return (
    <button
      {...rest}
      type={type}
      class={classes}
      disabled={disabled || isLoading}
      aria-busy={isLoading}
    >
      {isLoading ? (
        <>
          <LoaderCircle class="h-5 w-5 animate-spin" aria-hidden="true" />
          <span>অপেক্ষা করুন...</span>
        </>
      ) : (
        (label ?? children)
      )}
    </button>
  );
}
