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

/** A table with its caption for assistive technology, scrolling sideways on narrow screens. */
export function DataTable({
  caption,
  head,
  children,
}: {
  caption: string;
  head: string[];
  children: ComponentChildren;
}) {
  return (
    <div class="overflow-x-auto rounded-lg border border-gray-200 bg-white">
      <table class="w-full text-left text-sm">
        <caption class="sr-only">{caption}</caption>
        <thead class="bg-gray-100 text-gray-900">
          <tr>
            {head.map((title) => (
              <th scope="col" class="px-3 py-2 font-semibold" key={title}>
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody class="divide-y divide-gray-200 text-gray-900">{children}</tbody>
      </table>
    </div>
  );
}
