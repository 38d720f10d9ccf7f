/*
 * Drives the whole console as a user would, from login or a restored token to the screens and back
 * out, with only the network stubbed. Tests seed session storage and replies, open the console at
 * an address, then check what is shown, what was sent and which token remains. Seeding comes
 * before rendering wherever a session is restored, because ConsoleApp reads the token in its first
 * render and asks for /me right after.
 */
import { readFileSync } from 'node:fs';
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TOKEN_KEY } from '../service/tokenStore';
import { OWNER, makeStaff } from '../testing/fixtures';
import { createStubFetch, ok, refused, type StubFetch } from '../testing/stubFetch';
import { ConsoleApp } from './ConsoleApp';
import { shellTexts as T } from './shellTexts';

/**
 * The times are relative to the moment the module loads: the oldest order is two hours old
 * (7,200,000 ms) and the oldest withdrawal one minute.
 */
const OVERVIEW = {
  pending_orders: { count: 3, oldest_created_at: Date.now() - 7_200_000 },
  pending_withdrawals: { count: 1, oldest_created_at: Date.now() - 60_000, reserved: 500 },
  commission_approved_today: 1200,
  commission_approved_this_month: 45000.5,
};

/**
 * The address is set before render so that the router starts on it. Returning the network lets a
 * test add a login reply after opening, which is early enough because login is sent only on a
 * click; a reply for /me must already be registered on the network passed in.
 */
function openConsole(network: StubFetch = createStubFetch(), path = '/admin/') {
  network.on('GET', '/overview', ok(OVERVIEW));
  window.history.replaceState(null, '', path);
  render(<ConsoleApp fetch={network.fetch} storage={window.sessionStorage} />);
  return network;
}

const loginReply = (staff = OWNER, token = 'tok-new') => ok({ token, expires_in: 43200, staff });

describe('the console session', () => {
  it('the owner logs in with the password alone and the token is kept for this tab only', async () => {
    const user = userEvent.setup();
    const network = openConsole().on('POST', '/login', loginReply());

    await user.type(screen.getByLabelText(T.PASSWORD), 'owner-secret');
    await user.click(screen.getByRole('button', { name: T.LOGIN }));

    expect(await screen.findByTestId('pending-orders')).toHaveTextContent('3');
    expect(screen.getByRole('heading', { level: 1, name: 'ওভারভিউ' })).toBeInTheDocument();
    expect(network.sent('POST', '/login')[0]!.body).toEqual({ password: 'owner-secret' });
    expect(window.sessionStorage.getItem(TOKEN_KEY)).toBe('tok-new');
    expect(window.localStorage.getItem(TOKEN_KEY)).toBeNull();
    // The requester reads the token afresh for each authenticated request, so the one written at
    // login is used without building a new api.
    expect(network.sent('GET', '/overview')[0]!.headers.Authorization).toBe('Bearer tok-new');
    expect(screen.getByTestId('staff-name')).toHaveTextContent('মালিক');
    expect(screen.getByRole('link', { name: 'মূল অংশে যান' })).toHaveAttribute('href', '#main');
    expect(screen.getByRole('main')).toHaveAttribute('id', 'main');
    const nav = screen.getByRole('navigation', { name: T.NAV });
    expect(within(nav).getByRole('link', { name: 'স্টাফ অ্যাকাউন্ট' })).toBeInTheDocument();
    expect(within(nav).getByRole('link', { name: 'ওভারভিউ' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  it('a staff member logs in with a user name; the owner-only screen is not in his menu', async () => {
    const user = userEvent.setup();
    const network = openConsole().on('POST', '/login', loginReply(makeStaff({ name: 'রাশেদ' })));
    await user.click(screen.getByLabelText(T.STAFF));
    // The typed spaces are there to be trimmed: the body below carries 'Rashed', with its capital
    // kept.
    await user.type(screen.getByLabelText(T.USERNAME), '  Rashed ');
    await user.type(screen.getByLabelText(T.PASSWORD), 'staff-pass');
    await user.click(screen.getByRole('button', { name: T.LOGIN }));

    expect(await screen.findByTestId('staff-name')).toHaveTextContent('রাশেদ');
    expect(network.sent('POST', '/login')[0]!.body).toEqual({
      username: 'Rashed',
      password: 'staff-pass',
    });
    // The staff name has already been found, so the menu's shell is on screen and the link's
    // absence means something.
    expect(screen.queryByRole('link', { name: 'স্টাফ অ্যাকাউন্ট' })).not.toBeInTheDocument();
  });

  // The expected texts are matched as substrings, so the last row needs only the opening sentence
  // of the network failure. In the throttled row, retry-after '60' selects the text that names the
  // seconds.
  it.each([
    ['a wrong password', refused(401, 'Wrong admin password'), T.WRONG_OWNER_PASSWORD],
    [
      'too many attempts',
      { ...refused(429, 'Too many attempts'), headers: { 'retry-after': '60' } },
      'অনেকবার চেষ্টা হয়েছে। 60 সেকেন্ড পরে আবার চেষ্টা করুন।',
    ],
    ['no connection', 'network-error' as const, 'সার্ভারের সাথে যোগাযোগ হয়নি'],
  ])('%s keeps the login with its reason and the password typed', async (_case, reply, text) => {
    const user = userEvent.setup();
    openConsole().on('POST', '/login', reply);
    await user.type(screen.getByLabelText(T.PASSWORD), 'guess');
    await user.click(screen.getByRole('button', { name: T.LOGIN }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByLabelText(T.PASSWORD)).toHaveValue('guess');
    // The token is written only in onLogin, which a refused attempt must not reach.
    expect(window.sessionStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('asks for what is missing before sending anything', async () => {
    const user = userEvent.setup();
    const network = openConsole();
    // Switching to staff adds the user name field, so one empty submit has to report both missing
    // values.
    await user.click(screen.getByLabelText(T.STAFF));
    await user.click(screen.getByRole('button', { name: T.LOGIN }));
    expect(screen.getByText(T.NEED_USERNAME)).toBeInTheDocument();
    expect(screen.getByText(T.NEED_PASSWORD)).toBeInTheDocument();
    expect(network.sent('POST', '/login')).toEqual([]);
  });

  it('restores the session kept in the tab', async () => {
    // A token present before the first render starts the session as 'restoring' instead of showing
    // the login.
    window.sessionStorage.setItem(TOKEN_KEY, 'tok-old');
    const network = createStubFetch().on('GET', '/me', ok(makeStaff({ name: 'রাশেদ' })));
    openConsole(network);
    expect(await screen.findByTestId('staff-name')).toHaveTextContent('রাশেদ');
  });

  it('a 401 anywhere brings the login back with a message, and the same person finds his screen as he left it', async () => {
    const user = userEvent.setup();
    window.sessionStorage.setItem(TOKEN_KEY, 'tok-old');
    const network = createStubFetch()
      .on('GET', '/me', ok(OWNER))
      .on('GET', '/campaigns', ok([], { total: 0 }))
      .on('GET', '/districts', ok([]))
      .on('POST', '/campaigns', refused(401, 'Session expired'))
      .on('POST', '/login', loginReply());
    openConsole(network, '/admin/campaigns');
    await user.type(await screen.findByLabelText('শিরোনাম'), 'নতুন অফার');
    await user.type(screen.getByLabelText('বার্তা'), 'সিমেন্টে দ্বিগুণ কমিশন');
    await user.click(screen.getByRole('button', { name: 'পাঠান' }));
    // The form and its confirmation dialog both have a button with this name, so the second click
    // is scoped to the dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'পাঠান' }));

    // The 401 removes the token and turns the session from 'in' to 'expired'. The shell stays
    // mounted in a hidden div under the login, which is what preserves the typed text.
    expect(await screen.findByRole('alert')).toHaveTextContent(T.EXPIRED);
    expect(screen.getByRole('heading', { level: 1, name: T.LOGIN_TITLE })).toBeInTheDocument();
    expect(window.sessionStorage.getItem(TOKEN_KEY)).toBeNull();

    await user.type(screen.getByLabelText(T.PASSWORD), 'owner-secret');
    await user.click(screen.getByRole('button', { name: T.LOGIN }));
    // The login reply carries OWNER again, with the same role and id, so generation is not bumped
    // and the shell keeps its key. Another person would get a new key, a fresh mount and empty
    // fields.
    expect(await screen.findByLabelText('শিরোনাম')).toHaveValue('নতুন অফার');
    expect(screen.getByLabelText('বার্তা')).toHaveValue('সিমেন্টে দ্বিগুণ কমিশন');
  });

  it('a refused stored session shows the login with the expiry message', async () => {
    window.sessionStorage.setItem(TOKEN_KEY, 'tok-old');
    // Here the 401 arrives while the session is still 'restoring', so onUnauthorized removes the
    // token but leaves the state alone; the restore's own handler then sets 'out' with the expiry
    // message.
    openConsole(createStubFetch().on('GET', '/me', refused(401, 'Session expired')));
    expect(await screen.findByRole('alert')).toHaveTextContent(T.EXPIRED);
    expect(window.sessionStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('logout ends the session on the service and forgets the token', async () => {
    const user = userEvent.setup();
    window.sessionStorage.setItem(TOKEN_KEY, 'tok-old');
    const network = createStubFetch()
      .on('GET', '/me', ok(OWNER))
      .on('POST', '/logout', { status: 204, text: '' });
    // Starting away from the root gives the last assertion its force: the path can become /admin/
    // only if logout navigates.
    openConsole(network, '/admin/nowhere');
    await user.click(await screen.findByRole('button', { name: T.LOGOUT }));
    expect(await screen.findByRole('heading', { name: T.LOGIN_TITLE })).toBeInTheDocument();
    // Logout awaits the service before removing the token. In the opposite order this request
    // would go out without its Authorization header.
    expect(network.sent('POST', '/logout')[0]!.headers.Authorization).toBe('Bearer tok-old');
    expect(window.sessionStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(window.location.pathname).toBe('/admin/');
  });

  it('the page declares its texts Bengali', () => {
    // Vitest runs in the workspace folder.
    const page = readFileSync('index.html', 'utf8');
    // The match is exact, so another attribute on the html tag would fail this test even with the
    // language unchanged.
    expect(page).toMatch(/<html lang="bn">/);
  });

  it('an unknown address says so inside the shell', async () => {
    window.sessionStorage.setItem(TOKEN_KEY, 'tok-old');
    // The address is judged only once /me has answered, since the shell is not rendered while the
    // session is being restored.
    openConsole(createStubFetch().on('GET', '/me', ok(OWNER)), '/admin/nowhere');
    expect(await screen.findByRole('heading', { name: T.NOT_FOUND })).toBeInTheDocument();
  });
});
