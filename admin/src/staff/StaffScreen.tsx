import { useState } from 'preact/hooks';
import { useConsole } from '../service/ConsoleContext';
import type { StaffRecord } from '../service/records';
import { useLoad } from '../service/useLoad';
import { ConfirmDialog, FormDialog, TextDialog } from '../ui/ActionDialogs';
import { Button } from '../ui/Button';
import { TextField } from '../ui/Field';
import { dhakaDateTime } from '../ui/formats';
import { Plus } from '../ui/icons';
import { LoadView } from '../ui/LoadStates';
import { DataTable, ScreenHeader } from '../ui/ScreenHeader';

export const staffTexts = {
  TITLE: 'স্টাফ অ্যাকাউন্ট',
  OWNER_ONLY: 'শুধু মালিক এটি করতে পারেন',
  CREATE: 'নতুন স্টাফ',
  CREATE_TITLE: 'নতুন স্টাফ অ্যাকাউন্ট',
  NAME: 'নাম',
  USERNAME: 'ইউজার নেম বা ফোন নম্বর',
  PASSWORD: 'পাসওয়ার্ড (কমপক্ষে 8 অক্ষর)',
  SAVE: 'সংরক্ষণ করুন',
  NEED_NAME: 'নাম লিখুন',
  NEED_USERNAME: 'ইউজার নেম লিখুন',
  NEED_PASSWORD: 'কমপক্ষে 8 অক্ষরের পাসওয়ার্ড দিন',
  EMPTY: 'এখনো কোনো স্টাফ অ্যাকাউন্ট নেই',
  TABLE: 'স্টাফ অ্যাকাউন্টের তালিকা',
  HEAD: ['নাম', 'ইউজার নেম', 'যোগ হয়েছেন', 'অবস্থা', 'কাজ'],
  ACTIVE: 'সক্রিয়',
  DISABLED: 'বন্ধ',
  DISABLE: 'নিষ্ক্রিয় করুন',
  ENABLE: 'সক্রিয় করুন',
  DISABLE_TITLE: (name: string) => `${name} এর অ্যাকাউন্ট বন্ধ`,
  DISABLE_QUESTION: 'বন্ধ করলে তিনি আর লগইন করতে পারবেন না, আর তাঁর চালু সেশন এখনই শেষ হবে।',
  ENABLE_TITLE: (name: string) => `${name} এর অ্যাকাউন্ট চালু`,
  ENABLE_QUESTION: 'চালু করলে তিনি আবার লগইন করতে পারবেন।',
  RESET: 'পাসওয়ার্ড রিসেট',
  RESET_TITLE: (name: string) => `${name} এর নতুন পাসওয়ার্ড`,
  NEW_PASSWORD: 'নতুন পাসওয়ার্ড (কমপক্ষে 8 অক্ষর)',
  CREATED: (name: string) => `${name} এর অ্যাকাউন্ট খোলা হয়েছে`,
  DISABLED_NOTICE: (name: string) => `${name} এর অ্যাকাউন্ট বন্ধ করা হয়েছে`,
  ENABLED_NOTICE: (name: string) => `${name} এর অ্যাকাউন্ট চালু করা হয়েছে`,
  RESET_DONE: (name: string) => `${name} এর পাসওয়ার্ড বদলানো হয়েছে`,
} as const;
const T = staffTexts;

type Dialog =
  | { kind: 'create' }
  | { kind: 'active'; member: StaffRecord & { id: number } }
  | { kind: 'password'; member: StaffRecord & { id: number } }
  | null;

function CreateStaffDialog({
  onDone,
  onClose,
}: {
  onDone: (member: StaffRecord) => void;
  onClose: () => void;
}) {
  const { api } = useConsole();
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  return (
    <FormDialog
      title={T.CREATE_TITLE}
      submitLabel={T.SAVE}
      check={() => {
        const problems: Record<string, string> = {};
        if (name.trim() === '') problems.name = T.NEED_NAME;
        if (username.trim() === '') problems.username = T.NEED_USERNAME;
        if (password.length < 8) problems.password = T.NEED_PASSWORD;
        return problems;
      }}
      send={() => api.createStaff(name.trim(), username.trim(), password)}
      onDone={onDone}
      onClose={onClose}
    >
      {(errorsOf) => (
        <>
          <TextField
            label={T.NAME}
            value={name}
            onValue={setName}
            maxLength={100}
            errors={errorsOf('name')}
          />
          <TextField
            label={T.USERNAME}
            value={username}
            onValue={setUsername}
            autoComplete="off"
            maxLength={100}
            errors={errorsOf('username')}
          />
          <TextField
            label={T.PASSWORD}
            type="password"
            autoComplete="new-password"
            value={password}
            onValue={setPassword}
            errors={errorsOf('password')}
          />
        </>
      )}
    </FormDialog>
  );
}

function StaffList() {
  const { api, notify } = useConsole();
  const load = useLoad(() => api.staff(), []);
  const [dialog, setDialog] = useState<Dialog>(null);
  const close = () => setDialog(null);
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
              if (member.id === null) return null;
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
        <TextDialog
          title={T.RESET_TITLE(dialog.member.name)}
          label={T.NEW_PASSWORD}
          submitLabel={T.SAVE}
          inputType="password"
          minLength={8}
          maxLength={200}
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
