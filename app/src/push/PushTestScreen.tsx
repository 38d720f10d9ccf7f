// The push diagnostics screen, in English, reached only by its path: a run walks through the
// push registration step by step and shows each step as a line of its own log.
import { useEffect, useState } from 'preact/hooks';
import { usePlatform } from '../platform/PlatformContext';
import { useServices } from '../service/ServiceContext';
import { useStillShown } from '../service/useLoad';
import { ActionButton } from '../ui/ActionButton';
import { ChevronLeft, TriangleAlert } from '../ui/icons';
import { screenHeadingProps, useScreenHeading } from '../ui/screenHeading';
import { TOUCH_AREA } from '../ui/touchArea';
import { useNavigation } from '../ui/useNavigation';
import { ScreenLeft, logEntryTint, runPushTest, type LogEntryTint } from './runPushTest';

/**
 * Class pairs for the log lines, picked by running logEntryTint over the finished entry, time
 * stamp included. The Record type makes the compiler demand a pair for each tint that LogEntryTint
 * names.
 */
const TINTS: Record<LogEntryTint, string> = {
  green: 'bg-green-100 text-green-900',
  red: 'bg-red-100 text-red-900',
  yellow: 'bg-yellow-100 text-yellow-900',
  grey: 'bg-gray-100 text-gray-800',
};

// Fixed-width type, with the app's Bengali font for names the service sends in Bengali.
const MONO =
  "font-[ui-monospace,Menlo,Consolas,monospace,'Noto_Sans_Bengali','Noto_Sans_Bengali_Variable']";

const TITLE = 'FCM Token Test';

/**
 * Read at the moment of the call, so a line carries the time it was written; the format follows
 * the locale of the runtime.
 */
const timeOfDay = (): string => new Date().toLocaleTimeString();

/**
 * A run reports through two callbacks: one puts a line in front of the log, the other fills the
 * token box. Both first check that the screen is still shown and throw ScreenLeft when it is not,
 * which run treats as a normal end.
 */
export function PushTestScreen() {
  const platform = usePlatform();
  const { api, tokens, settings } = useServices();
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const heading = useScreenHeading<HTMLHeadingElement>(TITLE);

  /** Newest first. */
  const [log, setLog] = useState<string[]>([]);
  // Empty means no token yet, and the token box stays hidden. Starting a run clears the log but
  // not this, so a token from an earlier run stays in view until the next one arrives.
  const [pushToken, setPushToken] = useState('');
  const [running, setRunning] = useState(false);
  // Whether a session token was stored when the screen opened; undefined while it is read.
  const [loggedIn, setLoggedIn] = useState<boolean | undefined>(undefined);

  // Runs once, when the screen opens. A missing or empty token and a failed read both count as
  // logged out. Until the read settles loggedIn is undefined: the button is disabled, yet neither
  // the warning nor the Login label appears, because those two test for exactly false.
  useEffect(() => {
    void tokens
      .read()
      .then((token) => stillShown() && setLoggedIn(Boolean(token)))
      .catch(() => stillShown() && setLoggedIn(false));
  }, []);

  async function run() {
    if (running) return;
    setLog([]);
    setRunning(true);
    try {
      await runPushTest(
        { platform, api, tokens, apiBaseUrl: settings.apiBaseUrl },
        {
          line: (message) => {
            if (!stillShown()) throw new ScreenLeft();
            const entry = `[${timeOfDay()}] ${message}`;
            // The updater form matters: several lines can arrive before the next render, and
            // building on the log captured by this closure would drop the earlier ones.
            setLog((entries) => [entry, ...entries]);
          },
          token: (token) => {
            if (!stillShown()) throw new ScreenLeft();
            setPushToken(token);
          },
        },
      );
    } catch (error) {
      // ScreenLeft comes from the callbacks above and needs no report. Any other error is thrown
      // on, and since the click handler does not await run, it surfaces as an unhandled rejection.
      if (!(error instanceof ScreenLeft)) throw error;
    } finally {
      // Reached after success, failure and ScreenLeft alike, so the button is freed for another
      // run whenever the screen is still there.
      if (stillShown()) setRunning(false);
    }
  }

  // The list keys count from the oldest entry: with three entries the indexes 0, 1, 2 give the
  // keys 3, 2, 1, and a fourth put in front gets 4 while the others keep theirs. Plain indexes
  // would shift with each new line and tie existing items to other entries.
  return (
    <main class="min-h-screen bg-gray-50 p-4 pb-10 text-gray-900" lang="en">
      <button
        type="button"
        class={`${TOUCH_AREA} mb-4 inline-flex items-center gap-1 font-medium text-emerald-800`}
        onClick={() => navigation.open('/')}
      >
        <ChevronLeft class="h-5 w-5" aria-hidden="true" />
        <span>Back to {loggedIn === false ? 'Login' : 'Home'}</span>
      </button>

      <section class="mb-4 rounded-2xl bg-white p-5 shadow-sm">
        <h1 ref={heading} {...screenHeadingProps} class="text-xl font-bold focus:outline-none">
          {TITLE}
        </h1>
        <p class="mt-1 mb-4 text-sm text-gray-600">Test if FCM token is being saved to database</p>

        {loggedIn === false && (
          <div
            role="alert"
            class="mb-4 flex gap-3 rounded-xl border border-yellow-300 bg-yellow-50 p-3 text-yellow-900"
          >
            <TriangleAlert class="h-5 w-5 shrink-0" aria-hidden="true" />
            <div>
              <p class="font-semibold">You need to login first!</p>
              <p class="text-sm">
                Please go back and login with your Mistri credentials before testing FCM.
              </p>
            </div>
          </div>
        )}

        <ActionButton
          fullWidth
          class="disabled:bg-gray-300! disabled:text-gray-800!"
          disabled={running || loggedIn !== true}
          label={running ? '🔄 Testing...' : '🧪 Run Full Test'}
          onClick={() => void run()}
        />

        {pushToken !== '' && (
          <div class="mt-4 rounded-xl bg-gray-100 p-3 text-sm">
            <strong>FCM Token:</strong>
            <br />
            <span class={`${MONO} text-xs break-all`}>{pushToken}</span>
          </div>
        )}
      </section>

      <section class="mb-4 rounded-2xl bg-white p-5 shadow-sm">
        <h2 class="mb-3 text-lg font-bold">Test Logs</h2>
        {log.length === 0 ? (
          <p class="text-sm text-gray-600">No logs yet. Click "Run Full Test" to start.</p>
        ) : (
          // The log scrolls by itself; it takes focus so that a keyboard can scroll it too.
          <ul class="max-h-96 space-y-1 overflow-y-auto" aria-label="Test Logs" tabIndex={0}>
            {log.map((entry, index) => (
              <li
                key={log.length - index}
                class={`rounded px-2 py-1 ${MONO} text-xs break-words whitespace-pre-wrap ${TINTS[logEntryTint(entry)]}`}
              >
                {entry}
              </li>
            ))}
          </ul>
        )}
      </section>

      <section class="rounded-2xl border border-blue-200 bg-blue-50 p-4 text-sm text-blue-950">
        <p class="mb-2 font-bold">📝 Instructions:</p>
        <ol class="list-decimal space-y-1 pl-5">
          <li>Make sure you're logged in</li>
          <li>Click "Run Full Test" button</li>
          <li>Allow notification permission if prompted</li>
          <li>Check the logs to see what happens</li>
          <li>Look for "Token saved successfully!" message</li>
        </ol>
      </section>
    </main>
  );
}
