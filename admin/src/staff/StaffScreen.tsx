/*
 * Lets the owner manage staff accounts, and shows any other role a refusal instead. `StaffScreen`
 * checks the role and mounts `StaffList`, which loads the records and keeps the one open dialog in
 * its state. Each dialog makes its own API call; on success it goes through `done`, which closes
 * it, raises a notice and loads the list again. Rows are not patched locally, so what they show
 * comes from the loaded list.
 */
import { useState } from 'preact/hooks';
import { useConsole } from '../service/ConsoleContext';
import type { StaffRecord } from '../service/records';
import { useLoad } from '../service/useLoad';
import { ConfirmDialog, FormDialog, PasswordDialog } from '../ui/ActionDialogs';
import { Button } from '../ui/Button';
import { TextFields, useFormRecord, type FieldRow } from '../ui/Field';
import { dhakaDateTime } from '../ui/formats';
import { Plus } from '../ui/icons';
import { LoadView } from '../ui/LoadStates';
import { DataTable } from '../ui/DataTable';
import { ScreenHeader } from '../ui/ScreenHeader';
import { staffTexts } from './staffTexts';

const T = staffTexts;

/**
 * At most one dialog is open, and null means none. The member's `id` is narrowed to a number
 * because the API calls need one, while a `StaffRecord` may have null there.
 */
type Dialog =
  | { kind: 'create' }
  | { kind: 'active'; member: StaffRecord & { id: number } }
  | { kind: 'password'; member: StaffRecord & { id: number } }
  | null;

/**
 * The field names must equal the keys of the form record and those of the problems returned by
 * `check`, so that a message lands at its input.
 */
const CREATE_ROWS: FieldRow<'name' | 'username' | 'password'>[] = [
  { field: 'name', label: T.NAME, maxLength: 100 },
  { field: 'username', label: T.USERNAME, autoComplete: 'off', maxLength: 100 },
  { field: 'password', label: T.PASSWORD, type: 'password', autoComplete: 'new-password' },
];

/**
 * The form state lives in this component, which is mounted only while the dialog is open, so each
 * opening starts with empty fields.
 */
function CreateStaffDialog({
  onDone,
  onClose,
}: {
  onDone: (member: StaffRecord) => void;
  onClose: () => void;
}) {
  const { api } = useConsole();
  const { form, set } = useFormRecord(() => ({ name: '', username: '', password: '' }));
  const { name, username, password } = form;
  return (
    <FormDialog
      title={T.CREATE_TITLE}
      submitLabel={T.SAVE}
      check={() => {
        // All fields are checked in one go, so several messages can show together; an empty record
        // means there is nothing to object to.
        const problems: Record<string, string> = {};
        if (name.trim() === '') problems.name = T.NEED_NAME;
        if (username.trim() === '') problems.username = T.NEED_USERNAME;
        // Counts the password as typed, spaces included, and it is sent untrimmed too: seven
        // characters are refused, eight pass. The name and user name are trimmed both here and in
        // `send`.
        if (password.length < 8) problems.password = T.NEED_PASSWORD;
        return problems;
      }}
      send={() => api.createStaff(name.trim(), username.trim(), password)}
      onDone={onDone}
      onClose={onClose}
    >
      {(errorsOf) => (
        <TextFields rows={CREATE_ROWS} form={form} onField={set} errorsOf={errorsOf} />
      )}
    </FormDialog>
  );
}

/**
 * Separate from `StaffScreen` so that its load starts only once the role check has passed.
 */
function StaffList() {
  const { api, notify } = useConsole();
  const load = useLoad(() => api.staff(), []);
  const [dialog, setDialog] = useState<Dialog>(null);
  const close = () => setDialog(null);
  // The shared end of all three dialogs. The reload brings in the new account or the changed
  // state; without it the table would keep showing the old records.
  const done = (text: string) => {
    close();
    notify(text);
    load.reload();
  };
  return (
    <>
      <ScreenHeader title={T.TITLE}>
        <Button onClick={() => setDialog({ kind: 'create' })}>
          <Plus class="h-5 w-5" aria-hidden="true" />
          {T.CREATE}
        </Button>
      </ScreenHeader>
      <LoadView
        load={load}
        isEmpty={(rows) => rows.every((member) => member.id === null)}
        empty={T.EMPTY}
      >
        {(rows) => (
          <DataTable caption={T.TABLE} head={[...T.HEAD]}>
            {rows.map((member) => {
              // The owner's record has no `id` and cannot be disabled or reset here. `isEmpty`
              // above uses the same test, so a list with the owner alone shows the empty text
              // instead of a table without rows; the two must stay in step.
              if (member.id === null) return null;
              // Copies the record with `id` typed as a number, as the dialogs require. The dialog
              // keeps this copy, so its title, its button, the value sent and the notice all
              // follow the state at the time of the click: for an active member, `active: false`
              // is sent and the notice says disabled.
              const account = { ...member, id: member.id };
              return (
                <tr key={member.id} data-testid="staff-row">
                  <td class="px-3 py-2 font-semibold">{member.name}</td>
                  <td class="px-3 py-2">{member.username ?? '—'}</td>
                  <td class="px-3 py-2 whitespace-nowrap">{dhakaDateTime(member.created_at)}</td>
                  <td class="px-3 py-2">{member.active ? T.ACTIVE : T.DISABLED}</td>
                  <td class="px-3 py-2">
                    <div class="flex flex-wrap gap-2">
                      <Button
                        variant={member.active ? 'danger' : 'primary'}
                        aria-label={`${member.active ? T.DISABLE : T.ENABLE}: ${member.name}`}
                        onClick={() => setDialog({ kind: 'active', member: account })}
                      >
                        {member.active ? T.DISABLE : T.ENABLE}
                      </Button>
                      <Button
                        variant="secondary"
                        aria-label={`${T.RESET}: ${member.name}`}
                        onClick={() => setDialog({ kind: 'password', member: account })}
                      >
                        {T.RESET}
                      </Button>
                    </div>
                  </td>
                </tr>
              );
            })}
          </DataTable>
        )}
      </LoadView>
      {dialog?.kind === 'create' && (
        <CreateStaffDialog onClose={close} onDone={(member) => done(T.CREATED(member.name))} />
      )}
      {dialog?.kind === 'active' && (
        <ConfirmDialog
          title={
            dialog.member.active
              ? T.DISABLE_TITLE(dialog.member.name)
              : T.ENABLE_TITLE(dialog.member.name)
          }
          confirmLabel={dialog.member.active ? T.DISABLE : T.ENABLE}
          danger={dialog.member.active}
          onConfirm={() => api.updateStaff(dialog.member.id, { active: !dialog.member.active })}
          onDone={() =>
            done(
              dialog.member.active
                ? T.DISABLED_NOTICE(dialog.member.name)
                : T.ENABLED_NOTICE(dialog.member.name),
            )
          }
          onClose={close}
        >
          <p>{dialog.member.active ? T.DISABLE_QUESTION : T.ENABLE_QUESTION}</p>
        </ConfirmDialog>
      )}
      {dialog?.kind === 'password' && (
        <PasswordDialog
          title={T.RESET_TITLE(dialog.member.name)}
          label={T.NEW_PASSWORD}
          submitLabel={T.SAVE}
          requiredText={T.NEED_PASSWORD}
          onSubmit={(password) => api.setStaffPassword(dialog.member.id, password)}
          onDone={() => done(T.RESET_DONE(dialog.member.name))}
          onClose={close}
        />
      )}
    </>
  );
}

/** The owner's staff accounts: created, disabled or enabled, their passwords reset. */
export function StaffScreen() {
  const { staff } = useConsole();
  // Any role other than owner ends here, also when the path is opened directly, and no request for
  // the list is made.
  if (staff.role !== 'owner') {
    return (
      <>
        <ScreenHeader title={T.TITLE} />
        <p role="alert" class="rounded-lg bg-amber-50 px-3 py-2 text-amber-900">
          {T.OWNER_ONLY}
        </p>
      </>
    );
  }
  return <StaffList />;
}
