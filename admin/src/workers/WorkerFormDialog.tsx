import { useState } from 'preact/hooks';
import { useConsole } from '../service/ConsoleContext';
import type { AdminWorkerRecord, WorkerFields } from '../service/records';
import { settled } from '../service/request';
import { FormDialog } from '../ui/ActionDialogs';
import { SelectField, TextField } from '../ui/Field';
import { ImageField, type ImageValue } from '../ui/ImageField';
import { workerTexts as T } from './workerTexts';

const MOBILE = /^01[3-9]\d{8}$/;

export interface WorkerForm {
  name: string;
  phone: string;
  password: string;
  designation: string;
  zilla: string;
  payment_method: string;
  payment_number: string;
  photo: ImageValue;
}

export function formOf(worker: AdminWorkerRecord | null): WorkerForm {
  return {
    name: worker?.name ?? '',
    phone: worker?.phone ?? '',
    password: '',
    designation: worker?.designation ?? '',
    zilla: worker?.zilla ?? '',
    payment_method: worker?.payment_method?.toLowerCase() ?? '',
    payment_number: worker?.payment_number ?? '',
    photo: { image: worker?.image ?? null, url: worker?.image ?? null },
  };
}

/** What the form says is wrong before anything is sent. */
export function workerFormProblems(form: WorkerForm, creating: boolean): Record<string, string> {
  const problems: Record<string, string> = {};
  if (form.name.trim() === '') problems.name = T.NEED_NAME;
  if (!MOBILE.test(form.phone.trim())) problems.phone = T.NEED_PHONE;
  if (creating && form.password.length < 8) problems.password = T.NEED_PASSWORD;
  if (form.payment_number.trim() !== '' && !MOBILE.test(form.payment_number.trim())) {
    problems.payment_number = T.NEED_PHONE;
  }
  return problems;
}

export function fieldsOf(form: WorkerForm): WorkerFields {
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return {
    name: form.name.trim(),
    phone: form.phone.trim(),
    designation: orNull(form.designation),
    zilla: orNull(form.zilla),
    image: form.photo.image,
    payment_method: orNull(form.payment_method),
    payment_number: orNull(form.payment_number),
  };
}

/** Only what changed, so an edit never rewrites what it did not touch. */
export function changedFields(before: WorkerFields, after: WorkerFields): Partial<WorkerFields> {
  return Object.fromEntries(
    (Object.keys(after) as (keyof WorkerFields)[])
      .filter((key) => after[key] !== before[key])
      .map((key) => [key, after[key]]),
  );
}

/** Creates a worker (`worker` null) or edits one; a refusal keeps everything typed. */
export function WorkerFormDialog({
  worker,
  onDone,
  onClose,
}: {
  worker: AdminWorkerRecord | null;
  onDone: (worker: AdminWorkerRecord) => void;
  onClose: () => void;
}) {
  const { api } = useConsole();
  const creating = worker === null;
  const [form, setForm] = useState(() => formOf(worker));
  const set = (key: keyof WorkerForm) => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));

  function send() {
    const fields = fieldsOf(form);
    if (worker === null) return api.createWorker({ ...fields, password: form.password });
    const changes = changedFields(fieldsOf(formOf(worker)), fields);
    return Object.keys(changes).length > 0 ? api.updateWorker(worker.id, changes) : settled(worker);
  }

  return (
    <FormDialog
      title={creating ? T.CREATE_TITLE : T.EDIT_TITLE(worker.name)}
      submitLabel={T.SAVE}
      check={() => workerFormProblems(form, creating)}
      send={send}
      onDone={onDone}
      onClose={onClose}
    >
      {(errorsOf) => (
        <>
          <TextField
            label={T.NAME}
            value={form.name}
            onValue={set('name')}
            maxLength={100}
            errors={errorsOf('name')}
          />
          <TextField
            label={T.PHONE}
            type="tel"
            inputMode="numeric"
            value={form.phone}
            onValue={set('phone')}
            maxLength={11}
            errors={errorsOf('phone')}
          />
          {creating && (
            <TextField
              label={T.PASSWORD}
              type="password"
              autoComplete="new-password"
              value={form.password}
              onValue={set('password')}
              errors={errorsOf('password')}
            />
          )}
          <TextField
            label={T.DESIGNATION}
            value={form.designation}
            onValue={set('designation')}
            maxLength={100}
            errors={errorsOf('designation')}
          />
          <TextField
            label={T.ZILLA}
            value={form.zilla}
            onValue={set('zilla')}
            maxLength={60}
            errors={errorsOf('zilla')}
          />
          <SelectField
            label={T.METHOD}
            value={form.payment_method}
            onValue={set('payment_method')}
            errors={errorsOf('payment_method')}
          >
            <option value="">{T.NO_METHOD}</option>
            <option value="bkash">বিকাশ</option>
            <option value="nagad">নগদ</option>
          </SelectField>
          <TextField
            label={T.PAYMENT_NUMBER}
            type="tel"
            inputMode="numeric"
            value={form.payment_number}
            onValue={set('payment_number')}
            maxLength={11}
            errors={errorsOf('payment_number')}
          />
          <ImageField
            api={api}
            label={T.PHOTO}
            value={form.photo}
            onChange={(photo) => setForm((current) => ({ ...current, photo }))}
          />
        </>
      )}
    </FormDialog>
  );
}
