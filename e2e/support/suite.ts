// One describe block's demo service and browser: started before the block's tests, ended after
// them. Closing the browser closes every phone page opened on it.
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, login, openPhone, type PhonePage } from './browser.ts';
import { startDemoServer, type AppVariant, type DemoServer } from './demoServer.ts';

export interface DemoSuite {
  /** The block's own demo service, there from the block's `before` hooks on. */
  readonly server: DemoServer;
  readonly browser: Browser;
  /** A fresh phone page on the service. */
  phone(options?: { locale?: string }): Promise<PhonePage>;
  /** Logs the page in as the demo worker, through the login screen, up to the home screen. */
  login(page: Page): Promise<void>;
}

/** Call inside a describe block, before its own hooks: they run after the suite has started. */
export function demoSuite(variant: AppVariant): DemoSuite {
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startDemoServer(variant);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the suite's ${name} is read before it started`);
    return value;
  };
  const suite: DemoSuite = {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    phone: (options) => openPhone(suite.browser, suite.server.url, options),
    login: (page) => login(page, suite.server.demoPhone, suite.server.demoPassword),
  };
  return suite;
}
