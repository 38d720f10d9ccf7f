// The session spine in a real browser, against the production build served by the demo service:
// start-up without a session, a refused login, a login and the home screen's three loads, the
// redirect of an unknown path, and a session restored by a reload.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { onFailureScreenshot, screenshot, type PhonePage } from '../support/browser.ts';
import { expectAccessible } from '../support/accessibility.ts';
import type { DemoServer } from '../support/demoServer.ts';
import { demoSuite } from '../support/suite.ts';

/**
 * Playwright matches a string placeholder as a case-insensitive substring, so these two must stay
 * in step with the text the login form renders. A missing login form is also detected through
 * PHONE_FIELD.
 */
const PHONE_FIELD = '017XXXXXXXX';
const PASSWORD_FIELD = '********';
const LOGIN_BUTTON = 'প্রবেশ করুন';

interface DemoWorker {
  id: number | string;
  name: string;
}

/** What the service itself answers, to compare the screens with. */
async function askService(server: DemoServer, phone: string, password: string) {
  // The request leaves from the test process, not from the page. fetch does not reject on a
  // refusal status, so a wrong password comes back as ok false with its message.
  const reply = await fetch(`${server.url}/api/mistri/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone_number: phone, password }),
  });
  // The three body fields are optional because a success and a refusal carry different ones. The
  // cast checks nothing at run time, so callers assert what they need before they use it.
  return {
    ok: reply.ok,
    body: (await reply.json()) as { token?: string; user?: DemoWorker; message?: string },
  };
}

/**
 * fill replaces what an input held, so this also works on a form that still shows a refused
 * attempt. It does not wait for the login's outcome; the caller waits for the text it expects.
 */
async function fillLogin(phone: PhonePage, number: string, password: string) {
  await phone.page.getByPlaceholder(PHONE_FIELD).fill(number);
  await phone.page.getByPlaceholder(PASSWORD_FIELD).fill(password);
  await phone.page.getByRole('button', { name: LOGIN_BUTTON }).click();
}

// The tests share one phone and depend on their order: the first three start logged out, the login
// leaves a session behind, and the redirect, reload and logout tests use it until the last one
// ends it.
describe('session spine', () => {
  const suite = demoSuite('web');
  let server: DemoServer;
  let phone: PhonePage;
  let worker: DemoWorker;
  let balance: number;

  before(async () => {
    server = suite.server;
    const session = await askService(server, server.demoPhone, server.demoPassword);
    // Besides failing early, this assertion narrows token and user to defined values, which the
    // lines below rely on.
    assert.ok(session.ok && session.body.token && session.body.user, 'the demo worker logs in');
    worker = session.body.user;
    const wallet = await fetch(`${server.url}/api/mistri/wallet`, {
      headers: { Authorization: `Bearer ${session.body.token}`, Accept: 'application/json' },
    });
    const summary = (await wallet.json()) as { data: { currentBalance: number } };
    // The cast above is only a claim to the compiler; Number also accepts a numeric string, so the
    // formatting in the home test gets a real number.
    balance = Number(summary.data.currentBalance);
    phone = await suite.phone();
  });

  it('starts without a token on the login screen and sends no request', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'spine-start', async () => {
      await page.goto('/');
      await page.getByText('স্বাগতম, মিস্ত্রি ভাই!').waitFor();
      // An empty list proves little right after the heading appears. Waiting for the network to
      // fall quiet gives a late request time to be recorded first.
      await page.waitForLoadState('networkidle');
      assert.deepEqual(phone.apiCalls, []);
      assert.equal(await page.getByPlaceholder(PHONE_FIELD).getAttribute('type'), 'tel');
      assert.equal(await page.getByPlaceholder(PASSWORD_FIELD).getAttribute('type'), 'password');
    });
    await screenshot(page, 'spine-login');
    await expectAccessible(page, 'spine-login');
  });

  it('serves the app icon that the page names', async () => {
    const { page } = phone;
    assert.equal(
      await page.locator('link[rel="icon"]').getAttribute('href'),
      '/favicon.ico',
      'the page names its icon',
    );
    // Status 200 alone would also fit a server that answers an unknown path with its HTML page, so
    // the content type and the first bytes are checked too.
    const icon = await fetch(`${server.url}/favicon.ico`);
    assert.equal(icon.status, 200);
    // A missing header becomes an empty string, which fails the pattern as an ordinary mismatch.
    assert.match(icon.headers.get('content-type') ?? '', /^image\//);
    // An icon file starts with a reserved zero and the type 1 (icon).
    const head = Buffer.from(await icon.arrayBuffer()).subarray(0, 4);
    // The bytes are spread into a plain array because strict deepEqual also compares prototypes,
    // and a Buffer is not an Array. The numbers are little-endian pairs: 0, 0 is 0 and 1, 0 is 1.
    assert.deepEqual([...head], [0, 0, 1, 0]);
  });

  it("shows the service's own message for a wrong password and keeps the fields", async () => {
    const { page } = phone;
    // The same wrong password goes to the service first, so the expected text is its own answer
    // and not a copy kept in the test.
    const refused = await askService(server, server.demoPhone, 'not-the-password');
    assert.equal(refused.ok, false);
    assert.ok(refused.body.message, 'the service explains the refusal');
    await onFailureScreenshot(page, 'spine-wrong-password', async () => {
      await fillLogin(phone, server.demoPhone, 'not-the-password');
      // The message was asserted above, but that narrowing does not reach into this callback,
      // hence the "!". The match is exact, so the message must be the element's whole text.
      await page.getByText(refused.body.message!, { exact: true }).waitFor();
      assert.equal(await page.getByPlaceholder(PHONE_FIELD).inputValue(), server.demoPhone);
      assert.equal(await page.getByPlaceholder(PASSWORD_FIELD).inputValue(), 'not-the-password');
      // isEnabled looks once without waiting. It comes after the message is on screen, when the
      // attempt is over and the button must be usable again.
      assert.ok(await page.getByRole('button', { name: LOGIN_BUTTON }).isEnabled());
    });
    await screenshot(page, 'spine-wrong-password');
    await expectAccessible(page, 'spine-wrong-password');
  });

  it('logs in to "/" with the name, the balance pill and the teaser, each load sent once', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'spine-home', async () => {
      // Logging in from another path still lands on the home screen.
      await page.goto('/orders');
      // Empties the record in place, so the counts below cover the login and the home screen's
      // loads but not the opening of /orders.
      phone.apiCalls.length = 0;
      await fillLogin(phone, server.demoPhone, server.demoPassword);
      await page.getByText('Zelvora').first().waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      await page.getByText(worker.name).first().waitFor();
      await page.getByText('ব্যালেন্স').waitFor();
      // Rebuilds the text the pill should show: a balance of 1234.5 becomes "৳ 1,234.5".
      const shownBalance = `৳ ${new Intl.NumberFormat('en-US').format(balance)}`;
      // Without exact, "৳ 50" would also be found inside "৳ 500". first() is needed because
      // waitFor fails when a locator matches several elements.
      await page.getByText(shownBalance, { exact: true }).first().waitFor();
      await page.getByText('আজকের সেরা').waitFor();
      await page.getByText('ক্যাটাগরি সমূহ').waitFor();
      // The counts follow only once the network is quiet; otherwise a duplicate load sent a moment
      // later would be missed.
      await page.waitForLoadState('networkidle');
      assert.equal(phone.calls('POST', '/api/mistri/login').length, 1);
      assert.equal(phone.calls('GET', '/api/categories').length, 1);
      assert.equal(phone.calls('GET', '/api/mistri/wallet').length, 1);
      // Comparing the list of full paths checks two things at once: one request was sent, and it
      // asked for today's ranking.
      assert.deepEqual(
        phone.calls('GET', '/api/mistri/leaderboard').map((call) => call.path),
        ['/api/mistri/leaderboard?filter=today'],
      );
      // A fresh login must not ask for the worker again; the reload test below expects this same
      // request exactly once.
      assert.equal(phone.calls('GET', '/api/mistri/me').length, 0);
    });
    await screenshot(page, 'spine-home');
    await expectAccessible(page, 'spine-home');
  });

  it('redirects an unknown path to "/" in place of its step', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'spine-redirect', async () => {
      // The entry count tells a replacing redirect from a pushing one. From 5 entries, pushState
      // makes 6; a replacement leaves 6, while a second push would give 7.
      const stepsBefore = await page.evaluate(() => history.length);
      // An in-app navigation, as a link to a path the app does not know would make it.
      await page.evaluate(() => history.pushState(null, '', '/no-such-screen'));
      // pushState loads nothing and fires no popstate event, so the path returns to "/" only if
      // the app itself notices the change. The wait polls until it has.
      await page.waitForFunction(() => location.pathname === '/');
      assert.equal(await page.evaluate(() => history.length), stepsBefore + 1);
      await page.getByText('ক্যাটাগরি সমূহ').waitFor();
    });
    await screenshot(page, 'spine-redirect');
    await expectAccessible(page, 'spine-redirect');
  });

  it('restores the session after a reload without asking for a login', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'spine-restore', async () => {
      // This is a full page load that already restores the session. Its requests must settle
      // before the record is emptied, or a late one would be counted with those of the reload.
      await page.goto('/wallet');
      await page.waitForLoadState('networkidle');
      phone.apiCalls.length = 0;
      await page.reload();
      await page.waitForLoadState('networkidle');
      assert.equal(new URL(page.url()).pathname, '/wallet');
      // count does not wait, and zero would pass at once on a page still starting up, so it is
      // read after the network has gone quiet.
      assert.equal(await page.getByPlaceholder(PHONE_FIELD).count(), 0);
      assert.equal(phone.calls('GET', '/api/mistri/me').length, 1);
      assert.equal(phone.calls('GET', '/api/categories').length, 1);
      // The ranking and the categories are loaded even though the restored screen is /wallet,
      // again with one request each.
      assert.deepEqual(
        phone.calls('GET', '/api/mistri/leaderboard').map((call) => call.path),
        ['/api/mistri/leaderboard?filter=today'],
      );
    });
    await screenshot(page, 'spine-restore');
    await expectAccessible(page, 'spine-restore');
  });

  it('refuses to log out while the phone is offline and says why', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'spine-logout-offline', async () => {
      await page.goto('/profile');
      await page.getByRole('button', { name: 'লগআউট' }).click();
      await page.getByRole('dialog').getByText('লগআউট নিশ্চিত করুন').waitFor();
      // The connection is cut only after the profile and the confirmation are open, since
      // page.goto could not load anything offline.
      await phone.context.setOffline(true);
      try {
        await page.getByRole('dialog').getByRole('button', { name: 'লগআউট' }).click();
        // A locator is resolved at each use, so this one stands for whichever dialog is open at
        // that moment: here the failure notice that follows the confirmation.
        const failure = page.getByRole('dialog');
        await failure.getByText('লগআউট ব্যর্থ', { exact: true }).waitFor();
        await failure.getByText(/ইন্টারনেট সংযোগ নেই/).waitFor();
        await screenshot(page, 'spine-logout-failed');
        await expectAccessible(page, 'spine-logout-failed');
        await failure.getByRole('button', { name: 'ঠিক আছে' }).click();
        await failure.waitFor({ state: 'detached' });
        // A completed logout ends on "/", as the next test shows, so remaining on /profile is the
        // sign that the session was kept.
        assert.equal(new URL(page.url()).pathname, '/profile', 'still logged in');
      } finally {
        // The phone is shared, so the connection must come back even when a step above fails;
        // otherwise the next test could not open its page.
        await phone.context.setOffline(false);
      }
    });
  });

  it('logs out from the profile to an empty login screen, and a restart sends nothing', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'spine-logout', async () => {
      await page.goto('/profile');
      await page.getByRole('button', { name: 'লগআউট' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('লগআউট নিশ্চিত করুন').waitFor();
      await screenshot(page, 'spine-logout-confirm');
      await expectAccessible(page, 'spine-logout-confirm');
      // Emptied after the profile has loaded and the dialog is open, so anything recorded from
      // here on comes from the logout itself.
      phone.apiCalls.length = 0;
      await dialog.getByRole('button', { name: 'লগআউট' }).click();
      await page.getByPlaceholder(PHONE_FIELD).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await page.getByPlaceholder(PHONE_FIELD).inputValue(), '');
      assert.equal(await page.getByPlaceholder(PASSWORD_FIELD).inputValue(), '');
      // On the web there is no push registration to tear down: the logout sends nothing.
      assert.deepEqual(phone.apiCalls, []);
      // The reload drops what the app held in memory. The login form with no request behind it
      // then shows that no stored session was picked up.
      await page.reload();
      await page.getByPlaceholder(PHONE_FIELD).waitFor();
      await page.waitForLoadState('networkidle');
      assert.deepEqual(phone.apiCalls, []);
    });
    await screenshot(page, 'spine-logged-out');
    await expectAccessible(page, 'spine-logged-out');
  });
});

/**
 * The file is a module, so Window can be extended only through declare global. The member is
 * optional because not every build has it; the android tests assert it with "!".
 */
declare global {
  interface Window {
    /** The scriptable phone of the simulated build, as far as these tests drive it. */
    __zelvoraDevice?: { pressBack(): void; exitCount: number };
  }
}

// Unlike the web suite above, each test here opens its own phone and closes it, so history and
// exitCount do not carry over from one to the next.
describe('session spine on the simulated android phone', () => {
  const suite = demoSuite('simulated-android');

  it('registers the push token after login and follows the hardware back rule', async () => {
    const { server } = suite;
    const phone = await suite.phone();
    const { page } = phone;
    await onFailureScreenshot(page, 'spine-android-back', async () => {
      await page.goto('/');
      await fillLogin(phone, server.demoPhone, server.demoPassword);
      await page.getByText('ক্যাটাগরি সমূহ').waitFor();
      await page.waitForLoadState('networkidle');
      // The registration follows the login, so it is counted after the network is quiet. Exactly
      // one is expected: none and a duplicate both fail.
      assert.equal(phone.calls('POST', '/api/mistri/device-token').length, 1);

      // Opening the wallet gives the history a step to return to, so the first press must go back
      // and leave exitCount at 0.
      await page.getByText('ব্যালেন্স').click();
      await page.waitForFunction(() => location.pathname === '/wallet');
      await page.evaluate(() => window.__zelvoraDevice!.pressBack());
      await page.waitForFunction(() => location.pathname === '/');
      assert.equal(await page.evaluate(() => window.__zelvoraDevice!.exitCount), 0);

      // The second press comes on the home screen, where the rule is to leave the app: exitCount
      // goes from 0 to 1 while the path stays "/".
      await page.evaluate(() => window.__zelvoraDevice!.pressBack());
      assert.equal(await page.evaluate(() => window.__zelvoraDevice!.exitCount), 1);
      assert.equal(new URL(page.url()).pathname, '/');
    });
    await screenshot(page, 'spine-android-home');
    await expectAccessible(page, 'spine-android-home');
    await phone.close();
  });

  it('closes the logout confirmation with the hardware back button and stays on the profile', async () => {
    const phone = await suite.phone();
    const { page } = phone;
    await onFailureScreenshot(page, 'spine-android-back-dialog', async () => {
      await suite.login(page);
      await page.goto('/profile');
      await page.getByRole('button', { name: 'লগআউট' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('লগআউট নিশ্চিত করুন').waitFor();
      await page.evaluate(() => window.__zelvoraDevice!.pressBack());
      // The press must be used up by the dialog. The checks below rule out the two other outcomes,
      // a step back in the history and an exit from the app.
      await dialog.waitFor({ state: 'detached' });
      assert.equal(new URL(page.url()).pathname, '/profile');
      assert.equal(await page.evaluate(() => window.__zelvoraDevice!.exitCount), 0);
      await page.getByRole('button', { name: 'লগআউট' }).waitFor();
    });
    await phone.close();
  });
});
