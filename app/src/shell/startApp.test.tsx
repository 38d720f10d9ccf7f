import { screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { SimulatedPlatform } from '../platform/simulated';
import { TOKEN_KEY } from '../service/tokenStore';
import { loginMarkup } from './loginMarkup';
import { EARLY_LOGIN_TAP, startApp } from './startApp';

afterEach(() => {
  const root = document.getElementById('root');
  if (root) {
    render(null, root);
    root.remove();
  }
});

describe('startApp', () => {
  it('logs the settings, readies the device, and shows the restoring screen in "root"', async () => {
    const platform = new SimulatedPlatform({ name: 'android' });
    platform.stored?.set(TOKEN_KEY, 'session-token-1');
    const order: string[] = [];
    platform.ready = async () => {
      order.push(`ready after ${platform.logLines.length} log lines`);
    };
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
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
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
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
    const root = document.createElement('div');
    root.id = 'root';
    root.innerHTML = loginMarkup();
    document.body.append(root);
    const builtField = root.querySelector('#login-phone');
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
    const fields = root.querySelectorAll('#login-phone');
    if (token) {
      expect(fields).toHaveLength(0);
      expect(root).toContainElement(screen.getByTestId('restoring-screen'));
    } else {
      expect([...fields]).toEqual([builtField]);
      const user = userEvent.setup();
      await user.type(screen.getByPlaceholderText('017XXXXXXXX'), '01711');
      expect(screen.getByPlaceholderText('017XXXXXXXX')).toHaveValue('01711');
    }
  });

  it('asks for the stored session at once, before the first screen has run its effects', async () => {
    const platform = new SimulatedPlatform({ name: 'android' });
    platform.stored?.set(TOKEN_KEY, 'session-token-1');
    // The first screen's effects begin with the system bars.
    const order: string[] = [];
    const prefersDark = platform.systemBars.prefersDark.bind(platform.systemBars);
    platform.systemBars.prefersDark = () => {
      order.push('effects');
      return prefersDark();
    };
    vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
      order.push(String(input));
      return new Promise<Response>(() => undefined);
    });
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(order).toEqual(['https://shop.example/api/mistri/me', 'effects']);
    vi.unstubAllGlobals();
  });

  it('stops when the host gives no root view', async () => {
    const platform = new SimulatedPlatform();
    await expect(
      startApp({ platform, build: {}, origin: 'https://shop.example', document }),
    ).rejects.toThrow('Could not find root element to mount to');
  });
});

describe('the built login card before the app takes it over', () => {
  it('keeps what was typed, the focus in its field, and sends a login tapped early', async () => {
    const platform = new SimulatedPlatform({ name: 'android' });
    const root = document.createElement('div');
    root.id = 'root';
    root.innerHTML = loginMarkup();
    document.body.append(root);
    const phone = root.querySelector<HTMLInputElement>('#login-phone')!;
    const password = root.querySelector<HTMLInputElement>('#login-password')!;
    phone.value = '01711000001';
    password.value = 'secret';
    password.focus();
    document.documentElement.setAttribute(EARLY_LOGIN_TAP, '');
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push(`${init.method} ${url} ${String(init.body)}`);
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
      expect(document.activeElement).toBe(password);
      expect(phone).toHaveValue('01711000001');
      await userEvent.type(phone, '9');
      expect(phone).toHaveValue('017110000019');
      expect(document.documentElement.hasAttribute(EARLY_LOGIN_TAP)).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
