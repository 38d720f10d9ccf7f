// Renders a screen the way the console runs it: inside the console's context with the real
// request helper talking to a stubbed network, in the router over the (jsdom) browser history.
import { render, type RenderResult } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { Router } from 'wouter-preact';
import { createAdminApi } from '../service/adminApi';
import { ConsoleContext, type ConsoleServices } from '../service/ConsoleContext';
import type { StaffRecord } from '../service/records';
import { createRequester } from '../service/request';
import { sessionTokens } from '../service/tokenStore';
import { CONSOLE_BASE } from '../shell/ConsoleApp';
import { makeStaff } from './fixtures';
import { API_BASE, createStubFetch, type StubFetch } from './stubFetch';

export interface TestConsole {
  network: StubFetch;
  services: ConsoleServices;
  notices: string[];
  unauthorized: number;
}

export function createTestConsole(staff: StaffRecord = makeStaff()): TestConsole {
  const network = createStubFetch();
  const tokens = sessionTokens(window.sessionStorage);
  tokens.write('console-token-1');
  const harness: TestConsole = {
    network,
    notices: [],
    unauthorized: 0,
    services: undefined as unknown as ConsoleServices,
  };
  const send = createRequester({
    fetch: network.fetch,
    base: API_BASE,
    tokens,
    onUnauthorized: () => {
      harness.unauthorized += 1;
    },
  });
  harness.services = {
    api: createAdminApi(send),
    staff,
    notify: (text) => harness.notices.push(text),
  };
  return harness;
}

/** Renders `ui` at the console path `path` (under /admin). */
export function renderScreen(
  ui: ComponentChildren,
  testConsole: TestConsole,
  path = '/',
): RenderResult {
  window.history.replaceState(null, '', CONSOLE_BASE + path);
  return render(
    <ConsoleContext.Provider value={testConsole.services}>
      <Router base={CONSOLE_BASE}>
        <main>{ui}</main>
      </Router>
    </ConsoleContext.Provider>,
  );
}

/** The console path of the current location, with its query. */
export const currentPath = (): string =>
  window.location.pathname.slice(CONSOLE_BASE.length) + window.location.search;
