import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_REPLIES_GLOBAL } from '../src/service/earlyReplies';
import {
  FIRST_ROUND_TRIP_BYTES,
  SESSION_MARK,
  earlyRequests,
  entryLoader,
  withEarlyRequests,
  fitsFirstRoundTrip,
  fontFiles,
  withInlineStylesheet,
  withStartOrder,
} from './firstPaintHead';

// The head as Vite writes it into the built page.
const BUILT_PAGE = [
  '<head><title>Zelvora</title>',
  '<script type="module" crossorigin src="/assets/index-a1.js"></script>',
  '<link rel="stylesheet" crossorigin href="/assets/index-b2.css">',
  '</head><body><div id="root"><h1>স্বাগতম</h1></div></body>',
].join('');

describe('the stylesheet in the built page', () => {
  it('takes the place of its link', () => {
    const page = withInlineStylesheet(BUILT_PAGE, '/assets/index-b2.css', 'h1{color:red}');
    document.documentElement.innerHTML = page;
    expect(document.querySelector('link[rel="stylesheet"]')).toBeNull();
    expect(document.querySelector('style')?.textContent).toBe('h1{color:red}');
    // In the head, before the markup it styles.
    expect(page.indexOf('<style>')).toBeLessThan(page.indexOf('<div id="root">'));
  });

  it('keeps a sheet with replacement patterns in it as it is', () => {
    const css = `a::after{content:"$&$1"}`;
    expect(withInlineStylesheet(BUILT_PAGE, '/assets/index-b2.css', css)).toContain(css);
  });

  it.each([
    ['a page without the link', '<head></head>', 'a{}', 'no stylesheet link'],
    ['a sheet that closes the style element', BUILT_PAGE, 'a{}</style><p>', 'closing style tag'],
  ])('refuses %s', (_, page, css, message) => {
    expect(() => withInlineStylesheet(page, '/assets/index-b2.css', css)).toThrow(message);
  });

  it('goes in while the page with it stays within the first round trip, compressed', () => {
    // Text that does not compress: random hexadecimal digits.
    const noise = (length: number) =>
      Array.from({ length }, () => Math.floor(Math.random() * 16).toString(16)).join('');
    expect(fitsFirstRoundTrip(BUILT_PAGE, `/*${noise(FIRST_ROUND_TRIP_BYTES)}*/`)).toBe(true);
    expect(fitsFirstRoundTrip(BUILT_PAGE, `/*${noise(FIRST_ROUND_TRIP_BYTES * 3)}*/`)).toBe(false);
  });
});

describe('the start order of the built page', () => {
  it('names every font file of a sheet once', () => {
    const css = [
      '@font-face{src:url(/assets/bn-1.woff2)format("woff2-variations")}',
      "@font-face{src:url('/assets/latin-2.woff2')}",
      '@font-face{src:url(/assets/bn-1.woff2)}',
      '.logo{background:url(/assets/logo.svg)}',
    ].join('');
    expect(fontFiles(css)).toEqual(['/assets/bn-1.woff2', '/assets/latin-2.woff2']);
  });

  it('preloads the fonts at low priority', () => {
    document.documentElement.innerHTML = withStartOrder(BUILT_PAGE, [
      '/assets/bn-1.woff2',
      '/assets/latin-2.woff2',
    ]);
    const preloads = [...document.querySelectorAll('link[rel="preload"]')];
    expect(preloads.map((link) => link.getAttribute('href'))).toEqual([
      '/assets/bn-1.woff2',
      '/assets/latin-2.woff2',
    ]);
    // A font preload without crossorigin is fetched twice.
    expect(
      preloads.every(
        (link) =>
          link.getAttribute('as') === 'font' &&
          link.hasAttribute('crossorigin') &&
          link.getAttribute('fetchpriority') === 'low',
      ),
    ).toBe(true);
  });

  it('fetches the entry script at low priority and starts it from the end of the body', () => {
    document.documentElement.innerHTML = withStartOrder(BUILT_PAGE, []);
    const preload = document.querySelector('link[rel="modulepreload"]');
    expect(preload?.getAttribute('href')).toBe('/assets/index-a1.js');
    expect(preload?.getAttribute('fetchpriority')).toBe('low');
    expect(preload?.hasAttribute('crossorigin')).toBe(true);
    expect(document.querySelector('script[type="module"]')).toBeNull();
    expect(document.body.lastElementChild?.outerHTML).toBe(entryLoader('/assets/index-a1.js'));
  });

  it('refuses a page without an entry script', () => {
    expect(() => withStartOrder('<head><title>x</title></head>', [])).toThrow('no entry script');
  });
});

describe('the entry loader', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    document.documentElement.classList.remove(SESSION_MARK);
    document.body.replaceChildren();
  });

  function runLoader() {
    const code = /<script>([\s\S]*)<\/script>/.exec(entryLoader('/assets/index-a1.js'))?.[1];
    new Function(code ?? '')();
  }
  const started = () => document.body.querySelector('script[type="module"]');

  it('starts the entry at once when a session is stored', () => {
    document.documentElement.classList.add(SESSION_MARK);
    runLoader();
    expect(started()?.getAttribute('src')).toBe('/assets/index-a1.js');
    expect(started()?.getAttribute('crossorigin')).toBe('');
  });

  it('leaves the entry to the head when the head has started it', () => {
    document.documentElement.classList.add(SESSION_MARK);
    vi.stubGlobal(EARLY_REPLIES_GLOBAL, {});
    runLoader();
    expect(started()).toBeNull();
  });

  it('starts the entry after the next paint when none is', () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    runLoader();
    expect(started()).toBeNull();
    frames.forEach((callback) => callback());
    expect(started()).toBeNull();
    vi.runAllTimers();
    expect(started()?.getAttribute('src')).toBe('/assets/index-a1.js');
  });
});

describe("the head's requests with a stored session", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
    document.documentElement.classList.remove(SESSION_MARK);
    Reflect.deleteProperty(window, EARLY_REPLIES_GLOBAL);
    document.head.replaceChildren();
  });

  function runHead(serverRoot?: string) {
    const sent: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return Promise.resolve(new Response('{}'));
    });
    const code = /<script>([\s\S]*)<\/script>/.exec(
      earlyRequests(serverRoot, '/assets/index-a1.js'),
    )?.[1];
    new Function(code ?? '')();
    const replies: unknown = Reflect.get(window, EARLY_REPLIES_GLOBAL);
    return { sent, replies, entry: document.head.querySelector('script[type="module"]') };
  }

  it.each([
    { case: "the web build's Preferences", entry: 'CapacitorStorage.mistri_token' },
    { case: 'the simulated phone', entry: 'mistri_token' },
  ])(
    'asks for the restore and the categories as the app does, and starts the entry: $case',
    ({ entry }) => {
      localStorage.setItem(entry, 'token-1');
      document.documentElement.classList.add(SESSION_MARK);
      const { sent, replies, entry: script } = runHead();
      const origin = window.location.origin;
      expect(sent.map(({ url }) => url)).toEqual([
        `${origin}/api/mistri/me`,
        `${origin}/api/categories`,
      ]);
      for (const { init } of sent)
        expect(init).toEqual({
          method: 'GET',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json',
            Authorization: 'Bearer token-1',
          },
        });
      expect(Object.keys(replies as object)).toEqual(sent.map(({ url }) => url));
      expect(script?.getAttribute('src')).toBe('/assets/index-a1.js');
    },
  );

  it('sends to the service the build names', () => {
    localStorage.setItem('mistri_token', 'token-1');
    document.documentElement.classList.add(SESSION_MARK);
    expect(runHead('https://api.example/ ').sent.map(({ url }) => url)).toEqual([
      'https://api.example/api/mistri/me',
      'https://api.example/api/categories',
    ]);
  });

  it.each([
    { case: 'without a stored token', token: null, mark: true },
    { case: "without the session check's mark", token: 'token-1', mark: false },
  ])('does nothing $case', ({ token, mark }) => {
    if (token) localStorage.setItem('mistri_token', token);
    if (mark) document.documentElement.classList.add(SESSION_MARK);
    const { sent, replies, entry } = runHead();
    expect({ sent, replies, entry }).toEqual({ sent: [], replies: undefined, entry: null });
  });

  it("goes right after the page's session check, for the preloaded entry", () => {
    const page = withEarlyRequests(
      [
        "<head><script>if (x) document.documentElement.classList.add('has-session');</script>",
        '<style>.a{}</style>',
        '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/index-a1.js">',
        '</head>',
      ].join(''),
      undefined,
    );
    expect(page).toContain(
      `add('has-session');</script>${earlyRequests(undefined, '/assets/index-a1.js')}<style>`,
    );
    expect(() => withEarlyRequests('<head></head>', undefined)).toThrow('no entry preload');
  });
});
