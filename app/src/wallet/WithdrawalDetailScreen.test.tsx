/*
 * Runs the detail screen against a stubbed network and checks what it draws for each kind of
 * reply. A test hands `openDetail` a reply, usually built by `found` around a fixture record, and
 * then waits for the text or test id that marks the end of loading. Three outcomes are kept apart:
 * a record is drawn, an answer without a record reads as not found, and a request that never got
 * the service's own answer offers a retry. The recorded requests show which path the id turned
 * into.
 */
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import userEvent from '@testing-library/user-event';
import type { Withdrawal } from '../service/records';
import { LOAD_FAILED, RETRY } from '../shell/shellTexts';
import { createTestDevice, renderWithDevice } from '../testing/renderWithDevice';
import type { StubReply } from '../testing/stubFetch';
import { makeWithdrawal } from './walletFixtures';
import { walletTexts } from './walletTexts';
import { WithdrawalDetailScreen } from './WithdrawalDetailScreen';

/**
 * The reply is registered before rendering, because the screen sends its request as it loads. The
 * pattern accepts whatever follows the prefix, so a wrongly built path would still be answered;
 * tests that care about the path read it from the returned device.
 */
function openDetail(id: string, reply: StubReply) {
  const device = createTestDevice();
  device.network.on('GET', /^\/mistri\/withdrawals\//, reply);
  renderWithDevice(<WithdrawalDetailScreen id={id} />, device, `/withdrawals/${id}`);
  return device;
}

/**
 * Wraps a fixture record in the success envelope. Fields not given keep the fixture's values, such
 * as id 41, status `pending` and no note.
 */
const found = (fields: Partial<Withdrawal>): StubReply => ({
  body: { success: true, data: makeWithdrawal(fields) },
});

/** The value beside a label of the information card. */
const valueOf = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('WithdrawalDetailScreen', () => {
  it('asks for the withdrawal of the path and shows its summary and information', async () => {
    const device = openDetail(
      '41',
      found({
        id: 41,
        method: 'bkash',
        amount: '500.00',
        date: '01 Feb 2025, 10:30 AM',
        phone_number: '01711000001',
      }),
    );
    // Read without waiting: the loading text must be there on the first render, before the stubbed
    // reply arrives.
    expect(screen.getByText('লোড হচ্ছে...')).toBeInTheDocument();
    expect(await screen.findByText('৳ 500.00')).toBeInTheDocument();
    // The service's English date, in Bengali.
    expect(screen.getByText('1 ফেব্রুয়ারি, 2025 এ 10:30 সকাল')).toBeInTheDocument();
    expect(screen.getByText(walletTexts.INFO_HEADING)).toBeInTheDocument();
    // The detail shows the method as received, without the list's names.
    expect(valueOf(walletTexts.INFO_METHOD)).toBe('bkash');
    expect(valueOf(walletTexts.INFO_NUMBER)).toBe('01711000001');
    expect(valueOf(walletTexts.INFO_ID)).toBe('#41');
    // The fixture has no `admin_note`, so the row's label must be missing too, not just its value.
    expect(screen.queryByText(walletTexts.INFO_NOTE)).not.toBeInTheDocument();
    // Comparing the whole list of paths also fails if the screen asks twice.
    expect(device.network.requests.map((r) => r.path)).toEqual(['/mistri/withdrawals/41']);
  });

  describe('the status', () => {
    // Only two statuses have a look of their own. `on_hold` and a missing status fall through to
    // the same amber look as `pending`; the explicit `undefined` overrides the fixture's default.
    it.each([
      ['approved', 'check', 'green', walletTexts.DETAIL_APPROVED],
      ['rejected', 'alert', 'red', walletTexts.DETAIL_REJECTED],
      ['pending', 'alert', 'amber', walletTexts.DETAIL_WAITING],
      ['on_hold', 'alert', 'amber', walletTexts.DETAIL_WAITING],
      [undefined, 'alert', 'amber', walletTexts.DETAIL_WAITING],
    ])('%j: %s icon, %s', async (status, icon, tone, text) => {
      openDetail('41', found({ status }));
      const statusText = await screen.findByTestId('detail-status');
      expect(statusText.textContent).toBe(text);
      expect(statusText).toHaveAttribute('data-tone', tone);
      expect(screen.getByTestId('detail-icon')).toHaveAttribute('data-icon', icon);
      expect(screen.getByTestId('detail-icon')).toHaveAttribute('data-tone', tone);
    });
  });

  it('shows a long note whole under "অ্যাডমিন নোট"', async () => {
    const note = 'one\ntwo\nthree\nfour\nfive';
    openDetail('41', found({ status: 'rejected', admin_note: note }));
    await screen.findByText(walletTexts.INFO_NOTE);
    // `valueOf` reads raw `textContent`, so the four line breaks are compared as well; a text
    // query would collapse them to spaces by default.
    expect(valueOf(walletTexts.INFO_NOTE)).toBe(note);
    // Every label/value pair, the note's included, is a group of the list itself.
    const labels = screen.getAllByRole('term');
    // Method, number and id make three terms, and the note adds the fourth.
    expect(labels).toHaveLength(4);
    // From the `dt`, one step up is the row's `div` and the next must be the `dl`; an extra
    // wrapper around the note's row would fail here.
    for (const label of labels) expect(label.parentElement?.parentElement?.tagName).toBe('DL');
    expect(screen.getByTestId('detail-status').textContent).toBe(walletTexts.DETAIL_REJECTED);
  });

  it.each([
    ['a refused request', { status: 404, body: { success: false, message: 'Not found' } }],
    ['a reply without data', { body: { success: true, data: null } }],
  ])('%s shows the not-found text after loading', async (_case, reply) => {
    openDetail('41', reply);
    expect(screen.getByText('লোড হচ্ছে...')).toBeInTheDocument();
    expect(await screen.findByText(walletTexts.NOT_FOUND)).toHaveClass('text-red-700');
    // The service's own English message stays off the screen; only the app's text is shown.
    expect(screen.queryByText('Not found')).not.toBeInTheDocument();
  });

  // Without an answer of the service's own nothing is known of the withdrawal: no "not found".
  it.each([
    ['no connection', 'network-error' as const],
    ['the service failing', { status: 503, body: { success: false, message: 'try again' } }],
    ['something on the way answering', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('%s shows the failed state, and its retry reads the withdrawal', async (_case, reply) => {
    const device = openDetail('41', reply as StubReply);
    expect(await screen.findByText(LOAD_FAILED)).toBeInTheDocument();
    expect(screen.queryByText(walletTexts.NOT_FOUND)).not.toBeInTheDocument();
    // The new reply has to be in place before the click, since the retry sends its request
    // straight away. This time the stub is registered for the exact path.
    device.network.on('GET', '/mistri/withdrawals/41', found({}));
    await userEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(await screen.findByTestId('detail-status')).toBeInTheDocument();
  });

  it('an id from the path stays one segment of the request', async () => {
    const device = openDetail('4/1', found({}));
    await screen.findByTestId('detail-status');
    // An unescaped id would give `/mistri/withdrawals/4/1`, which the stub's pattern also matches,
    // so only this comparison can tell the two apart.
    expect(device.network.requests[0]!.path).toBe('/mistri/withdrawals/4%2F1');
  });
});
