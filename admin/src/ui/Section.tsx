import { Fragment, type ComponentChildren } from 'preact';

/** A titled part of a screen (an h2 under the screen's h1). */
export function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="space-y-3 rounded-xl border border-gray-200 bg-white p-4" aria-label={title}>
      <h2 class="text-lg font-bold text-gray-900">{title}</h2>
      {children}
    </section>
  );
}

/** Named facts, a term and its value on each row. */
export function Facts({ rows }: { rows: [string, ComponentChildren][] }) {
  return (
    <dl class="grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1">
      {rows.map(([term, value]) => (
        <Fragment key={term}>
          <dt class="font-semibold text-gray-800">{term}</dt>
          <dd class="text-gray-900">{value}</dd>
        </Fragment>
      ))}
    </dl>
  );
}
