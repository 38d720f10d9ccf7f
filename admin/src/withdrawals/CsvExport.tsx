/*
 * Fetches one day's export as a blob, gives it an object URL and starts the download by clicking a
 * rendered link. Setting `file` drives the rest: the link appears, one effect clicks it and
 * another frees the URL later. The link stays on screen, so the same file can be saved again
 * without a new request.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useConsole } from '../service/ConsoleContext';
import type { Failure } from '../service/request';
import { useStillShown } from '../service/useLoad';
import { Button } from '../ui/Button';
import { TextField } from '../ui/Field';
import { dhakaDay } from '../ui/formats';
import { Download } from '../ui/icons';
import { FailureNote } from '../ui/LoadStates';
import { Section } from '../ui/Section';
import { withdrawalTexts as T } from './withdrawalTexts';

export const csvName = (day: string) => `withdrawals-${day}.csv`;

/**
 * A day's approved withdrawals as the service's CSV. The export needs the session, which a plain
 * link cannot carry, so the file is fetched first and then saved through a link to its bytes.
 */
export function CsvExport() {
  const { api } = useConsole();
  const [day, setDay] = useState(() => dhakaDay(Date.now()));
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [file, setFile] = useState<{ url: string; name: string } | null>(null);
  const link = useRef<HTMLAnchorElement>(null);
  const stillShown = useStillShown();

  // The cleanup revokes the URL of the file it closed over, both when another file or null
  // replaces it and on unmount; otherwise the blob would stay in memory.
  useEffect(() => () => file && URL.revokeObjectURL(file.url), [file]);
  // The click waits for an effect because the link exists only once `file` has been rendered.
  useEffect(() => {
    if (file) link.current?.click();
  }, [file]);

  async function download() {
    setBusy(true);
    setFailure(null);
    const result = await api.exportWithdrawals(day);
    // Leaving here comes before `createObjectURL`, so no URL is made that the cleanup would never
    // see.
    if (!stillShown()) return;
    setBusy(false);
    // `day` is the value from the click, so the name matches the bytes even if the field has
    // changed since.
    if (result.ok) setFile({ url: URL.createObjectURL(result.data), name: csvName(day) });
    else setFailure(result);
  }

  return (
    <Section title={T.EXPORT}>
      <div class="flex flex-wrap items-end gap-3">
        <div class="w-48">
          <TextField
            label={T.EXPORT_DATE}
            type="date"
            value={day}
            onValue={(value) => {
              setDay(value);
              setFile(null);
            }}
          />
        </div>
        <Button
          variant="secondary"
          busy={busy}
          disabled={day === ''}
          onClick={() => void download()}
        >
          <Download class="h-5 w-5" aria-hidden="true" />
          {T.DOWNLOAD}
        </Button>
        {file && (
          <a
            ref={link}
            href={file.url}
            download={file.name}
            class="inline-flex min-h-11 items-center text-emerald-800 underline"
          >
            {file.name}
          </a>
        )}
      </div>
      <FailureNote failure={failure} />
    </Section>
  );
}
