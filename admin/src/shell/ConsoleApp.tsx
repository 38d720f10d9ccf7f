// The root of the console and the owner of the session: the restore of a session kept in this
// tab, the login, the end of a session the service refused (401) and the logout.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Router } from 'wouter-preact';
import { navigate } from 'wouter-preact/use-browser-location';
import { createAdminApi } from '../service/adminApi';
import type { LoginReply, StaffRecord } from '../service/records';
import { createRequester, failureLine, type FetchFunction } from '../service/request';
import { sessionTokens } from '../service/tokenStore';
import { Loading } from '../ui/LoadStates';
import { ConsoleShell } from './ConsoleShell';
import { LoginScreen } from './LoginScreen';
import { shellTexts as T } from './shellTexts';

export const CONSOLE_BASE = '/admin';

type Session =
  | { state: 'restoring' }
  | { state: 'out'; message: string | null }
  | { state: 'in'; staff: StaffRecord }
  /** The service ended the session: the login is shown over the screens, which stay as they
   *  were (what was typed included) for the same staff member's next login. */
  | { state: 'expired'; staff: StaffRecord };

const samePerson = (a: StaffRecord, b: StaffRecord) => a.role === b.role && a.id === b.id;

export function ConsoleApp({
  fetch,
  storage,
  apiBase = '/api/admin',
}: {
  fetch: FetchFunction;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  apiBase?: string;
}) {
  const tokens = useMemo(() => sessionTokens(storage), [storage]);
  const [session, setSession] = useState<Session>(() =>
    tokens.read() ? { state: 'restoring' } : { state: 'out', message: null },
  );
  // Bumped when another person logs in, so nothing of the last one's screens is kept.
  const [generation, setGeneration] = useState(0);
  const onUnauthorized = useRef(() => {});
  onUnauthorized.current = () => {
    tokens.remove();
    setSession((current) =>
      current.state === 'in' ? { state: 'expired', staff: current.staff } : current,
    );
  };
  const api = useMemo(
    () =>
      createAdminApi(
        createRequester({
          fetch,
          base: apiBase,
          tokens,
          onUnauthorized: () => onUnauthorized.current(),
        }),
      ),
    [fetch, apiBase, tokens],
  );

  useEffect(() => {
    if (session.state !== 'restoring') return;
    void api.me().then((result) => {
      if (result.ok && result.data) setSession({ state: 'in', staff: result.data });
      else if (!result.ok && result.kind === 'unauthorized')
        setSession({ state: 'out', message: T.EXPIRED });
      else setSession({ state: 'out', message: result.ok ? null : failureLine(result) });
    });
  }, []);

  function onLogin(reply: LoginReply) {
    tokens.write(reply.token);
    if (!(session.state === 'expired' && samePerson(session.staff, reply.staff))) {
      setGeneration((n) => n + 1);
    }
    setSession({ state: 'in', staff: reply.staff });
  }

  async function logout() {
    await api.logout();
    tokens.remove();
    setGeneration((n) => n + 1);
    setSession({ state: 'out', message: null });
    navigate(`${CONSOLE_BASE}/`, { replace: true });
  }

  const signedIn = session.state === 'in' || session.state === 'expired' ? session.staff : null;
  return (
    <Router base={CONSOLE_BASE}>
      {session.state === 'restoring' && (
        <main class="p-6">
          <h1 class="sr-only">{T.CONSOLE_NAME}</h1>
          <Loading text={T.RESTORING} />
        </main>
      )}
      {(session.state === 'out' || session.state === 'expired') && (
        <LoginScreen
          api={api}
          message={session.state === 'expired' ? T.EXPIRED : session.message}
          onLogin={onLogin}
        />
      )}
      {signedIn && (
        <div hidden={session.state === 'expired'}>
          <ConsoleShell key={generation} api={api} staff={signedIn} onLogout={logout} />
        </div>
      )}
    </Router>
  );
}
