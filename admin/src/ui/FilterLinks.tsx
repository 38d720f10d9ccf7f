import { Link } from 'wouter-preact';

/** A row of filter choices as links (each one an address of its own), the current one marked. */
export function FilterLinks({
  label,
  options,
  current,
  href,
}: {
  label: string;
  options: readonly { value: string; label: string }[];
  current: string;
  href: (value: string) => string;
}) {
  return (
    <nav aria-label={label}>
      <ul class="flex flex-wrap gap-2">
        {options.map((option) => (
          <li key={option.value}>
            <Link
              href={href(option.value)}
              aria-current={option.value === current ? 'page' : undefined}
              class={`inline-flex min-h-11 items-center rounded-full border px-4 font-medium ${option.value === current ? 'border-emerald-700 bg-emerald-700 text-white' : 'border-gray-300 bg-white text-gray-900 hover:bg-emerald-50'}`}
            >
              {option.label}
            </Link>
          </li>
        ))}
      </ul>
    </nav>
  );
}
