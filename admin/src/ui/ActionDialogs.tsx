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

/**
 * The frame every action dialog shares: its title, "বাদ দিন" and the action's button below, the
 * body with the action's failure under it. A body with `onSubmit` is a form that the button
 * submits.
 */
function ActionFrame({
  title,
  actionLabel,
  danger = false,
  action,
  onAction,
  onSubmit,
  onClose,
  children,
}: {
  title: string;
  actionLabel: string;
  danger?: boolean;
  action: ReturnType<typeof useAction>;
  onAction?: () => void;
  onSubmit?: (event: Event) => void;
  onClose: () => void;
  children: ComponentChildren;
}) {
  const formId = useId();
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
            {...(onSubmit ? { type: 'submit' as const, form: formId } : { onClick: onAction })}
            variant={danger ? 'danger' : 'primary'}
            busy={action.busy}
          >
            {actionLabel}
          </Button>
        </>
      }
    >
      {onSubmit ? (
        <form id={formId} class="space-y-3" onSubmit={onSubmit} noValidate>
          {children}
          <FailureNote failure={action.failure} />
        </form>
      ) : (
        <div class="space-y-3">
          {children}
          <FailureNote failure={action.failure} />
        </div>
      )}
    </DialogFrame>
  );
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
    <ActionFrame
      title={title}
      onAction={() => void action.run(onConfirm, onDone)}
      actionLabel={confirmLabel}
      danger={danger}
      action={action}
      onClose={onClose}
    >
      {children}
    </ActionFrame>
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
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const action = useAction();
  const fieldErrors = action.failure ? Object.values(action.failure.fieldErrors).flat() : [];
  const errors = invalid ? [requiredText] : fieldErrors;
  // Once something is typed, what was missing is no longer said.
  const onText = (value: string) => {
    setText(value);
    setInvalid(false);
  };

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

  const field = { label, hint, value: text, onValue: onText, maxLength, required: true, errors };
  return (
    <ActionFrame
      title={title}
      actionLabel={submitLabel}
      danger={danger}
      action={action}
      onSubmit={submit}
      onClose={onClose}
    >
      {children}
      {multiline ? (
        <TextArea {...field} />
      ) : (
        <TextField
          {...field}
          type={inputType}
          autoComplete={inputType === 'password' ? 'new-password' : 'off'}
        />
      )}
    </ActionFrame>
  );
}

type TextDialogProps<T> = Parameters<typeof TextDialog<T>>[0];
type FixedText = 'danger' | 'multiline' | 'minLength' | 'maxLength' | 'inputType';

/** A refusal with its reason (up to 500 characters), which the one refused will read. */
export function ReasonDialog<T>(props: Omit<TextDialogProps<T>, FixedText>) {
  return <TextDialog {...props} danger multiline maxLength={500} />;
}

/** A new password for an account: at least 8 characters, sent as typed. */
export function PasswordDialog<T>(props: Omit<TextDialogProps<T>, FixedText>) {
  return <TextDialog {...props} inputType="password" minLength={8} maxLength={200} />;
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
  const [problems, setProblems] = useState<Record<string, string>>({});
  const action = useAction();
  const errorsOf = (field: string) => {
    const own = problems[field];
    return own ? [own] : (action.failure?.fieldErrors[field] ?? []);
  };
  return (
    <ActionFrame
      title={title}
      actionLabel={submitLabel}
      action={action}
      onSubmit={(event) => {
        event.preventDefault();
        const found = check();
        setProblems(found);
        if (Object.keys(found).length === 0) void action.run(send, onDone);
      }}
      onClose={onClose}
    >
      {children(errorsOf)}
    </ActionFrame>
  );
}
