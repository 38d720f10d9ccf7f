/*
 * Holds the text being typed in local state and hands it to the caller, trimmed, only on submit.
 */
import { useEffect, useState } from 'preact/hooks';
import { Button } from './Button';
import { TextField } from './Field';
import { Search } from './icons';

/** A search field that asks when submitted (Enter or the button), not on every key. */
export function SearchForm({
  label,
  value,
  onSearch,
}: {
  label: string;
  value: string;
  onSearch: (text: string) => void;
}) {
  const [text, setText] = useState(value);
  // The address can change without typing, as with the back control; the field then takes the new
  // `value`, and a draft not yet submitted is replaced.
  useEffect(() => setText(value), [value]);
  return (
    <form
      role="search"
      class="flex flex-wrap items-end gap-2"
      onSubmit={(event) => {
        event.preventDefault();
        onSearch(text.trim());
      }}
    >
      <div class="min-w-64 flex-1">
        <TextField label={label} type="search" value={text} onValue={setText} />
      </div>
      <Button type="submit" variant="secondary">
        <Search class="h-5 w-5" aria-hidden="true" />
        খুঁজুন
      </Button>
    </form>
  );
}
