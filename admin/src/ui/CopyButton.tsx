/*
 * Shows an icon button that writes a given text to the clipboard, with one state value driving
 * both the icon and the status text beside it.
 */
import { useState } from 'preact/hooks';
import { IconButton } from './Button';
import { Check, Copy } from './icons';

/** Copies a text (a payment number) to the clipboard and says so. */
export function CopyButton({ text, label }: { text: string; label: string }) {
  const [state, setState] = useState<'idle' | 'copied' | 'failed'>('idle');
  async function copy() {
    // Where the page has no `navigator.clipboard`, reading `writeText` throws inside this block
    // too, so that case ends as 'failed' just like a refused permission.
    try {
      await navigator.clipboard.writeText(text);
      setState('copied');
    } catch {
      setState('failed');
    }
  }
  return (
    <span class="inline-flex items-center gap-1">
      <IconButton label={label} onClick={() => void copy()}>
        {state === 'copied' ? (
          <Check class="h-5 w-5 text-emerald-700" aria-hidden="true" />
        ) : (
          <Copy class="h-5 w-5" aria-hidden="true" />
        )}
      </IconButton>
      <span role="status" class="text-xs text-gray-800">
        {state === 'copied' ? 'কপি হয়েছে' : state === 'failed' ? 'কপি করা যায়নি' : ''}
      </span>
    </span>
  );
}
