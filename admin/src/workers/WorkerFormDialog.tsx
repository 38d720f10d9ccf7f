import { useConsole } from '../service/ConsoleContext';
import type { AdminWorkerRecord, WorkerFields } from '../service/records';
import { settled } from '../service/request';
import { FormDialog } from '../ui/ActionDialogs';
import { SelectField, TextFields, useFormRecord, type FieldRow } from '../ui/Field';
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

type TextKey = Exclude<keyof WorkerForm, 'payment_method' | 'photo'>;

const MOBILE_INPUT = { type: 'tel', inputMode: 'numeric', maxLength: 11 } as const;

/** The rows above the payment method; the password only when the worker is created. */
const ACCOUNT_ROWS: FieldRow<TextKey>[] = [
  { field: 'name', label: T.NAME, maxLength: 100 },
  { field: 'phone', label: T.PHONE, ...MOBILE_INPUT },
  { field: 'password', label: T.PASSWORD, type: 'password', autoComplete: 'new-password' },
  { field: 'designation', label: T.DESIGNATION, maxLength: 100 },
  { field: 'zilla', label: T.ZILLA, maxLength: 60 },
];

const PAYMENT_ROWS: FieldRow<TextKey>[] = [
  { field: 'payment_number', label: T.PAYMENT_NUMBER, ...MOBILE_INPUT },
];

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
  const { form, set } = useFormRecord(() => formOf(worker));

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
          <TextFields
            rows={ACCOUNT_ROWS.filter((row) => creating || row.field !== 'password')}
            form={form}
            onField={set}
            errorsOf={errorsOf}
          />
          <SelectField
            label={T.METHOD}
            value={form.payment_method}
            onValue={(value) => set('payment_method', value)}
            errors={errorsOf('payment_method')}
          >
            <option value="">{T.NO_METHOD}</option>
            <option value="bkash">বিকাশ</option>
            <option value="nagad">নগদ</option>
          </SelectField>
          <TextFields rows={PAYMENT_ROWS} form={form} onField={set} errorsOf={errorsOf} />
          <ImageField
            api={api}
            label={T.PHOTO}
            value={form.photo}
            onChange={(photo) => set('photo', photo)}
          />
        </>
      )}
    </FormDialog>
  );
}
