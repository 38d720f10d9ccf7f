// Build step: the login card rendered into the built index.html's root view, so that the first
// paint is the login itself rather than an empty page waiting for the bundle.
import preact from '@preact/preset-vite';
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';

export const EMPTY_ROOT = '<div id="root"></div>';

/** The page with the markup in its (empty) root view; a page without one is an error. */
export function withRootMarkup(html: string, markup: string): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no ${EMPTY_ROOT}`);
  return html.replace(EMPTY_ROOT, `<div id="root">${markup}</div>`);
}

export function prerenderLogin(): Plugin {
  let loginModule = '';
  return {
    name: 'zelvora-prerender-login',
    apply: 'build',
    configResolved(config) {
      loginModule = path.join(config.root, 'src/shell/loginMarkup.tsx');
    },
    async transformIndexHtml(html) {
      const { module } = await runnerImport<{ loginMarkup: () => string }>(loginModule, {
        configFile: false,
        logLevel: 'error',
        plugins: [preact()],
      });
      return withRootMarkup(html, module.loginMarkup());
    },
  };
}
