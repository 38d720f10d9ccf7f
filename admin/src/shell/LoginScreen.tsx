/*
 * Shows the login form for the owner, who gives a password, or a staff member, who gives a user
 * name as well. A submit first checks the fields locally, then calls the matching API login, and
 * ends either in `onLogin` with the reply or in a failure text above the button. The field
 * problems and the refusal are kept in separate states, because the first belong to single inputs
 * and the second to the whole attempt.
 */
import { useState } from 'preact/hooks';
import type { AdminApi } from '../service/adminApi';
import type { LoginReply } from '../service/records';
import { failureLine, type Result } from '../service/request';
import { useStillShown } from '../service/useLoad';
import { Button } from '../ui/Button';
import { TextField } from '../ui/Field';
import { shellTexts as T } from './shellTexts';

/**
 * Decides which fields are shown and checked, which login call is made and how a refusal is
 * worded.
 */
type Who = 'owner' | 'staff';

/** The text of a refused login: a 401 is a wrong name or password, the rest as every failure. */
function loginFailureText(result: Exclude<Result<LoginReply>, { ok: true }>, who: Who): string {
  // The staff wording differs because a staff login has two values that may be wrong, and the
  // result kind does not tell which.
  if (result.kind === 'unauthorized')
    return who === 'owner' ? T.WRONG_OWNER_PASSWORD : T.WRONG_STAFF_LOGIN;
  return failureLine(result);
}

export function LoginScreen({
  api,
  message,
  onLogin,
}: {
  api: AdminApi;
  /** Why the login is shown again (a session that ended), if it is. */
  message: string | null;
  /**
   * Called only with a reply whose token has been checked to be a string.
   */
  onLogin: (reply: LoginReply) => void;
}) {
  const [who, setWho] = useState<Who>('owner');
  // Kept when the choice moves to the owner and back, although its field is hidden meanwhile; the
  // owner's login ignores it.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [missing, setMissing] = useState<{ username?: string; password?: string }>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();

  // Works with the values of the render in which it was submitted, so a change of the radio
  // buttons during the wait affects neither the call nor the failure text.
  async function submit(event: Event) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Spaces around the name are dropped, so "  rashed " is sent as "rashed" and a name of spaces
    // counts as missing. The password is used exactly as typed.
    const name = username.trim();
    const checks = {
      username: who === 'staff' && name === '' ? T.NEED_USERNAME : undefined,
      password: password === '' ? T.NEED_PASSWORD : undefined,
    };
    // Set even when both checks pass, which clears the field messages of an earlier try.
    setMissing(checks);
    if (checks.username || checks.password) return;
    setBusy(true);
    setFailure(null);
    const result =
      who === 'owner' ? await api.loginOwner(password) : await api.loginStaff(name, password);
    // The screen may have gone during the request; then neither its state is touched nor `onLogin`
    // called.
    if (!stillShown()) return;
    setBusy(false);
    if (result.ok && result.data && typeof result.data.token === 'string') onLogin(result.data);
    else if (!result.ok) setFailure(loginFailureText(result, who));
  }

  // A refusal of this form takes precedence over the reason passed in, which shows again whenever
  // `failure` is null.
  const shownMessage = failure ?? message;
  return (
    <main class="flex min-h-screen items-center justify-center bg-gray-50 p-4">
      <form
        class="w-full max-w-sm space-y-4 rounded-xl bg-white p-6 shadow"
        onSubmit={(event) => void submit(event)}
        noValidate
      >
        <div>
          <p class="text-sm font-semibold text-emerald-800">{T.CONSOLE_NAME}</p>
          <h1 class="text-2xl font-bold text-gray-900">{T.LOGIN_TITLE}</h1>
        </div>
        <fieldset class="space-y-2">
          <legend class="text-sm font-semibold text-gray-900">{T.WHO}</legend>
          <div class="flex gap-2">
            {(['owner', 'staff'] as const).map((option) => (
              <label
                key={option}
                class="flex min-h-11 flex-1 cursor-pointer items-center gap-2 rounded-lg border border-gray-300 px-3 has-[:checked]:border-emerald-700 has-[:checked]:bg-emerald-50"
              >
                <input
                  type="radio"
                  name="who"
                  value={option}
                  checked={who === option}
                  onChange={() => setWho(option)}
                  class="h-5 w-5 accent-emerald-700"
                />
                {option === 'owner' ? T.OWNER : T.STAFF}
              </label>
            ))}
          </div>
        </fieldset>
        {who === 'staff' && (
          <TextField
            label={T.USERNAME}
            value={username}
            onValue={setUsername}
            autoComplete="username"
            errors={missing.username ? [missing.username] : []}
          />
        )}
        <TextField
          label={T.PASSWORD}
          type="password"
          value={password}
          onValue={setPassword}
          autoComplete="current-password"
          errors={missing.password ? [missing.password] : []}
        />
        {shownMessage && (
          <p role="alert" class="rounded-lg bg-red-50 px-3 py-2 text-sm text-red-800">
            {shownMessage}
          </p>
        )}
        <Button type="submit" busy={busy} class="w-full">
          {T.LOGIN}
        </Button>
      </form>
    </main>
  );
}
