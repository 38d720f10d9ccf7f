/*
 * Runs the history screen against a stubbed list reply and checks the list as a whole, then the
 * parts of a single card. `openList` registers the reply and renders; `openOne` builds on it for
 * tests that need just one record and waits until its card is drawn. Queries are then scoped to
 * that card, so a match elsewhere on the screen cannot satisfy them. The last tests click a card
 * and read the browser's path to see where it led.
 */
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Withdrawal } from '../service/records';
import { createTestDevice, renderWithDevice } from '../testing/renderWithDevice';
import type { StubReply } from '../testing/stubFetch';
import { makeWithdrawal } from './walletFixtures';
import { LOAD_FAILED, RETRY } from '../shell/shellTexts';
import { walletTexts } from './walletTexts';
import { WithdrawalHistoryScreen } from './WithdrawalHistoryScreen';

/**
 * The reply is registered before rendering because the screen asks for its list as it loads. The
 * device is returned so that a test can count the requests.
 */
function openList(reply: StubReply) {
  const device = createTestDevice();
  device.network.on('GET', '/mistri/withdrawals', reply);
  renderWithDevice(<WithdrawalHistoryScreen />, device, '/withdraw-history');
  return device;
}

/**
 * `findByTestId` rejects when several elements match, so this also checks that one record gives
 * exactly one card.
 */
async function openOne(fields: Partial<Withdrawal>) {
  openList({ body: { success: true, data: [makeWithdrawal(fields)] } });
  return screen.findByTestId('withdrawal-card');
}

describe('WithdrawalHistoryScreen', () => {
  it('lists the withdrawals in reply order, with one request', async () => {
    // The ids 3, 9, 5 and their dates are in neither rising nor falling order, so sorting by id,
    // date or amount in either direction would change the result.
    const device = openList({
      body: {
        success: true,
        data: [
          makeWithdrawal({ id: 3, date: '2025-01-01', amount: 300 }),
          makeWithdrawal({ id: 9, date: '2025-03-01', amount: 900 }),
          makeWithdrawal({ id: 5, date: '2025-02-01', amount: 500 }),
        ],
      },
    });
    expect(screen.getByText('লোড হচ্ছে...')).toBeInTheDocument();
    const cards = await screen.findAllByTestId('withdrawal-card');
    // Each card has one text starting with the currency sign, its amount, which serves here to
    // identify the record.
    expect(cards.map((card) => within(card).getByText(/^৳/).textContent)).toEqual([
      '৳ 300',
      '৳ 900',
      '৳ 500',
    ]);
    // Counted after the cards are drawn, so a second request sent while loading would show up.
    expect(device.network.sent('GET', '/mistri/withdrawals')).toHaveLength(1);
  });

  it('an empty list shows the empty text', async () => {
    openList({ body: { success: true, data: [] } });
    expect(await screen.findByText(walletTexts.NO_WITHDRAWALS)).toBeInTheDocument();
  });

  // A list that could not be had is no empty list: it says so, with a retry, and no message.
  it.each([
    ['a refused reply', { status: 500, body: { success: false, message: 'Server error' } }],
    ['a reply without data', { body: { success: true } }],
    ['a list that is not a list', { body: { success: true, data: { id: 1 } } }],
    ['no connection', 'network-error' as const],
  ])('%s shows the failed state with its retry and no message', async (_case, reply) => {
    // The rows fail by different routes: a refusal and missing data are turned down by the reply
    // callback, while the object in place of a list makes it throw. All must end in the same view.
    openList(reply);
    expect(await screen.findByText(LOAD_FAILED)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: RETRY })).toBeInTheDocument();
    expect(screen.queryByText(walletTexts.NO_WITHDRAWALS)).not.toBeInTheDocument();
    expect(screen.queryByText('Server error')).not.toBeInTheDocument();
  });

  describe('the heading names the method by the exact table', () => {
    // The lookup is case-sensitive: `bkash` gets its Bengali name, but `Bkash` is printed as
    // received. A missing method becomes empty text, which leaves the heading's leading space.
    it.each([
      ['bkash', 'বিকাশ উত্তোলন'],
      ['nagad', 'নগদ উত্তোলন'],
      ['Bkash', 'Bkash উত্তোলন'],
      ['rocket', 'rocket উত্তোলন'],
      [undefined, ' উত্তোলন'],
    ])('%j', async (method, heading) => {
      const card = await openOne({ method });
      // Compared through `textContent` because text queries trim by default and would hide that
      // leading space.
      expect(within(card).getByTestId('withdrawal-heading').textContent).toBe(heading);
    });
  });

  describe('the status tints and labels', () => {
    it.each([
      ['approved', 'green', 'green', 'অনুমোদিত', 'green'],
      ['rejected', 'red', 'red', 'বাতিল', 'red'],
      ['pending', 'amber', 'grey', 'অপেক্ষমান', 'amber'],
      // The badge and the tint table disagree here, as they do on the service's side.
      ['on_hold', 'amber', 'grey', 'বাতিল', 'red'],
    ])('%s: %s icon, %s note box, badge %s', async (status, icon, noteBox, badge, badgeTone) => {
      // A note is given in every row, since without one there is no note box whose tint could be
      // checked.
      const card = await openOne({ status, admin_note: 'checked by office' });
      expect(within(card).getByTestId('withdrawal-icon')).toHaveAttribute('data-tone', icon);
      const note = within(card).getByTestId('withdrawal-note');
      expect(note).toHaveAttribute('data-tone', noteBox);
      // The label and the note are separate nodes inside the box; `textContent` joins them,
      // including the space between.
      expect(note.textContent).toBe('নোট: checked by office');
      expect(within(card).getByText(badge)).toHaveAttribute('data-tone', badgeTone);
    });
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])('a note that is %s shows no box', async (_case, admin_note) => {
    // The fixture leaves the field out, so null and empty text have to be passed explicitly.
    const card = await openOne({ admin_note });
    expect(within(card).queryByTestId('withdrawal-note')).not.toBeInTheDocument();
  });

  it('a note of five lines is cut to two', async () => {
    const card = await openOne({ admin_note: 'one\ntwo\nthree\nfour\nfive' });
    const note = within(card).getByTestId('withdrawal-note-text');
    expect(note).toHaveClass('line-clamp-2');
    // The cut is purely visual: the fifth line stays in the document, and only the class limits
    // what is displayed.
    expect(note.textContent).toContain('five');
  });

  it('shows the date in Bengali, and the number and an amount given as text exactly as received', async () => {
    const card = await openOne({
      amount: '1250.50',
      date: '12 Mar 2025, 04:45 PM',
      phone_number: '01811000002',
    });
    expect(within(card).getByText('৳ 1250.50')).toBeInTheDocument();
    // The hour loses its leading zero, from `04:45 PM` to `4:45`, and the afternoon is given by
    // the Bengali word after it.
    expect(within(card).getByText('12 মার্চ, 2025 এ 4:45 বিকাল')).toBeInTheDocument();
    expect(within(card).getByText('01811000002')).toBeInTheDocument();
  });

  it('a card opens the detail of its withdrawal', async () => {
    const card = await openOne({ id: 41 });
    await userEvent.click(card);
    expect(window.location.pathname).toBe('/withdrawals/41');
  });

  it('a card whose id holds a lone surrogate opens its detail too', async () => {
    await userEvent.click(await openOne({ id: '\uDC0041' }));
    expect(window.location.pathname).toBe('/withdrawals/%EF%BF%BD41');
  });
});
