import { workerTexts as T } from './workerTexts';

/** An account's state: active or disabled. */
export function ActiveBadge({ active }: { active: boolean }) {
  return (
    <span
      class={`inline-block rounded-full px-2 py-0.5 text-sm font-semibold ${active ? 'bg-emerald-100 text-emerald-900' : 'bg-gray-200 text-gray-900'}`}
    >
      {active ? T.ACTIVE : T.DISABLED}
    </span>
  );
}
