/*
 * Runs the real start of the app against a simulated phone, a root element in the test document
 * and, where requests matter, a replaced global fetch. Each test first puts the token, the root
 * view, the fetch and any early replies in place, because startApp reads them while it runs, and
 * then checks what was drawn and what was sent. The cases cover the order of the start, the
 * restore of a session with its categories, replies already requested by the page head, and a
 * login card that was in the page before the app. The document, the address and the global fetch
 * are shared by the tests, so they are reset between them.
 */
import { screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { SimulatedPlatform } from '../platform/simulated';
import { TOKEN_KEY } from '../service/tokenStore';
import { createStubFetch } from '../testing/stubFetch';
import { loginMarkup } from './loginMarkup';
import { CATEGORIES, LEADERBOARD, WALLET, WORKER } from './shellFixtures';
import { EARLY_LOGIN_TAP, startApp } from './startApp';

/** The page's root view, holding `markup` (the built page's login card, or nothing). */
function appRoot(markup = ''): HTMLElement {
  // Must be called before startApp, which rejects when the document holds no element with the id
  // "root". It is attached to the body so that the screen queries find what is drawn in it.
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

/** A phone with the session token of an earlier login stored. */
function phoneWithSession(): SimulatedPlatform {
  // The token goes straight into the simulated storage, so the session exists before the start
  // reads it. The early replies further down carry the same token text, which is what lets them
  // count as sent for this session.
  const platform = new SimulatedPlatform({ name: 'android' });
  platform.stored?.set(TOKEN_KEY, 'session-token-1');
  return platform;
}

// The app is drawn by startApp and not by the testing library's render, so it is unmounted here by
// hand. Rendering null first lets the components run their clean-up before their element goes; the
// check for a root covers the test that adds none.
afterEach(() => {
  const root = document.getElementById('root');
  if (root) {
    render(null, root);
    root.remove();
  }
});

describe('startApp', () => {
  it('logs the settings, readies the device, and shows the restoring screen in "root"', async () => {
    const platform = phoneWithSession();
    const order: string[] = [];
    // Notes how many lines were logged at the moment the device is readied, which proves the
    // order: all four settings lines come first.
    platform.ready = async () => {
      order.push(`ready after ${platform.logLines.length} log lines`);
    };
    const root = appRoot();
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
    // With empty build settings both base addresses come from the page's origin: "/api" is added
    // for the service and "/" for the images.
    expect(platform.logText()).toEqual([
      'Platform: android',
      'Is Native: true',
      'API Base URL: https://shop.example/api',
      'Image Base URL: https://shop.example/',
    ]);
    expect(order).toEqual(['ready after 4 log lines']);
    expect(root).toContainElement(screen.getByTestId('restoring-screen'));
  });

  it.each([
    { case: 'with a stored token, the restoring screen', token: 'session-token-1' },
    { case: 'without one, the login at once', token: null },
  ])('reads the token before the first render: $case', async ({ token }) => {
    const platform = new SimulatedPlatform({ name: 'android' });
    if (token) platform.stored?.set(TOKEN_KEY, token);
    appRoot();
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
    // Read right after the start with no waiting, so it is the first render that is judged. The
    // queries return null for an absent screen, and comparing both at once shows that one is there
    // and the other is not.
    expect({
      restoring: screen.queryByTestId('restoring-screen') !== null,
      login: screen.queryByPlaceholderText('017XXXXXXXX') !== null,
    }).toEqual({ restoring: token !== null, login: token === null });
  });

  it.each([
    { case: 'without a session, takes the built login card over in place', token: null },
    { case: 'with a session, replaces it by the restoring screen', token: 'session-token-1' },
  ])('$case', async ({ token }) => {
    const platform = new SimulatedPlatform({ name: 'android' });
    if (token) platform.stored?.set(TOKEN_KEY, token);
    const root = appRoot(loginMarkup());
    // Looked up before the start, so that the field found afterwards can be compared with the one
    // the page was built with.
    const builtField = root.querySelector('#login-phone');
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
    const fields = root.querySelectorAll('#login-phone');
    if (token) {
      expect(fields).toHaveLength(0);
      expect(root).toContainElement(screen.getByTestId('restoring-screen'));
    } else {
      // One field and not two: the app must not draw a second card beside the built one.
      expect([...fields]).toEqual([builtField]);
      const user = userEvent.setup();
      // Typing shows that the field is connected to the app: the text has to survive the renders
      // that each key press causes.
      await user.type(screen.getByPlaceholderText('017XXXXXXXX'), '01711');
      expect(screen.getByPlaceholderText('017XXXXXXXX')).toHaveValue('01711');
    }
  });

  it('asks for the stored session at once, before the first screen has run its effects', async () => {
    const platform = phoneWithSession();
    // The first screen's effects begin with the system bars.
    const order: string[] = [];
    // Bound to its object because the method is called on its own below, where it would otherwise
    // lose its "this".
    const prefersDark = platform.systemBars.prefersDark.bind(platform.systemBars);
    platform.systemBars.prefersDark = () => {
      order.push('effects');
      return prefersDark();
    };
    vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
      order.push(String(input));
      // A reply that never comes keeps the app from going on to further requests, so the list
      // holds only what the start itself sets off.
      return new Promise<Response>(() => undefined);
    });
    appRoot();
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
    await vi.waitFor(() => expect(order).toHaveLength(3));
    // The exact list puts both requests ahead of the first effect; a start that left them to the
    // effects of the first screen would put "effects" at the front.
    expect(order).toEqual([
      'https://shop.example/api/mistri/me',
      'https://shop.example/api/categories',
      'effects',
    ]);
    vi.unstubAllGlobals();
  });

  it('sends nothing but the restore and the categories beside it for a token the service refuses', async () => {
    const platform = phoneWithSession();
    const network = createStubFetch('https://shop.example/api')
      .on('GET', '/mistri/me', { status: 401, body: { message: 'Unauthenticated.' } })
      .on('GET', '/categories', { status: 401, body: { message: 'Unauthenticated.' } });
    vi.stubGlobal('fetch', network.fetch);
    appRoot();
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
    await screen.findByPlaceholderText('017XXXXXXXX');
    // A request that should not happen cannot be waited for, so a late one is given 50 ms to show
    // up before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(network.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /mistri/me',
      'GET /categories',
    ]);
    vi.unstubAllGlobals();
  });

  it('holds a restored worker until the categories asked for beside the restore are in, so the home is drawn with its grid', async () => {
    const platform = phoneWithSession();
    let land: () => void = () => undefined;
    // The promise runs its callback at once, so from here on "land" is the real resolver and the
    // empty function above is never the one called. The test thereby decides when the categories
    // arrive.
    const categoriesIn = new Promise<void>((resolve) => (land = resolve));
    const network = createStubFetch('https://shop.example/api')
      .on('GET', '/mistri/me', { body: WORKER })
      .on('GET', '/categories', async () => {
        await categoriesIn;
        return { body: { success: true, data: CATEGORIES } };
      })
      .on('GET', '/mistri/wallet', { body: { success: true, data: WALLET } })
      .on('GET', '/mistri/leaderboard', { body: { success: true, data: LEADERBOARD } });
    vi.stubGlobal('fetch', network.fetch);
    // The address outlives a test, so it is set back to "/" to make sure that the home screen is
    // the one restored.
    window.history.replaceState(null, '', '/');
    const root = appRoot();
    const spinnerShown = vi.fn();
    // Watches every change under the root from before the start, so a spinner that came and went
    // between two checks is still noticed.
    new MutationObserver(() => {
      if (screen.queryByTestId('catalogue-spinner')) spinnerShown();
    }).observe(root, { childList: true, subtree: true });
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
    // Gives the worker's reply time to be taken in, so that the restoring screen below is held by
    // the categories alone.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId('restoring-screen')).toBeInTheDocument();
    land();
    expect(await screen.findByText(CATEGORIES[0]!.name)).toBeInTheDocument();
    expect(spinnerShown).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('shows the restored home without the categories when they keep it waiting', async () => {
    const platform = phoneWithSession();
    const network = createStubFetch('https://shop.example/api')
      .on('GET', '/mistri/me', { body: WORKER })
      .on('GET', '/categories', 'never');
    vi.stubGlobal('fetch', network.fetch);
    window.history.replaceState(null, '', '/');
    appRoot();
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
    // The home appears only once the wait for the categories has run out, so the lookup is given
    // 5000 ms instead of the library's default of 1000.
    expect(
      await screen.findByTestId('catalogue-spinner', {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    // The home must go on with the request already under way and not send a second one beside it.
    expect(network.sent('GET', '/categories')).toHaveLength(1);
    vi.unstubAllGlobals();
  });

  it('takes over the requests the page head sent for the same token instead of sending them again', async () => {
    const platform = phoneWithSession();
    // The restore and the categories are served here too, so a repeated request would be answered
    // and recorded, and the empty lists at the end would catch it.
    const network = createStubFetch('https://shop.example/api')
      .on('GET', '/mistri/me', { body: WORKER })
      .on('GET', '/categories', { body: { success: true, data: CATEGORIES } })
      .on('GET', '/mistri/wallet', { body: { success: true, data: WALLET } })
      .on('GET', '/mistri/leaderboard', { body: { success: true, data: LEADERBOARD } });
    vi.stubGlobal('fetch', network.fetch);
    const headReply = (body: unknown) =>
      Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    // Keyed by the full request address, each with the token it was sent under and the promise of
    // its reply.
    const earlyReplies = {
      'https://shop.example/api/mistri/me': { token: 'session-token-1', reply: headReply(WORKER) },
      'https://shop.example/api/categories': {
        token: 'session-token-1',
        reply: headReply({ success: true, data: CATEGORIES }),
      },
    };
    window.history.replaceState(null, '', '/');
    appRoot();
    await startApp({ platform, build: {}, origin: 'https://shop.example', document, earlyReplies });
    expect(await screen.findByText(CATEGORIES[0]!.name)).toBeInTheDocument();
    // The wallet request does go through the replaced fetch, so the two empty lists below mean
    // "not sent again" and not "nothing sent yet".
    await vi.waitFor(() => expect(network.sent('GET', '/mistri/wallet')).toHaveLength(1));
    expect(network.sent('GET', '/mistri/me')).toEqual([]);
    expect(network.sent('GET', '/categories')).toEqual([]);
    vi.unstubAllGlobals();
  });

  describe("with the page head's requests", () => {
    const headReply = (body: unknown, status = 200) =>
      Promise.resolve(new Response(JSON.stringify(body), { status }));
    const headReplies = (me: Promise<Response>, categories: Promise<Response>) => ({
      'https://shop.example/api/mistri/me': { token: 'session-token-1', reply: me },
      'https://shop.example/api/categories': { token: 'session-token-1', reply: categories },
    });

    // Starts the app at "/" with a stored session and the given early replies. It returns the
    // recorded requests and the ids of the waiting screens seen at any change of the page, however
    // briefly they stood there.
    async function startWith(earlyReplies: ReturnType<typeof headReplies>) {
      const platform = phoneWithSession();
      const network = createStubFetch('https://shop.example/api')
        .on('GET', '/mistri/me', { body: WORKER })
        .on('GET', '/categories', { body: { success: true, data: CATEGORIES } })
        .on('GET', '/mistri/wallet', { body: { success: true, data: WALLET } })
        .on('GET', '/mistri/leaderboard', { body: { success: true, data: LEADERBOARD } });
      vi.stubGlobal('fetch', network.fetch);
      window.history.replaceState(null, '', '/');
      const root = appRoot();
      const drawn = new Set<string>();
      new MutationObserver(() => {
        for (const id of ['restoring-screen', 'catalogue-spinner'])
          if (screen.queryByTestId(id)) drawn.add(id);
      }).observe(root, { childList: true, subtree: true });
      await startApp({
        platform,
        build: {},
        origin: 'https://shop.example',
        document,
        earlyReplies,
      });
      return { network, drawn };
    }

    // Runs after a failed test as well, so the replaced fetch does not reach the next one.
    afterEach(() => vi.unstubAllGlobals());

    it('draws the home with its grid in the first render when their replies are in', async () => {
      const { network, drawn } = await startWith(
        headReplies(headReply(WORKER), headReply({ success: true, data: CATEGORIES })),
      );
      // Drawn by the start itself, before any later turn.
      expect(screen.getByText(CATEGORIES[0]!.name)).toBeInTheDocument();
      await vi.waitFor(() => expect(network.sent('GET', '/mistri/wallet')).toHaveLength(1));
      // Neither the restoring screen nor the catalogue spinner may have been drawn on the way to
      // the home.
      expect([...drawn]).toEqual([]);
      expect(network.sent('GET', '/mistri/me')).toEqual([]);
    });

    it('shows the restoring screen when the restore has not landed within its wait', async () => {
      let answer: (reply: Response) => void = () => undefined;
      // Keeps the resolver, so the worker's reply stays open until the test answers it.
      const me = new Promise<Response>((resolve) => (answer = resolve));
      const { drawn } = await startWith(
        headReplies(me, headReply({ success: true, data: CATEGORIES })),
      );
      // startApp has returned although the worker's reply is still open: its wait for the restore
      // is limited, and the restoring screen fills the time after it.
      expect(screen.getByTestId('restoring-screen')).toBeInTheDocument();
      answer(new Response(JSON.stringify(WORKER), { status: 200 }));
      expect(await screen.findByText(CATEGORIES[0]!.name)).toBeInTheDocument();
      // The categories were in already, so the home follows the restoring screen directly, with no
      // spinner between them.
      expect([...drawn]).toEqual(['restoring-screen']);
    });

    it('shows the login and sends nothing more for a token the service refuses', async () => {
      const refused = { message: 'Unauthenticated.' };
      const { network } = await startWith(
        headReplies(headReply(refused, 401), headReply(refused, 401)),
      );
      await screen.findByPlaceholderText('017XXXXXXXX');
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The two refused replies came from the page head and never passed through this fetch. An
      // empty list therefore means neither was repeated and no wallet or leaderboard was asked
      // for.
      expect(network.requests).toEqual([]);
    });
  });

  it('stops when the host gives no root view', async () => {
    const platform = new SimulatedPlatform();
    // No appRoot() here, and the clean-up has removed the root of the test before, so the lookup
    // finds nothing. The failure arrives as a rejected promise, which is why the expectation is
    // awaited.
    await expect(
      startApp({ platform, build: {}, origin: 'https://shop.example', document }),
    ).rejects.toThrow('Could not find root element to mount to');
  });
});

describe('the built login card before the app takes it over', () => {
  it('keeps what was typed, the focus in its field, and sends a login tapped early', async () => {
    const platform = new SimulatedPlatform({ name: 'android' });
    const root = appRoot(loginMarkup());
    const phone = root.querySelector<HTMLInputElement>('#login-phone')!;
    const password = root.querySelector<HTMLInputElement>('#login-password')!;
    // The fields are filled and focused before the start, as when a worker types while the app is
    // still loading.
    phone.value = '01711000001';
    password.value = 'secret';
    password.focus();
    // Marks the login as tapped before the app could handle it. The value is empty because the
    // presence of the attribute is the signal.
    document.documentElement.setAttribute(EARLY_LOGIN_TAP, '');
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push(`${init.method} ${url} ${String(init.body)}`);
      // A refused login keeps the login screen up, so its fields, text and focus can still be
      // examined after the request.
      return new Response(JSON.stringify({ success: false, message: 'Login failed' }), {
        status: 401,
      });
    });
    try {
      await startApp({ platform, build: {}, origin: 'https://shop.example', document });
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0]).toBe(
        'POST https://shop.example/api/mistri/login {"phone_number":"01711000001","password":"secret"}',
      );
      await screen.findByText('Login failed');
      // Checked before the typing below, because userEvent.type clicks the field first and would
      // move the focus to the phone number.
      expect(document.activeElement).toBe(password);
      expect(phone).toHaveValue('01711000001');
      await userEvent.type(phone, '9');
      // The 9 is added to the kept number, 01711000001 becoming 017110000019, so the app took the
      // early text over as its own value and did not start from an empty one.
      expect(phone).toHaveValue('017110000019');
      // The mark has to be gone once the tap is served, since it would otherwise still announce a
      // login waiting to be sent.
      expect(document.documentElement.hasAttribute(EARLY_LOGIN_TAP)).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
