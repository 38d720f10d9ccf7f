import type { ComponentChildren } from 'preact';
import type { Load } from '../service/useLoad';
import { failureLine, type Failure, type Page } from '../service/request';
import { Button } from './Button';
import { LoaderCircle } from './icons';

export const LOADING_TEXT = 'লোড হচ্ছে...';
export const RETRY_TEXT = 'আবার চেষ্টা করুন';

export function Loading({ text = LOADING_TEXT }: { text?: string }) {
  return (
    <p class="flex items-center gap-2 py-8 text-gray-700" role="status">
      <LoaderCircle class="h-5 w-5 animate-spin" aria-hidden="true" />
      {text}
    </p>
  );
}

export function Empty({ text }: { text: string }) {
  return <p class="rounded-lg bg-white px-4 py-8 text-center text-gray-700">{text}</p>;
}

/** A failure in words (an alert, so it is read out when it appears). */
export function FailureNote({ failure }: { failure: Failure | null }) {
  if (!failure) return null;
  return (
    <p
      role="alert"
      class="rounded-lg border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800"
    >
      {failureLine(failure)}
    </p>
  );
}

export function Failed({ failure, onRetry }: { failure: Failure; onRetry: () => void }) {
  return (
    <div class="space-y-3 py-4">
      <FailureNote failure={failure} />
      <Button variant="secondary" onClick={onRetry}>
        {RETRY_TEXT}
      </Button>
    </div>
  );
}

/**
 * A screen's three states around its data: loading (until the first answer), failed (with a
 * retry), empty (when `isEmpty` says so), and otherwise the data itself.
 */
export function LoadView<T>({
  load,
  isEmpty,
  empty,
  children,
}: {
  load: Load<T>;
  isEmpty?: (data: T) => boolean;
  empty?: string;
  children: (data: T, page: Page | null) => ComponentChildren;
}) {
  const { result } = load;
  if (!result) return <Loading />;
  if (!result.ok) return <Failed failure={result} onRetry={load.reload} />;
  if (isEmpty?.(result.data) && empty) return <Empty text={empty} />;
  return <div aria-busy={load.loading || undefined}>{children(result.data, result.page)}</div>;
}
