import { ChevronRight } from '../ui/icons';

export interface ProfileMenuRowProps {
  icon: typeof ChevronRight;
  label: string;
  onClick: () => void;
  /** The first row of the menu carries no divider above it. */
  isFirst?: boolean;
}

/** One destination of the profile menu; the whole row is the control. */
export function ProfileMenuRow({
  icon: Icon,
  label,
  onClick,
  isFirst = false,
}: ProfileMenuRowProps) {
  return (
    <button
      type="button"
      class={`flex w-full items-center gap-3 px-4 py-3.5 text-left active:bg-gray-50 ${
        isFirst ? '' : 'border-t border-gray-100'
      }`}
      data-divider={isFirst ? undefined : 'true'}
      onClick={onClick}
    >
      <span class="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-gray-100 text-gray-700">
        <Icon class="h-5 w-5" aria-hidden="true" />
      </span>
      <span class="flex-1 font-bold text-gray-900">{label}</span>
      <ChevronRight class="h-5 w-5 text-gray-400" aria-hidden="true" />
    </button>
  );
}
