import { act, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { Route, Switch } from 'wouter-preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Worker } from '../service/records';
import { createTestDevice, renderWithDevice, type TestDevice } from '../testing/renderWithDevice';
import type { StubReply } from '../testing/stubFetch';
import { makeWorker } from './walletFixtures';
import { walletTexts } from './walletTexts';
import { WithdrawScreen } from './WithdrawScreen';
import { NOT_SURE } from '../shell/shellTexts';

function openWithdraw(profile: Worker | StubReply = makeWorker(), device = createTestDevice()) {
  const reply: StubReply =
    typeof profile === 'string' || 'body' in profile || 'text' in profile
      ? (profile as StubReply)
      : { body: profile };
  device.network.on('GET', '/mistri/me', reply);
  renderWithDevice(<WithdrawScreen />, device, '/withdraw');
  return device;
}

const submit = () => screen.getByRole('button', { name: walletTexts.SUBMIT });
const amountField = () => screen.getByPlaceholderText('500') as HTMLInputElement;
const numberField = () => screen.getByPlaceholderText('Not Set') as HTMLInputElement;

async function formShown() {
  await screen.findByText(walletTexts.AMOUNT_LABEL);
}

describe('WithdrawScreen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows "লোড হচ্ছে..." in place of the form while the profile is read', async () => {
    const device = createTestDevice();
    device.network.on('GET', '/mistri/me', 'never');
    renderWithDevice(<WithdrawScreen />, device, '/withdraw');
    expect(screen.getByText('লোড হচ্ছে...')).toBeInTheDocument();
    expect(screen.queryByText(walletTexts.AMOUNT_LABEL)).not.toBeInTheDocument();
    await vi.waitFor(() => expect(device.network.sent('GET', '/mistri/me')).toHaveLength(1));
  });

  describe("the profile's method", () => {
    it.each([
      ['bkash', walletTexts.BKASH, 'Bkash'],
      ['BKASH', walletTexts.BKASH, 'Bkash'],
      ['bKash', walletTexts.BKASH, 'Bkash'],
      ['nagad', walletTexts.NAGAD, 'Nagad'],
      ['NAGAD', walletTexts.NAGAD, 'Nagad'],
    ])('%j shows the tile %s and is sent as %s', async (profileMethod, tile, sent) => {
      const device = openWithdraw(makeWorker({ payment_method: profileMethod }));
      await formShown();
      expect(screen.getByTestId('method-tile')).toHaveTextContent(tile);
      expect(screen.getByLabelText(walletTexts.NUMBER_LABEL(sent))).toHaveValue('01711000001');
      device.network.on('POST', '/mistri/withdraw', { body: { success: true } });
      await userEvent.type(amountField(), '100');
      await userEvent.click(submit());
      // The success view replaces the form; its heading takes focus, so the success is read out.
      const heading = await screen.findByRole('heading', { name: walletTexts.SUCCESS_HEADING });
      await waitFor(() => expect(document.activeElement).toBe(heading));
      expect(device.network.sent('POST', '/mistri/withdraw')[0]!.body).toEqual({
        amount: 100,
        method: sent,
        phone_number: '01711000001',
      });
    });

    it.each([
      ['a leading space', ' bkash'],
      ['another wallet', 'rocket'],
      ['an empty method', ''],
      ['no method', null],
    ])('%s: the warning, the number still shown, submit disabled', async (_case, profileMethod) => {
      openWithdraw(makeWorker({ payment_method: profileMethod }));
      await formShown();
      expect(screen.getByText(walletTexts.NO_METHOD)).toBeInTheDocument();
      expect(screen.queryByTestId('method-tile')).not.toBeInTheDocument();
      expect(screen.getByLabelText(walletTexts.MOBILE_NUMBER)).toHaveValue('01711000001');
      await userEvent.type(amountField(), '500');
      expect(submit()).toBeDisabled();
    });
  });

  it.each([
    ['the profile has no payment number', makeWorker({ payment_number: '' })],
    ['the profile has a null payment number', makeWorker({ payment_number: null })],
  ])('%s: an empty read-only field with "Not Set" and submit disabled', async (_case, worker) => {
    openWithdraw(worker);
    await formShown();
    expect(numberField()).toHaveValue('');
    expect(numberField()).toBeDisabled();
    expect(numberField()).toHaveAttribute('readonly');
    await userEvent.type(amountField(), '500');
    expect(submit()).toBeDisabled();
  });

  it.each([
    ['the service refuses the profile', { status: 401, body: { message: 'Unauthenticated' } }],
    ['no connection', 'network-error' as const],
  ])('%s: the warning, "Not Set" and a disabled submit', async (_case, reply) => {
    openWithdraw(reply);
    await formShown();
    expect(screen.getByText(walletTexts.NO_METHOD)).toBeInTheDocument();
    expect(numberField()).toHaveValue('');
    expect(screen.getByText(walletTexts.MOBILE_NUMBER)).toBeInTheDocument();
    expect(submit()).toBeDisabled();
  });

  describe('the amount', () => {
    it('the submit control is disabled while the amount is empty', async () => {
      const device = openWithdraw();
      await formShown();
      expect(submit()).toBeDisabled();
      await userEvent.type(amountField(), '{Enter}');
      expect(device.network.sent('POST', '/mistri/withdraw')).toHaveLength(0);
    });

    it.each([
      ['99', 'rangeUnderflow'],
      ['150.5', 'stepMismatch'],
    ] as const)('%s is refused by the field and nothing is sent', async (typed, notice) => {
      const device = openWithdraw();
      await formShown();
      await userEvent.type(amountField(), typed);
      await userEvent.click(submit());
      expect(amountField().validity[notice]).toBe(true);
      expect(device.network.sent('POST', '/mistri/withdraw')).toHaveLength(0);
      // The screen adds no text of its own.
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    it('100 is sent as the number 100', async () => {
      const device = openWithdraw();
      device.network.on('POST', '/mistri/withdraw', { body: { success: true } });
      await formShown();
      await userEvent.type(amountField(), '100');
      await userEvent.click(submit());
      await screen.findByText(walletTexts.SUCCESS_HEADING);
      expect(device.network.sent('POST', '/mistri/withdraw').map((r) => r.body)).toEqual([
        { amount: 100, method: 'Bkash', phone_number: '01711000001' },
      ]);
    });
  });

  // The service may have taken a request whose reply is lost or unreadable: it is not failed.
  it.each([
    ['lost on the way', 'network-error' as const],
    ['answered with a body that is not JSON', { status: 502, text: '<html>' }],
  ])('%s: the not-sure box with its resend, the amount kept', async (_case, reply) => {
    const device = openWithdraw();
    device.network.on('POST', '/mistri/withdraw', reply);
    await formShown();
    await userEvent.type(amountField(), '5000');
    await userEvent.click(submit());
    expect(await screen.findByTestId('withdraw-unsure')).toHaveTextContent(NOT_SURE);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(amountField()).toHaveValue(5000);
    expect(submit()).toBeEnabled();
  });

  describe('a request that is not accepted', () => {
    it.each([
      [
        'with a message',
        { status: 400, body: { success: false, message: 'Insufficient balance' } },
        'Insufficient balance',
      ],
      [
        'with an empty message',
        { status: 400, body: { success: false, message: '' } },
        walletTexts.REQUEST_FAILED,
      ],
      ['without a message', { body: { success: false } }, walletTexts.REQUEST_FAILED],
    ])('%s: its message in the box and the amount kept', async (_case, reply, message) => {
      const device = openWithdraw();
      device.network.on('POST', '/mistri/withdraw', reply);
      await formShown();
      await userEvent.type(amountField(), '5000');
      await userEvent.click(submit());
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(amountField()).toHaveValue(5000);
      expect(submit()).toBeEnabled();
    });

    it('any other failure while sending shows the general message and is logged', async () => {
      const device = createTestDevice();
      device.services.api = {
        ...device.services.api,
        requestWithdraw: () => Promise.reject(new Error('broken reply')),
      };
      openWithdraw(makeWorker(), device);
      await formShown();
      await userEvent.type(amountField(), '500');
      await userEvent.click(submit());
      expect(await screen.findByRole('alert')).toHaveTextContent(walletTexts.SOMETHING_WRONG);
      expect(device.platform.logLines.some((line) => line.level === 'error')).toBe(true);
    });

    it('sending again clears the box before the new attempt, and the control is busy meanwhile', async () => {
      const device = openWithdraw();
      let release: (reply: StubReply) => void = () => {};
      device.network
        .on('POST', '/mistri/withdraw', () => new Promise<StubReply>((r) => (release = r)))
        .once('POST', '/mistri/withdraw', {
          status: 400,
          body: { success: false, message: 'Insufficient balance' },
        });
      await formShown();
      await userEvent.type(amountField(), '5000');
      await userEvent.click(submit());
      await screen.findByText('Insufficient balance');

      await userEvent.click(submit());
      expect(screen.queryByText('Insufficient balance')).not.toBeInTheDocument();
      const busy = screen.getByRole('button', { name: 'অপেক্ষা করুন...' });
      expect(busy).toBeDisabled();
      await userEvent.click(busy);
      expect(device.network.sent('POST', '/mistri/withdraw')).toHaveLength(2);

      release({ body: { success: true } });
      expect(await screen.findByText(walletTexts.SUCCESS_HEADING)).toBeInTheDocument();
    });
  });

  describe('after the service accepts', () => {
    let device: TestDevice;

    // The wallet that opened this screen, and the home screen before it.
    function openFromWallet() {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      device = createTestDevice();
      device.network
        .on('GET', '/mistri/me', { body: makeWorker() })
        .on('POST', '/mistri/withdraw', { body: { success: true, message: 'ok' } });
      renderWithDevice(
        <Switch>
          <Route path="/withdraw">
            <WithdrawScreen />
          </Route>
          <Route>
            <p>another screen</p>
          </Route>
        </Switch>,
        device,
        '/',
      );
      act(() => {
        window.history.pushState(null, '', '/wallet');
        window.history.pushState(null, '', '/withdraw');
      });
      return userEvent.setup({ delay: null });
    }

    async function sendAccepted(user: ReturnType<typeof userEvent.setup>) {
      await formShown();
      await user.type(amountField(), '100');
      await user.click(submit());
      await screen.findByText(walletTexts.SUCCESS_HEADING);
    }

    it('the success view replaces the screen and steps back after 2000 ms', async () => {
      const user = openFromWallet();
      await sendAccepted(user);
      expect(screen.getByText(walletTexts.SUCCESS_TEXT)).toBeInTheDocument();
      expect(screen.queryByRole('button')).not.toBeInTheDocument();
      expect(screen.queryByText(walletTexts.WITHDRAW_TILE)).not.toBeInTheDocument();

      act(() => {
        vi.advanceTimersByTime(1999);
      });
      expect(window.location.pathname).toBe('/withdraw');
      act(() => {
        vi.advanceTimersByTime(1);
      });
      // The browser's history steps on a task of its own.
      await vi.waitFor(() => expect(window.location.pathname).toBe('/wallet'));
      expect(await screen.findByText('another screen')).toBeInTheDocument();
    });

    it('does not step back again when the worker has already left', async () => {
      const user = openFromWallet();
      await sendAccepted(user);
      act(() => {
        vi.advanceTimersByTime(500);
      });
      // The hardware back button: one step back, and this screen is gone.
      window.history.back();
      await vi.waitFor(() => expect(window.location.pathname).toBe('/wallet'));
      await screen.findByText('another screen');

      act(() => {
        vi.advanceTimersByTime(2000);
      });
      await vi.advanceTimersByTimeAsync(100);
      expect(window.location.pathname).toBe('/wallet');
    });
  });
});

describe('a withdrawal on a patchy network', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is never shown failed when its reply does not come within the limit, and every resend carries the same key', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const device = openWithdraw();
    await formShown();
    device.network.once('POST', '/mistri/withdraw', 'never');
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(amountField(), '100');
    await user.click(submit());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(await screen.findByTestId('withdraw-unsure')).toBeInTheDocument();
    expect(screen.queryByText(walletTexts.REQUEST_FAILED)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    // A second tap is the same request again, and so is the resend when the connection returns.
    device.network.once('POST', '/mistri/withdraw', 'network-error');
    await user.click(submit());
    await screen.findByTestId('withdraw-unsure');
    device.network.on('POST', '/mistri/withdraw', { body: { success: true } });
    act(() => {
      device.platform.online = false;
    });
    act(() => {
      device.platform.online = true;
    });
    await screen.findByRole('heading', { name: walletTexts.SUCCESS_HEADING });
    const keys = device.network
      .sent('POST', '/mistri/withdraw')
      .map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('makes a new key for the next request once one was answered', async () => {
    const device = openWithdraw();
    await formShown();
    device.network.on('POST', '/mistri/withdraw', { body: { success: false, message: 'কম' } });
    await userEvent.type(amountField(), '100');
    await userEvent.click(submit());
    await screen.findByText('কম');
    await userEvent.click(submit());
    await waitFor(() => expect(device.network.sent('POST', '/mistri/withdraw')).toHaveLength(2));
    const [first, second] = device.network.sent('POST', '/mistri/withdraw');
    expect(first!.headers['Idempotency-Key']).not.toBe(second!.headers['Idempotency-Key']);
  });
});
