import type { JSX } from 'preact';
import { ActionButton } from '../ui/ActionButton';
import { Hammer, Lock, Phone } from '../ui/icons';
import { screenHeadingProps, useScreenHeading } from '../ui/screenHeading';
import {
  LOGIN_BUTTON,
  LOGIN_HINT,
  LOGIN_TITLE,
  PASSWORD_LABEL,
  PHONE_LABEL,
  WELCOME,
} from './shellTexts';

export interface LoginScreenProps {
  phone: string;
  password: string;
  error: string;
  busy: boolean;
  onPhoneChange: (phone: string) => void;
  onPasswordChange: (password: string) => void;
  onSubmit: () => void;
}

const FIELD =
  'w-full rounded-xl border border-gray-300 bg-white py-3 pl-11 pr-3 text-base text-gray-900 placeholder:text-gray-500 focus:border-emerald-600 focus:outline-none focus:ring-2 focus:ring-emerald-600/30';

/**
 * The login card. Both fields are required, so the browser refuses to submit while one is empty
 * and points at it; what is typed is sent as typed, without trimming.
 */
export function LoginScreen(props: LoginScreenProps) {
  const { phone, password, error, busy, onPhoneChange, onPasswordChange, onSubmit } = props;
  const heading = useScreenHeading<HTMLHeadingElement>(LOGIN_TITLE);
  const submit = (event: JSX.TargetedEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The browser's own check already stops an empty field; this keeps it so where there is none.
    if (phone === '' || password === '') return;
    onSubmit();
  };
  return (
    <main class="flex min-h-screen items-center justify-center bg-gradient-to-b from-emerald-50 to-white px-4 py-[calc(env(safe-area-inset-top)+1rem)]">
      <form
        class="w-full max-w-sm rounded-2xl bg-white p-6 shadow-xl"
        onSubmit={submit}
        aria-label={WELCOME}
      >
        <div class="mb-4 flex justify-center">
          <div class="flex h-16 w-16 items-center justify-center rounded-2xl bg-emerald-700 shadow-md">
            <Hammer class="h-8 w-8 text-white" aria-hidden="true" />
          </div>
        </div>
        <h1
          ref={heading}
          {...screenHeadingProps}
          class="text-center text-2xl font-bold text-gray-900 focus:outline-none"
        >
          {WELCOME}
        </h1>
        <p class="mb-6 mt-2 text-center text-sm text-gray-600">{LOGIN_HINT}</p>

        <label class="mb-1 block text-sm font-medium text-gray-800" for="login-phone">
          {PHONE_LABEL}
        </label>
        <div class="relative mb-4">
          <Phone
            class="pointer-events-none absolute left-3 top-1/2 h-5 w-5 -translate-y-1/2 text-gray-500"
            aria-hidden="true"
          />
          <input
            id="login-phone"
            type="tel"
            class={FIELD}
            placeholder="017XXXXXXXX"
            autocomplete="tel"
            required
            value={phone}
            onInput={(event) => onPhoneChange(event.currentTarget.value)}
          />
        </div>

        <label class="mb-1 block text-sm font-medium text-gray-800" for="login-password">
          {PASSWORD_LABEL}
        </label>
        <div class="relative mb-4">
          <Lock
            class="pointer-events-none absolute left-3 top-1/2 h-5 w-5 -translate-y-1/2 text-gray-500"
            aria-hidden="true"
          />
          <input
            id="login-password"
            type="password"
            class={FIELD}
            placeholder="********"
            autocomplete="current-password"
            required
            value={password}
            onInput={(event) => onPasswordChange(event.currentTarget.value)}
          />
        </div>

        {error !== '' && (
          <p class="mb-4 text-sm text-red-600" role="alert">
            {error}
          </p>
        )}

        <ActionButton type="submit" fullWidth isLoading={busy} label={LOGIN_BUTTON} />
      </form>
    </main>
  );
}
