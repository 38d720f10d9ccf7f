import type { ComponentChildren } from 'preact';
import { Link } from 'wouter-preact';
import { Picture } from './Picture';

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

/** A row's name as the link to its own page. */
export function LinkCell({ href, children }: { href: string; children: ComponentChildren }) {
  return (
    <td class="px-3 py-2">
      <Link
        href={href}
        class="inline-flex min-h-11 items-center font-semibold text-emerald-800 underline"
      >
        {children}
      </Link>
    </td>
  );
}

/** A row's small picture (a dash when there is none). */
export function PictureCell({
  src,
  alt,
  size = 40,
}: {
  src: string | null | undefined;
  alt: string;
  size?: number;
}) {
  return (
    <td class="px-3 py-2">
      <Picture src={src} alt={alt} width={size} height={size} none="—" />
    </td>
  );
}
