/*
 * Builds labelled form controls that report plain strings to their owner and keep no value
 * themselves. FieldFrame creates the id and the accessibility attributes and hands them to a
 * render function, which each control spreads onto its element. TextFields maps rows onto the keys
 * of one record, and useFormRecord can hold such a record, so a form can be described as a list of
 * rows.
 */
import type { ComponentChildren, JSX } from 'preact';
import { useId, useState } from 'preact/hooks';

const CONTROL =
  'block w-full min-h-11 rounded-lg border border-gray-400 bg-white px-3 py-2 text-gray-900 focus:border-emerald-700 focus:outline-2 focus:outline-emerald-600 aria-[invalid=true]:border-red-700';

interface FieldFrameProps {
  label: string;
  /** Texts that explain what is wrong with the value (the form's own or the service's). */
  errors?: readonly string[] | undefined;
  hint?: string;
  /**
   * The render function must put all of these on its control; without the id the label points at
   * nothing.
   */
  children: (control: {
    id: string;
    'aria-describedby': string | undefined;
    'aria-invalid': boolean;
  }) => ComponentChildren;
}

/** A labelled form control with its hint and its errors, linked for assistive technology. */
function FieldFrame({ label, errors = [], hint, children }: FieldFrameProps) {
  const id = useId();
  // With both a hint and errors this gives "<id>-hint <id>-errors", matching the paragraphs below.
  // With neither it is an empty string, which is turned into undefined so that no attribute is
  // written.
  const described = [hint ? `${id}-hint` : '', errors.length > 0 ? `${id}-errors` : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div class="space-y-1">
      <label for={id} class="block text-sm font-semibold text-gray-900">
        {label}
      </label>
      {children({
        id,
        'aria-describedby': described || undefined,
        'aria-invalid': errors.length > 0,
      })}
      {hint && (
        <p id={`${id}-hint`} class="text-xs text-gray-700">
          {hint}
        </p>
      )}
      {errors.length > 0 && (
        <p id={`${id}-errors`} class="text-sm text-red-700">
          {errors.join(' ')}
        </p>
      )}
    </div>
  );
}

/**
 * The omitted attributes are the ones the field sets itself: the id comes from the frame, and the
 * value travels as a string through `onValue`.
 */
type InputProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput' | 'id'>;

export function TextField({
  label,
  errors,
  hint,
  value,
  onValue,
  ...rest
}: InputProps & {
  label: string;
  errors?: readonly string[] | undefined;
  hint?: string;
  value: string;
  onValue: (value: string) => void;
}) {
  // Order matters in the input: `type` stands before the caller's attributes so 'password' can
  // replace it, while the frame's id and aria attributes and the shared class come after and can't
  // be overridden.
  return (
    <FieldFrame label={label} errors={errors} hint={hint}>
      {(control) => (
        <input
          type="text"
          {...rest}
          {...control}
          class={CONTROL}
          value={value}
          onInput={(event) => onValue(event.currentTarget.value)}
        />
      )}
    </FieldFrame>
  );
}

export function TextArea({
  label,
  errors,
  hint,
  value,
  onValue,
  rows = 3,
  maxLength,
  required,
}: {
  label: string;
  errors?: readonly string[] | undefined;
  hint?: string;
  value: string;
  onValue: (value: string) => void;
  rows?: number;
  maxLength?: number;
  required?: boolean;
}) {
  // Attributes are passed by name here, so a new one has to be added to the props and to the
  // element.
  return (
    <FieldFrame label={label} errors={errors} hint={hint}>
      {(control) => (
        <textarea
          {...control}
          class={CONTROL}
          rows={rows}
          maxLength={maxLength}
          required={required}
          value={value}
          onInput={(event) => onValue(event.currentTarget.value)}
        />
      )}
    </FieldFrame>
  );
}

export function SelectField({
  label,
  errors,
  hint,
  value,
  onValue,
  children,
}: {
  label: string;
  errors?: readonly string[] | undefined;
  hint?: string;
  value: string;
  onValue: (value: string) => void;
  children: ComponentChildren;
}) {
  return (
    <FieldFrame label={label} errors={errors} hint={hint}>
      {(control) => (
        <select
          {...control}
          class={CONTROL}
          value={value}
          onChange={(event) => onValue(event.currentTarget.value)}
        >
          {children}
        </select>
      )}
    </FieldFrame>
  );
}

/** One text field of a form held as one record: the key it fills, its label, the input's own
 *  attributes. */
export type FieldRow<K extends string> = InputProps & { field: K; label: string; hint?: string };

/** A form's text fields in order, each filling its key of the form, with that key's errors. */
export function TextFields<K extends string>({
  rows,
  form,
  onField,
  errorsOf,
}: {
  rows: readonly FieldRow<K>[];
  form: Record<K, string>;
  onField: (key: K, value: string) => void;
  errorsOf: (key: K) => readonly string[];
}) {
  // `field` is taken out of the row so it doesn't reach the input as an attribute; it serves as
  // list key, record key and error key, and so must be unique among the rows.
  return (
    <>
      {rows.map(({ field, ...row }) => (
        <TextField
          key={field}
          {...row}
          value={form[field]}
          onValue={(value) => onField(field, value)}
          errors={errorsOf(field)}
        />
      ))}
    </>
  );
}

/** A form held as one record, changed a key at a time. */
export function useFormRecord<F extends object>(initial: () => F) {
  // The function itself is handed over, so it runs for the first render only and later changes to
  // `initial` have no effect.
  const [form, setForm] = useState(initial);
  // Building on `current` rather than on `form` keeps both changes when two keys are set before
  // the next render: setting `a` and then `b` ends with both new values.
  const set = <K extends keyof F>(key: K, value: F[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  return { form, set };
}
