/*
 * Composes a campaign and lists those already sent. Submitting the form only checks the text and
 * opens a confirmation; the request goes out from the dialog's confirm action. After a successful
 * send the form is emptied, a notice reports the number of devices, and the list returns to its
 * first page or is read again. Form fields live in component state, while the list's page cursor
 * comes from the paging helper and is reset through the address.
 */
import { useState } from 'preact/hooks';
import { useConsole } from '../service/ConsoleContext';
import { useLoad } from '../service/useLoad';
import { ConfirmDialog } from '../ui/ActionDialogs';
import { Button } from '../ui/Button';
import { SelectField, TextArea, TextField } from '../ui/Field';
import { dhakaDateTime } from '../ui/formats';
import { Megaphone } from '../ui/icons';
import { PagedList, useCursorPages, useQueryParams } from '../ui/lists';
import { DataTable } from '../ui/DataTable';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Section } from '../ui/Section';
import { campaignTexts } from './campaignTexts';

const T = campaignTexts;

/** A campaign to every worker's phones or to one district's, and the campaigns sent so far. */
export function CampaignsScreen() {
  const { api, notify } = useConsole();
  const query = useQueryParams();
  // The list has no filters, so the paging key is a constant.
  const paging = useCursorPages('');
  const { before } = paging;
  const sent = useLoad(() => api.campaigns(before), [before]);
  // The empty dependency list means that paging through the campaigns does not load the districts
  // again.
  const districts = useLoad(() => api.districts(), []);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [zilla, setZilla] = useState('');
  // Filled on submit and not while typing, so a message stays beside its field until the next
  // submit.
  const [problems, setProblems] = useState<{ title?: string; body?: string }>({});
  // True while the confirmation dialog is mounted. Closing it leaves the form fields as they are,
  // so a cancelled or failed send loses no text.
  const [confirming, setConfirming] = useState(false);

  function submit(event: Event) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Text made of blanks alone counts as empty, in line with the trimmed values that are sent
    // later.
    const found = {
      title: title.trim() === '' ? T.NEED_HEADLINE : undefined,
      body: body.trim() === '' ? T.NEED_BODY : undefined,
    };
    // Set even when nothing is wrong, because this is also what clears the messages of an earlier
    // attempt.
    setProblems(found);
    if (!found.title && !found.body) setConfirming(true);
  }

  // A load that is pending or has failed gives an empty list, leaving "everyone" as the sole
  // audience; a failure also shows a hint under the select.
  const zillas = districts.result?.ok ? (districts.result.data ?? []) : [];
  // The dialog previews the same trimmed title and body that it sends. An empty district is sent
  // as null, and the text then asks for confirmation of a send to all.
  return (
    <>
      <ScreenHeader title={T.TITLE} />
      <div class="space-y-6">
        <Section title={T.NEW}>
          <form class="max-w-xl space-y-3" onSubmit={submit} noValidate>
            <TextField
              label={T.HEADLINE}
              value={title}
              onValue={setTitle}
              maxLength={100}
              errors={problems.title ? [problems.title] : []}
            />
            <TextArea
              label={T.BODY}
              value={body}
              onValue={setBody}
              maxLength={500}
              errors={problems.body ? [problems.body] : []}
            />
            <SelectField
              label={T.AUDIENCE}
              value={zilla}
              onValue={setZilla}
              hint={districts.result && !districts.result.ok ? T.DISTRICTS_FAILED : undefined}
            >
              <option value="">{T.EVERYONE}</option>
              {zillas.map((name) => (
                <option key={name} value={name}>
                  {T.DISTRICT(name)}
                </option>
              ))}
            </SelectField>
            <Button type="submit">
              <Megaphone class="h-5 w-5" aria-hidden="true" />
              {T.SEND}
            </Button>
          </form>
        </Section>
        <Section title={T.SENT_LIST}>
          <PagedList load={sent} paging={paging} empty={T.EMPTY}>
            {(rows) => (
              <DataTable caption={T.SENT_LIST} head={[...T.HEAD]}>
                {rows.map((campaign) => (
                  <tr key={campaign.id} data-testid="campaign-row">
                    <td class="px-3 py-2 whitespace-nowrap">
                      {dhakaDateTime(campaign.created_at)}
                    </td>
                    <td class="px-3 py-2">
                      <span class="block font-semibold">{campaign.title}</span>
                      <span class="block text-gray-800">{campaign.body}</span>
                    </td>
                    <td class="px-3 py-2">
                      {campaign.zilla ? T.DISTRICT(campaign.zilla) : T.EVERYONE}
                    </td>
                    <td class="px-3 py-2 whitespace-nowrap">{T.DEVICES(campaign.recipients)}</td>
                    <td class="px-3 py-2">{campaign.sent_by ?? '—'}</td>
                  </tr>
                ))}
              </DataTable>
            )}
          </PagedList>
        </Section>
      </div>
      {confirming && (
        <ConfirmDialog
          title={T.CONFIRM_TITLE}
          confirmLabel={T.SEND}
          onConfirm={() => api.sendCampaign(title.trim(), body.trim(), zilla || null)}
          onDone={(campaign) => {
            // Runs after a successful send. The dialog is closed and the fields emptied so that
            // the same campaign is not left ready to be sent twice.
            setConfirming(false);
            setTitle('');
            setBody('');
            setZilla('');
            notify(T.SENT(campaign?.recipients ?? 0));
            // On the first page the cursor is already null, so changing the address would alter
            // nothing and the list must be reloaded explicitly. On a later page, clearing the
            // cursor changes the load's dependency and brings up the first page, where a new
            // campaign can be seen.
            if (before === null) sent.reload();
            else query.change({ before: null });
          }}
          onClose={() => setConfirming(false)}
        >
          <p class="font-semibold">{title.trim()}</p>
          <p>{body.trim()}</p>
          <p>{zilla ? T.CONFIRM_DISTRICT(zilla) : T.CONFIRM_ALL}</p>
        </ConfirmDialog>
      )}
    </>
  );
}
