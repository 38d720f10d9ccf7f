import type { ComponentChildren } from 'preact';

/** The screen's one h1, with its actions beside it. */
export function ScreenHeader({ title, children }: { title: string; children?: ComponentChildren }) {
  return (
    <div class="mb-4 flex flex-wrap items-center justify-between gap-3">
      <h1 class="text-2xl font-bold text-gray-900">{title}</h1>
      {children && <div class="flex flex-wrap gap-2">{children}</div>}
    </div>
  );
}
