/*
 * Lets the user pick, replace or remove one picture. A chosen file is uploaded straight away, and
 * the owner gets the new value through `onChange` only once the service has answered, so the old
 * picture stays in place during an upload and after a failed one. The value belongs to the owner;
 * busy and failure are kept here.
 */
import { useId, useState } from 'preact/hooks';
import type { AdminApi } from '../service/adminApi';
import type { Failure } from '../service/request';
import { useStillShown } from '../service/useLoad';
import { Button } from './Button';
import { LoaderCircle } from './icons';
import { FailureNote } from './LoadStates';
import { Picture } from './Picture';

/**
 * Both parts change together: an upload sets the two from one answer, and removing sets both to
 * null.
 */
export interface ImageValue {
  /** The value stored on the record ("uploads/…" or an address); null for none. */
  image: string | null;
  /** Where to show it. */
  url: string | null;
}

/** A picture chosen from a file: uploaded at once through the service, shown when it is back. */
export function ImageField({
  api,
  label,
  value,
  onChange,
}: {
  api: AdminApi;
  label: string;
  value: ImageValue;
  onChange: (value: ImageValue) => void;
}) {
  const id = useId();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const stillShown = useStillShown();

  async function upload(file: File) {
    setBusy(true);
    // Clears the previous failure so it isn't shown beside a new attempt.
    setFailure(null);
    const result = await api.uploadImage(file);
    // If the field has gone by the time the answer arrives, the result is dropped and `onChange`
    // isn't called.
    if (!stillShown()) return;
    setBusy(false);
    if (result.ok && result.data) onChange({ image: result.data.image, url: result.data.url });
    else if (!result.ok) setFailure(result);
  }

  return (
    <div class="space-y-2">
      <label for={id} class="block text-sm font-semibold text-gray-900">
        {label}
      </label>
      <div class="flex flex-wrap items-center gap-3">
        <Picture src={value.url} alt={label} width={80} height={80} />
        {busy && <LoaderCircle class="h-5 w-5 animate-spin" aria-label="আপলোড হচ্ছে" />}
        {value.image && (
          <Button variant="secondary" onClick={() => onChange({ image: null, url: null })}>
            ছবি সরান
          </Button>
        )}
      </div>
      <input
        id={id}
        type="file"
        accept="image/jpeg,image/png,image/webp,image/gif"
        class="block min-h-11 text-sm text-gray-900 file:mr-3 file:min-h-11 file:rounded-lg file:border file:border-gray-300 file:bg-white file:px-3 file:font-semibold"
        disabled={busy}
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // The list can be empty, in which case there is nothing to upload.
          if (file) void upload(file);
          // Emptying the input lets the same file be chosen again after a failure; otherwise the
          // browser sees no change and fires no event. The upload already holds its own reference
          // to the file.
          event.currentTarget.value = '';
        }}
      />
      <FailureNote failure={failure} />
    </div>
  );
}
