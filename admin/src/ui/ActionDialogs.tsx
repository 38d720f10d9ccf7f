import type { ComponentChildren } from 'preact';
import { useId, useState } from 'preact/hooks';
import type { Failure, Result } from '../service/request';
import { useStillShown } from '../service/useLoad';
import { Button } from './Button';
import { DialogFrame } from './DialogFrame';
import { TextArea, TextField } from './Field';
import { FailureNote } from './LoadStates';

export const CANCEL_TEXT = 'বাদ দিন';

/** Runs one action of a dialog: busy while it runs, its failure kept for the dialog to show. */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const stillShown = useStillShown();
  async function run<T>(action: () => Promise<Result<T>>, onDone: (data: T) => void) {
    setBusy(true);
    setFailure(null);
    const result = await action();
    if (!stillShown()) return;
    setBusy(false);
    if (result.ok) onDone(result.data);
    else setFailure(result);
  }
  return { busy, failure, setFailure, run };
}

/** A question with a yes: the action runs on confirming; a failure keeps the dialog open. */
export function ConfirmDialog<T>({
  title,
  children,
  confirmLabel,
  danger = false,
  onConfirm,
  onDone,
  onClose,
}: {
  title: string;
  children: ComponentChildren;
  confirmLabel: string;
  danger?: boolean;
  onConfirm: () => Promise<Result<T>>;
  onDone: (data: T) => void;
  onClose: () => void;
}) {
  const action = useAction();
  return (
    <DialogFrame
      title={title}
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {CANCEL_TEXT}
          </Button>
          <Button
            variant={danger ? 'danger' : 'primary'}
            busy={action.busy}
            onClick={() => void action.run(onConfirm, onDone)}
          >
            {confirmLabel}
          </Button>
        </>
      }
    >
      <div class="space-y-3">
        {children}
        <FailureNote failure={action.failure} />
      </div>
    </DialogFrame>
  );
}

/**
 * A dialog around one required text (a reason, a transaction id, a new password). The text is
 * checked before it is sent; on a failure the dialog stays open with the text as typed.
 */
export function TextDialog<T>({
  title,
  label,
  hint,
  submitLabel,
  danger = false,
  multiline = false,
  minLength = 1,
  maxLength,
  inputType = 'text',
  requiredText,
  children,
  onSubmit,
  onDone,
  onClose,
}: {
  title: string;
  label: string;
  hint?: string;
  submitLabel: string;
  danger?: boolean;
  multiline?: boolean;
  minLength?: number;
  maxLength: number;
  inputType?: 'text' | 'password';
  /** What is said when the text is empty or too short. */
  requiredText: string;
  children?: ComponentChildren;
  onSubmit: (text: string) => Promise<Result<T>>;
  onDone: (data: T) => void;
  onClose: () => void;
}) {
  const formId = useId();
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const action = useAction();
  const fieldErrors = action.failure ? Object.values(action.failure.fieldErrors).flat() : [];
  const errors = invalid ? [requiredText] : fieldErrors;

  function submit(event: Event) {
    event.preventDefault();
    const value = inputType === 'password' ? text : text.trim();
    if (value.length < minLength) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    void action.run(() => onSubmit(value), onDone);
  }

  return (
    <DialogFrame
      title={title}
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {CANCEL_TEXT}
          </Button>
          <Button
            type="submit"
            form={formId}
            variant={danger ? 'danger' : 'primary'}
            busy={action.busy}
          >
            {submitLabel}
          </Button>
        </>
      }
    >
      <form id={formId} class="space-y-3" onSubmit={submit} noValidate>
        {children}
        {multiline ? (
          <TextArea
            label={label}
            hint={hint}
            value={text}
            onValue={setText}
            maxLength={maxLength}
            required
            errors={errors}
          />
        ) : (
          <TextField
            label={label}
            hint={hint}
            type={inputType}
            value={text}
            onValue={setText}
            maxLength={maxLength}
            required
            autoComplete={inputType === 'password' ? 'new-password' : 'off'}
            errors={errors}
          />
        )}
        <FailureNote failure={action.failure} />
      </form>
    </DialogFrame>
  );
}

/**
 * A dialog around a form: `check` finds what is wrong before anything is sent (field → text),
 * `send` sends it; the service's field errors show under the same fields. A refusal keeps the
 * dialog open with everything as typed.
 */
export function FormDialog<T>({
  title,
  submitLabel,
  check,
  send,
  onDone,
  onClose,
  children,
}: {
  title: string;
  submitLabel: string;
  check: () => Record<string, string>;
  send: () => Promise<Result<T>>;
  onDone: (data: T) => void;
  onClose: () => void;
  children: (errorsOf: (field: string) => string[]) => ComponentChildren;
}) {
  const formId = useId();
  const [problems, setProblems] = useState<Record<string, string>>({});
  const action = useAction();
  const errorsOf = (field: string) => {
    const own = problems[field];
    return own ? [own] : (action.failure?.fieldErrors[field] ?? []);
  };
  return (
    <DialogFrame
      title={title}
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {CANCEL_TEXT}
          </Button>
          <Button type="submit" form={formId} busy={action.busy}>
            {submitLabel}
          </Button>
        </>
      }
    >
      <form
        id={formId}
        class="space-y-3"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          const found = check();
          setProblems(found);
          if (Object.keys(found).length === 0) void action.run(send, onDone);
        }}
      >
        {children(errorsOf)}
        <FailureNote failure={action.failure} />
      </form>
    </DialogFrame>
  );
}
