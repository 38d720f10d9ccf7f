// Build step: the built index.html's head arranged so the prerendered login paints from the page
// alone.
//
// - The stylesheet is written into the page instead of linked from it, so the first paint waits
//   for no second request. The whole sheet goes in (one sheet serves every screen, so nothing is
//   drawn unstyled when the app moves on from the login) as long as the page stays within the
//   first round trip of a fresh connection; a larger sheet stays linked, with a warning.
// - The sheet's fonts are preloaded at low priority: they load beside the page instead of after
//   its first layout, and the first paint does not wait for them (font-display: swap). Fetched at
//   the highest priority they tend to arrive before the first layout, which then lays the Bengali
//   text out with the variable font and paints later.
// - The entry script is fetched at low priority too (a module preload): the login does not need
//   it to paint. Without a stored session it runs once the page has painted: run before the
//   first frame (it often arrives first) it would put its evaluation and the app's first render
//   before the built login's paint. With a session (the mark the page's head sets) it runs as
//   soon as it has arrived, as a module script of the page would.
// - With a token in the page's storage, the head itself asks for the restore and the categories
//   (`earlyRequests`), so that their replies are in when the entry has run instead of leaving
//   after it; the service client takes them over (src/service/earlyReplies.ts).
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { EARLY_PATHS, EARLY_REPLIES_GLOBAL } from '../src/service/earlyReplies';
import { serverRootOf } from '../src/service/settings';
import { JSON_HEADERS, TOKEN_KEY } from '../src/service/tokenStore';

/** What a fresh TCP connection delivers in its first round trip (10 segments of 1460 bytes). */
export const FIRST_ROUND_TRIP_BYTES = 14_600;

/** The page with the stylesheet link to `href` replaced by a style element holding `css`. */
export function withInlineStylesheet(html: string, href: string, css: string): string {
  const link = new RegExp(`<link rel="stylesheet"[^>]*href="${escapeRegExp(href)}"[^>]*>`);
  if (!link.test(html)) throw new Error(`index.html has no stylesheet link to ${href}`);
  // A closing style tag inside the sheet would end the element early.
  if (/<\/style/i.test(css)) throw new Error(`${href} holds a closing style tag`);
  return html.replace(link, () => `<style>${css}</style>`);
}

/** Whether the page and the sheet together, compressed, fit in the first round trip. */
export function fitsFirstRoundTrip(html: string, css: string): boolean {
  return gzipSync(html + css, { level: 9 }).length <= FIRST_ROUND_TRIP_BYTES;
}

/** The woff2 files a stylesheet's font faces load, each once, in the order the sheet names them. */
export function fontFiles(css: string): string[] {
  const files = [...css.matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/g)].flatMap((match) =>
    match[1] ? [match[1]] : [],
  );
  return [...new Set(files)];
}

/** The class the page's head puts on the root element when a session is stored. */
export const SESSION_MARK = 'has-session';

/**
 * The script that starts the entry module `src` at the end of the body: at once with a stored
 * session (unless the head's `earlyRequests` has started it already), otherwise after the next
 * paint (a timer set in the frame's animation callback runs once that frame is painted).
 */
export function entryLoader(src: string): string {
  const source = JSON.stringify(src);
  const mark = JSON.stringify(SESSION_MARK);
  return (
    '<script>(function () {' +
    "var entry = document.createElement('script');" +
    `entry.type = 'module'; entry.crossOrigin = ''; entry.src = ${source};` +
    'function start() { document.body.appendChild(entry); }' +
    `if (document.documentElement.classList.contains(${mark})) {` +
    `if (!window[${JSON.stringify(EARLY_REPLIES_GLOBAL)}]) start();` +
    '} else requestAnimationFrame(function () { setTimeout(start); });' +
    '})();</script>'
  );
}

/**
 * The page with a low-priority preload of each font file, and its entry script preloaded at low
 * priority and started by `entryLoader`.
 */
export function withStartOrder(html: string, fonts: string[]): string {
  const preloads = fonts
    .map(
      (href) =>
        `<link rel="preload" as="font" type="font/woff2" fetchpriority="low" crossorigin href="${href}">`,
    )
    .join('');
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/.exec(html);
  if (!entry?.[1]) throw new Error('index.html has no entry script');
  if (!html.includes('</body>')) throw new Error('index.html has no body end');
  const src = entry[1];
  return html
    .replace(
      entry[0],
      () => `<link rel="modulepreload" fetchpriority="low" crossorigin href="${src}">`,
    )
    .replace('</title>', () => `</title>${preloads}`)
    .replace('</body>', () => `${entryLoader(src)}</body>`);
}

/** Where the browser builds keep the session token in the page's storage: the web build's
 *  Preferences, and the simulated phone. */
export const PAGE_TOKEN_ENTRIES = [`CapacitorStorage.${TOKEN_KEY}`, TOKEN_KEY] as const;

/**
 * The head's script that sends the stored session's first requests (`EARLY_PATHS`) as the app
 * sends them (GET, the JSON headers and the bearer token), to the service the build names or the
 * page's own origin, leaves them for the entry under `EARLY_REPLIES_GLOBAL`, and starts the entry
 * module `src` at once: it runs as soon as it has arrived, while the rest of the page is still
 * read, and the app waits for the page's body before it draws. Without the session check's mark
 * (no token in the page's storage; the phone's token is in its own store) it does nothing.
 */
export function earlyRequests(serverRoot: string | undefined, src: string): string {
  const root = serverRootOf(serverRoot, '');
  return (
    '<script>(function () {' +
    // Only where the session check above found a token: a page without one reads no more.
    `if (!document.documentElement.classList.contains(${JSON.stringify(SESSION_MARK)})) return;` +
    'var token;' +
    `try { token = ${PAGE_TOKEN_ENTRIES.map((entry) => `localStorage.getItem(${JSON.stringify(entry)})`).join(' || ')}; } catch (e) { return; }` +
    'if (!token) return;' +
    `var api = (${JSON.stringify(root)} || location.origin) + '/api';` +
    `var headers = ${JSON.stringify(JSON_HEADERS)};` +
    "headers.Authorization = 'Bearer ' + token;" +
    'var replies = {};' +
    `${JSON.stringify(EARLY_PATHS)}.forEach(function (path) {` +
    "var reply = fetch(api + path, { method: 'GET', headers: headers });" +
    // Taken or not, a failed request is no unhandled rejection.
    'reply.catch(function () {});' +
    'replies[api + path] = { token: token, reply: reply };' +
    '});' +
    `window[${JSON.stringify(EARLY_REPLIES_GLOBAL)}] = replies;` +
    "var entry = document.createElement('script');" +
    `entry.type = 'module'; entry.crossOrigin = ''; entry.src = ${JSON.stringify(src)};` +
    'document.head.appendChild(entry);' +
    '})();</script>'
  );
}

/** The page with the head's `earlyRequests` for its preloaded entry, right after its session check. */
export function withEarlyRequests(html: string, serverRoot: string | undefined): string {
  const src = /<link rel="modulepreload"[^>]*\shref="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html has no entry preload');
  return afterSessionCheck(html, earlyRequests(serverRoot, src));
}

/** The page with `script` right after the head's session check. */
export function afterSessionCheck(html: string, script: string): string {
  const check = new RegExp(`<script>(?:(?!</script>)[\\s\\S])*${SESSION_MARK}[\\s\\S]*?</script>`);
  const found = check.exec(html);
  if (!found) throw new Error(`index.html has no session check`);
  return html.replace(found[0], () => found[0] + script);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function firstPaintHead(): Plugin {
  let base = '/';
  let serverRoot: string | undefined;
  return {
    name: 'zelvora-first-paint-head',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      const configured: unknown = config.env.VITE_SERVER_ROOT;
      serverRoot = typeof configured === 'string' ? configured : undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        let page = html;
        const fonts: string[] = [];
        for (const [fileName, asset] of Object.entries(bundle)) {
          if (asset.type !== 'asset' || !fileName.endsWith('.css')) continue;
          const href = base + fileName;
          if (!page.includes(`href="${href}"`)) continue;
          const css = String(asset.source);
          fonts.push(...fontFiles(css));
          if (!fitsFirstRoundTrip(page, css)) {
            this.warn(`${fileName} is too large to go into index.html; it stays linked`);
            continue;
          }
          page = withInlineStylesheet(page, href, css);
          // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the sheet is in the page now
          delete bundle[fileName];
        }
        return withEarlyRequests(withStartOrder(page, fonts), serverRoot);
      },
    },
  };
}
